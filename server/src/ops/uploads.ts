// Handing in homework, publishing works and assigning homework.
//
// - "GetVideoInfo", "SelectBookList", "SelectVideoList": the lesson picker's lists from the
//   catalogue (a category's books, a book's recorded pieces) and the lesson of a video.
// - "GetHomeworkCount": the student's linked teacher of the category and the free hand-ins left.
// - "UploadHomework": the server never takes the client's teacher or count: the homework goes to the
//   student's linked teacher of the lesson's own category, and it is free while the student has free
//   hand-ins left this month (FREE_HOMEWORK_PER_MONTH, China's calendar), else it costs
//   HOMEWORK_FEE coins, taken in the same transaction as the homework row and its log entry. The
//   video must be the session user's own in the storage, not handed in yet, and transcoded or being
//   transcoded.
// - "SendPushToUser": a notice to the teacher about the student's newest homework for that teacher,
//   once per homework; stored, then handed to the push sender.
// - "UploadWork": a work of the session user with a name, a category, a description and a video of
//   the user's own, transcoded or being transcoded.
//
// A hand-in or a work whose video is still being transcoded is accepted and waits (the tables
// homework_waiting and work_waiting) with its coins taken and its free hand-in counted; it becomes a
// homework (or a work) when the transcoding is done, which is when the teacher's notice goes out.
// Until then it is in no list. When the transcoding fails, the waiting hand-in is dropped, its coins
// are given back, and the user is sent a notice that it was not handed in.
// - "SendHomework": a teacher assigns a lesson to one of the teacher's linked students.
import { Code, capitalResultReply, enumKey, lowerResultReply, resultReply, type CapitalResultReply } from '../../../contract';
import type { BookChoice, VideoChoice, VideoInfo } from '../../../contract/ops/uploads';
import type { FastifyBaseLogger } from 'fastify';
import { now, stmt, type Db } from '../db';
import { moveCoins } from '../domain/coins';
import { chinaDate } from '../domain/chinatime';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { defineModule, type Module } from '../module';
import { keyOwner } from '../objects/store';
import { logPushSender, type PushNotice, type PushSender } from '../push';
import { createAssignment, createHomework, SHOWN_NAME } from './homework';
import { createWork } from './works.data';
import type { StorageService } from './storage';
import { latestJob } from './transcode';

/** Free homework hand-ins per student and calendar month (China time). */
export const FREE_HOMEWORK_PER_MONTH = 3;
/** The coins a hand-in costs once the free ones are used up. */
export const HOMEWORK_FEE = 60;

export const NO_TEACHER = '您还没有绑定老师，请先绑定老师';
export const NO_SUCH_LESSON = '课程不存在';
export const SHORT_OF_COINS = `金币不足，上传作业需要${HOMEWORK_FEE}金币`;
export const NO_VIDEO = '请上传视频';
export const ALREADY_HANDED_IN = '该视频已经提交过了';
export const HOMEWORK_STORED = '作业上传成功';
export const HOMEWORK_PAID = `作业上传成功，已扣除${HOMEWORK_FEE}金币`;
export const HOMEWORK_WAITING = '作业提交成功，视频处理完成后将送达老师';
export const HOMEWORK_WAITING_PAID = `作业提交成功，已扣除${HOMEWORK_FEE}金币，视频处理完成后将送达老师`;
export const WORK_STORED = '作品上传成功';
export const WORK_WAITING = '作品提交成功，视频处理完成后即可发布';
/** The coin log's note of the fee given back for a hand-in whose video could not be transcoded. */
export const FEE_RETURNED = '作业视频处理失败，退还金币';
export const WORK_FIELDS_MISSING = '请填写作品名称、分类和描述';
const NO_SUCH_CATEGORY = '作品分类不存在';
export const ASSIGNED = '发送作业成功';
export const NO_SUCH_STUDENT = '学生不存在';
export const NOT_YOUR_STUDENT = '该学生没有绑定您';

/** The push type of a new homework for the teacher. */
export const PUSH_NEW_HOMEWORK = 1;
/** The push type of a hand-in or work whose video could not be transcoded, for its user. */
export const PUSH_VIDEO_FAILED = 2;

// ---- Reading -------------------------------------------------------------------------------------

/** The lesson's category (its book's project), or undefined for an unknown video. */
function lessonOf(db: Db, videoId: number): VideoInfo | undefined {
  return stmt<VideoInfo>(
    db,
    `SELECT b.project_id AS BookType, v.book_id AS BookId, v.video_id AS VideoId
       FROM video v JOIN book b ON b.book_id = v.book_id WHERE v.video_id = ?`,
  ).get(videoId);
}

/** The student's linked teacher of the category, 0 for none. */
function linkedTeacher(db: Db, studentId: number, category: number): number {
  const row = stmt<{ id: number }>(
    db,
    `SELECT l.teacher_id AS id FROM teacher_link l JOIN users t ON t.user_id = l.teacher_id
      WHERE l.student_id = ? AND l.decode_id = ?`,
  ).get(studentId, category);
  return row?.id ?? 0;
}

/** The free hand-ins the student has left in the China month of `at` (waiting ones count). */
function freeHomeworkLeft(db: Db, studentId: number, at: number = now()): number {
  const month = chinaDate(at).slice(0, 7);
  // A China month lies within the 32 days before its last moment.
  const since = at - 32 * 24 * 60 * 60 * 1000;
  const times = stmt<{ at: number }>(
    db,
    `SELECT created_at AS at FROM homework WHERE student_id = ? AND coins = 0 AND created_at >= ?
     UNION ALL
     SELECT created_at AS at FROM homework_waiting WHERE student_id = ? AND coins = 0 AND created_at >= ?`,
  ).all(studentId, since, studentId, since);
  const used = times.filter((t) => chinaDate(t.at).slice(0, 7) === month).length;
  return Math.max(0, FREE_HOMEWORK_PER_MONTH - used);
}

/** Whether a video can go with a hand-in: transcoded, being transcoded, or not (none). */
type VideoState = 'ready' | 'transcoding' | 'none';

/**
 * The state of the key as the user's video. Asks the store first (asynchronously); the state of its
 * transcoding is read when `check` is called, inside the transaction that stores the hand-in, so a
 * job cannot end between the check and the hand-in's row unseen by the hook that settles it.
 */
async function videoOf(storage: StorageService, db: Db, userId: number, key: string): Promise<() => VideoState> {
  if (keyOwner(key) !== userId) return () => 'none';
  const stored = (await storage.store.head(key)) !== null;
  return () => {
    const job = latestJob(db, key);
    if (!job || job.user_id !== userId) return 'none';
    if (job.state === 'queued' || job.state === 'running') return 'transcoding';
    return job.state === 'done' && stored ? 'ready' : 'none';
  };
}

function userType(db: Db, userId: number): number | undefined {
  return stmt<{ t: number }>(db, 'SELECT user_type AS t FROM users WHERE user_id = ?').get(userId)?.t;
}

// ---- Storing -------------------------------------------------------------------------------------

interface HandIn {
  studentId: number;
  videoId: number;
  videoKey: string;
  /** The video's state, read inside the hand-in's transaction. */
  video: () => VideoState;
}

/**
 * Hands a homework in, for the linked teacher of the lesson's category: free while free hand-ins
 * are left, else for HOMEWORK_FEE coins, in one transaction with the homework row (or, while its
 * video is being transcoded, with its waiting row).
 */
function handInHomework(db: Db, handIn: HandIn): CapitalResultReply {
  const lesson = lessonOf(db, handIn.videoId);
  if (!lesson) return capitalResultReply(Code.failure, NO_SUCH_LESSON);
  const at = now();
  return db.transaction((): CapitalResultReply => {
    const video = handIn.video();
    if (video === 'none') return capitalResultReply(Code.failure, NO_VIDEO);
    const teacherId = linkedTeacher(db, handIn.studentId, lesson.BookType);
    if (teacherId === 0) return capitalResultReply(Code.failure, NO_TEACHER);
    // A request sent again (its answer lost on the way) neither stores nor charges a second time.
    const handedIn = `SELECT 1 FROM homework WHERE student_id = ? AND video_key = ?
                      UNION ALL SELECT 1 FROM homework_waiting WHERE student_id = ? AND video_key = ?`;
    if (stmt(db, handedIn).get(handIn.studentId, handIn.videoKey, handIn.studentId, handIn.videoKey)) {
      return capitalResultReply(Code.failure, ALREADY_HANDED_IN);
    }
    const free = freeHomeworkLeft(db, handIn.studentId, at) > 0;
    const coins = free ? 0 : HOMEWORK_FEE;
    if (coins > 0 && !moveCoins(db, handIn.studentId, -coins, enumKey.Unit.Gold, enumKey.GoldChange.Homework, '上传作业', at)) {
      return capitalResultReply(Code.failure, SHORT_OF_COINS);
    }
    const homework = { studentId: handIn.studentId, teacherId, videoId: lesson.VideoId, bookType: lesson.BookType, videoKey: handIn.videoKey, coins, at };
    if (video === 'transcoding') {
      stmt(
        db,
        `INSERT INTO homework_waiting (student_id, teacher_id, video_id, book_type, video_key, coins, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(homework.studentId, homework.teacherId, homework.videoId, homework.bookType, homework.videoKey, homework.coins, homework.at);
      return capitalResultReply(Code.success, free ? HOMEWORK_WAITING : HOMEWORK_WAITING_PAID);
    }
    createHomework(db, homework);
    recordTaskEvent(db, handIn.studentId, TaskEvent.HandInHomework, at);
    return capitalResultReply(Code.success, free ? HOMEWORK_STORED : HOMEWORK_PAID);
  })();
}

interface WaitingHomework {
  waiting_id: number;
  student_id: number;
  teacher_id: number;
  video_id: number;
  book_type: number;
  video_key: string;
  coins: number;
  created_at: number;
  push_asked: number;
  lesson: string | null;
  student: string;
  job_state: 'done' | 'failed';
}

interface WaitingWork {
  waiting_id: number;
  user_id: number;
  category_id: number;
  work_name: string;
  description: string;
  video_key: string;
  created_at: number;
  job_state: 'done' | 'failed';
}

/**
 * Settles what waits for the key's video (every key whose transcoding has ended, when null): a
 * video that is done makes its hand-ins homework and its works published, with the teacher's
 * notice when the student asked for it; a failed one drops them, gives the coins back and tells
 * the user. Returns the notices to send once the transaction is committed.
 */
function settleWaiting(db: Db, key: string | null, at: number = now()): PushNotice[] {
  // Each waiting row with the state of its video's latest transcoding job, kept once that has ended.
  const jobState = '(SELECT state FROM transcode_jobs j WHERE j.dst_key = w.video_key ORDER BY j.id DESC LIMIT 1) AS job_state';
  const homework = stmt<WaitingHomework>(
    db,
    `SELECT w.*, v.video_name AS lesson, ${SHOWN_NAME('s')} AS student, ${jobState}
       FROM homework_waiting w LEFT JOIN video v ON v.video_id = w.video_id LEFT JOIN users s ON s.user_id = w.student_id
      WHERE (? IS NULL OR w.video_key = ?) AND job_state IN ('done', 'failed') ORDER BY w.waiting_id`,
  ).all(key, key);
  const works = stmt<WaitingWork>(
    db,
    `SELECT w.*, ${jobState} FROM work_waiting w WHERE (? IS NULL OR w.video_key = ?) AND job_state IN ('done', 'failed') ORDER BY w.waiting_id`,
  ).all(key, key);
  const notices: PushNotice[] = [];
  const notice = (userId: number, senderId: number, kind: number, homeworkId: number | null, title: string, text: string) => {
    const stored = storeNotice(db, { userId, senderId, kind, homeworkId, title, text, at });
    if (stored) notices.push(stored);
  };
  db.transaction(() => {
    for (const w of homework) {
      stmt(db, 'DELETE FROM homework_waiting WHERE waiting_id = ?').run(w.waiting_id);
      if (w.job_state === 'done') {
        const id = createHomework(db, {
          studentId: w.student_id,
          teacherId: w.teacher_id,
          videoId: w.video_id,
          bookType: w.book_type,
          videoKey: w.video_key,
          coins: w.coins,
          at: w.created_at,
        });
        recordTaskEvent(db, w.student_id, TaskEvent.HandInHomework, w.created_at);
        if (w.push_asked) notice(w.teacher_id, w.student_id, PUSH_NEW_HOMEWORK, id, ...newHomeworkNotice(w.student, w.lesson ?? ''));
      } else {
        if (w.coins > 0) moveCoins(db, w.student_id, w.coins, enumKey.Unit.Gold, enumKey.GoldChange.Homework, FEE_RETURNED, at);
        notice(
          w.student_id,
          w.student_id,
          PUSH_VIDEO_FAILED,
          null,
          '作业未提交',
          `作业《${w.lesson ?? ''}》的视频处理失败，未能提交${w.coins > 0 ? '，金币已退还' : ''}，请重新上传视频`,
        );
      }
    }
    for (const w of works) {
      stmt(db, 'DELETE FROM work_waiting WHERE waiting_id = ?').run(w.waiting_id);
      if (w.job_state === 'done') {
        publishWork(db, { userId: w.user_id, name: w.work_name, description: w.description, categoryId: w.category_id, key: w.video_key, at: w.created_at });
      } else {
        notice(w.user_id, w.user_id, PUSH_VIDEO_FAILED, null, '作品未发布', `作品《${w.work_name}》的视频处理失败，未能发布，请重新上传视频`);
      }
    }
  })();
  return notices;
}

interface NewNotice extends PushNotice {
  senderId: number;
  /** PUSH_NEW_HOMEWORK or PUSH_VIDEO_FAILED. */
  kind: number;
  /** The homework a notice of a new homework is about (one notice each); null for other notices. */
  homeworkId: number | null;
  at: number;
}

/** Stores a notice; the notice to send, or null when the homework's notice was stored before. */
function storeNotice(db: Db, notice: NewNotice): PushNotice | null {
  const stored = stmt(
    db,
    `INSERT OR IGNORE INTO push_notice (user_id, sender_id, kind, homework_id, title, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(notice.userId, notice.senderId, notice.kind, notice.homeworkId, notice.title, notice.text, notice.at);
  return stored.changes > 0 ? { userId: notice.userId, title: notice.title, text: notice.text } : null;
}

/** Hands a stored notice to the push sender; one that does not go out is only logged. */
async function sendNotice(pushSender: PushSender, notice: PushNotice, log: FastifyBaseLogger): Promise<void> {
  await pushSender.send(notice, log).catch((err: unknown) => log.warn({ err, userId: notice.userId }, 'push notice not sent'));
}

/** The title and text of a teacher's notice of a new homework. */
function newHomeworkNotice(student: string, lesson: string): [string, string] {
  return ['新作业', `${student || '学生'}上传了作业《${lesson}》，请及时批改`];
}

function publishWork(db: Db, work: { userId: number; name: string; description: string; categoryId: number; key: string; at?: number }): void {
  const at = work.at ?? now();
  createWork(db, {
    userId: work.userId,
    name: work.name,
    description: work.description,
    categoryId: work.categoryId,
    videoKey: `storage/${work.key}`,
    cover: workCover(work.key),
    at,
  });
  recordTaskEvent(db, work.userId, TaskEvent.ShowWork, at);
}

/** The cover of an uploaded work: a still frame of its video. */
function workCover(key: string): string {
  return `storage/${key}?vframe/png/offset/1/w/480`;
}

/**
 * The uploads module with the push sender its notices go out through; a deployment hands in its
 * gateway here, the default writes them to the log.
 * @public
 */
export function makeUploadsModule(pushSender: PushSender = logPushSender): Module {
  return defineModule({
    name: 'uploads',
    migrations: [
      {
        version: 1,
        name: 'push notices',
        up: `
          -- A notice pushed to a user; one per homework at most.
          CREATE TABLE push_notice (
            notice_id    INTEGER PRIMARY KEY,
            user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            sender_id    INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            kind         INTEGER NOT NULL,          -- 1 a new homework
            homework_id  INTEGER UNIQUE REFERENCES homework (homework_id) ON DELETE CASCADE,
            title        TEXT NOT NULL,
            content      TEXT NOT NULL,
            created_at   INTEGER NOT NULL
          );
          CREATE INDEX push_notice_user ON push_notice (user_id, created_at);
        `,
      },
      {
        version: 2,
        name: 'hand-ins waiting for their video',
        up: `
          -- A hand-in accepted while its video was being transcoded: it becomes a homework when the
          -- transcoding is done, and is dropped (its coins given back) when it fails. Its user is
          -- then sent a push_notice of kind 2 (a video that could not be transcoded).
          CREATE TABLE homework_waiting (
            waiting_id   INTEGER PRIMARY KEY,
            student_id   INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            teacher_id   INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            video_id     INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
            book_type    INTEGER NOT NULL,
            video_key    TEXT NOT NULL,
            coins        INTEGER NOT NULL DEFAULT 0,  -- taken at the hand-in
            push_asked   INTEGER NOT NULL DEFAULT 0,  -- 1: the student asked for the teacher's notice
            created_at   INTEGER NOT NULL             -- the hand-in's time, which the homework keeps
          );
          CREATE INDEX homework_waiting_key ON homework_waiting (video_key);
          CREATE INDEX homework_waiting_student ON homework_waiting (student_id, created_at);

          -- A work submitted while its video was being transcoded: published when it is done.
          CREATE TABLE work_waiting (
            waiting_id   INTEGER PRIMARY KEY,
            user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
            category_id  INTEGER NOT NULL,
            work_name    TEXT NOT NULL,
            description  TEXT NOT NULL,
            video_key    TEXT NOT NULL,
            created_at   INTEGER NOT NULL
          );
          CREATE INDEX work_waiting_key ON work_waiting (video_key);
        `,
      },
    ],
    afterTranscoding: async ({ db, key, log }) => {
      for (const notice of settleWaiting(db, key)) await sendNotice(pushSender, notice, log);
    },
    operations: {
      GetVideoInfo: {
        handler: ({ fields, db }) => lessonOf(db, fields.videoId) ?? { BookType: 0, BookId: 0, VideoId: 0 },
      },
      SelectBookList: {
        handler: ({ fields, db }) =>
          stmt<BookChoice>(db, 'SELECT book_id AS BookId, book_name AS BookName FROM book WHERE project_id = ? ORDER BY sort, book_id').all(fields.bookType),
      },
      SelectVideoList: {
        handler: ({ fields, db }) =>
          stmt<VideoChoice>(
            db,
            'SELECT video_id AS VideoId, video_name AS VideoName FROM video WHERE book_id = ? AND recorded = 1 ORDER BY sort, video_id',
          ).all(fields.bookId),
      },
      GetHomeworkCount: {
        handler: ({ fields, db }) => ({
          TeacherId: linkedTeacher(db, fields.userId, fields.type),
          HomeworkCount: freeHomeworkLeft(db, fields.userId),
        }),
      },
      UploadHomework: {
        handler: async ({ fields, db, request }) => {
          const video = await videoOf(request.server.storage, db, fields.UserId, fields.VideoUrl);
          return handInHomework(db, { studentId: fields.UserId, videoId: fields.VideoId, videoKey: fields.VideoUrl, video });
        },
      },
      SendPushToUser: {
        handler: async ({ fields, db, sessionUserId: studentId, log }) => {
          if (fields.type !== PUSH_NEW_HOMEWORK) return resultReply(Code.failure, '参数错误');
          const homework = stmt<{ id: number; at: number; lesson: string; student: string }>(
            db,
            `SELECT h.homework_id AS id, h.created_at AS at, v.video_name AS lesson, ${SHOWN_NAME('s')} AS student
               FROM homework h JOIN video v ON v.video_id = h.video_id JOIN users s ON s.user_id = h.student_id
              WHERE h.student_id = ? AND h.teacher_id = ?
              ORDER BY h.created_at DESC, h.homework_id DESC LIMIT 1`,
          ).get(studentId, fields.userId);
          // The newest hand-in still waiting for its video: the notice goes out once it is a homework.
          const waiting = stmt<{ id: number; at: number }>(
            db,
            `SELECT waiting_id AS id, created_at AS at FROM homework_waiting WHERE student_id = ? AND teacher_id = ?
              ORDER BY created_at DESC, waiting_id DESC LIMIT 1`,
          ).get(studentId, fields.userId);
          if (waiting && (!homework || waiting.at >= homework.at)) {
            stmt(db, 'UPDATE homework_waiting SET push_asked = 1 WHERE waiting_id = ?').run(waiting.id);
            return resultReply(Code.success, '推送成功');
          }
          if (!homework) return resultReply(Code.failure, '没有新作业');
          const [title, text] = newHomeworkNotice(homework.student, homework.lesson);
          const stored = storeNotice(db, {
            userId: fields.userId,
            senderId: studentId,
            kind: PUSH_NEW_HOMEWORK,
            homeworkId: homework.id,
            title,
            text,
            at: now(),
          });
          if (stored) await sendNotice(pushSender, stored, log);
          return resultReply(Code.success, '推送成功');
        },
      },
      UploadWork: {
        handler: async ({ fields, db, request }) => {
          const name = fields.WorkName.trim();
          const description = fields.WorkDescription.trim();
          if (!name || !description || fields.WorkType <= 0) return capitalResultReply(Code.failure, WORK_FIELDS_MISSING);
          if (!stmt(db, 'SELECT 1 FROM decode_list WHERE code_id = 1 AND decode_id = ?').get(fields.WorkType)) {
            return capitalResultReply(Code.failure, NO_SUCH_CATEGORY);
          }
          const video = await videoOf(request.server.storage, db, fields.UserId, fields.WorkVideo);
          return db.transaction(() => {
            const state = video();
            if (state === 'none') return capitalResultReply(Code.failure, NO_VIDEO);
            if (state === 'transcoding') {
              stmt(db, 'INSERT INTO work_waiting (user_id, category_id, work_name, description, video_key, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
                fields.UserId,
                fields.WorkType,
                name,
                description,
                fields.WorkVideo,
                now(),
              );
              return capitalResultReply(Code.success, WORK_WAITING);
            }
            publishWork(db, { userId: fields.UserId, name, description, categoryId: fields.WorkType, key: fields.WorkVideo });
            return capitalResultReply(Code.success, WORK_STORED);
          })();
        },
      },
      SendHomework: {
        handler: ({ fields, db }) => {
          if (userType(db, fields.UserId) !== enumKey.UserType.Student) return lowerResultReply(Code.failure, NO_SUCH_STUDENT);
          if (!lessonOf(db, fields.VideoId)) return lowerResultReply(Code.failure, NO_SUCH_LESSON);
          const linked = stmt(db, 'SELECT 1 FROM teacher_link WHERE teacher_id = ? AND student_id = ? LIMIT 1').get(fields.TeacherId, fields.UserId);
          if (!linked) return lowerResultReply(Code.failure, NOT_YOUR_STUDENT);
          createAssignment(db, { teacherId: fields.TeacherId, studentId: fields.UserId, videoId: fields.VideoId });
          return lowerResultReply(Code.success, ASSIGNED);
        },
      },
    },
  });
}

export const uploadsModule = makeUploadsModule();
