// Handing in homework, publishing works and assigning homework.
//
// - "GetVideoInfo", "SelectBookList", "SelectVideoList": the lesson picker's lists from the
//   catalogue (a category's books, a book's recorded pieces) and the lesson of a video.
// - "GetHomeworkCount": the student's linked teacher of the category and the free hand-ins left.
// - "UploadHomework": the server never takes the client's teacher or count: the homework goes to the
//   student's linked teacher of the lesson's own category, and it is free while the student has free
//   hand-ins left this month (FREE_HOMEWORK_PER_MONTH, China's calendar), else it costs
//   HOMEWORK_FEE coins, taken in the same transaction as the homework row and its log entry. The
//   video must be the session user's own object in the storage, transcoded, and not handed in yet.
// - "SendPushToUser": a notice to the teacher about the student's newest homework for that teacher,
//   once per homework; stored, then handed to the push sender.
// - "UploadWork": a work of the session user with a name, a category, a description and a
//   transcoded video of the user's own.
// - "SendHomework": a teacher assigns a lesson to one of the teacher's linked students.
import { Code, capitalResultReply, enumKey, lowerResultReply, resultReply, type CapitalResultReply } from '../../../contract';
import type { BookChoice, VideoChoice, VideoInfo } from '../../../contract/ops/uploads';
import { now, stmt, type Db } from '../db';
import { moveCoins } from '../domain/coins';
import { chinaDate } from '../domain/chinatime';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { defineModule, type Module } from '../module';
import { HttpFailure, NOT_SIGNED_IN_MESSAGE } from '../registry';
import { keyOwner } from '../objects/store';
import { logPushSender, type PushSender } from '../push';
import { createAssignment, createHomework } from './homework';
import { createWork } from './works';
import type { StorageService } from './storage';

/** Free homework hand-ins per student and calendar month (China time). */
export const FREE_HOMEWORK_PER_MONTH = 3;
/** The coins a hand-in costs once the free ones are used up. */
export const HOMEWORK_FEE = 60;

export const NO_TEACHER = '您还没有绑定老师，请先绑定老师';
export const NO_SUCH_LESSON = '课程不存在';
export const SHORT_OF_COINS = `金币不足，上传作业需要${HOMEWORK_FEE}金币`;
export const NO_VIDEO = '请上传视频';
export const NOT_TRANSCODED = '视频还在转码，请稍后再提交';
export const ALREADY_HANDED_IN = '该视频已经提交过了';
export const HOMEWORK_STORED = '作业上传成功';
export const HOMEWORK_PAID = `作业上传成功，已扣除${HOMEWORK_FEE}金币`;
export const WORK_STORED = '作品上传成功';
export const WORK_FIELDS_MISSING = '请填写作品名称、分类和描述';
const NO_SUCH_CATEGORY = '作品分类不存在';
export const ASSIGNED = '发送作业成功';
export const NO_SUCH_STUDENT = '学生不存在';
export const NOT_YOUR_STUDENT = '该学生没有绑定您';

/** The push type of a new homework for the teacher. */
const PUSH_NEW_HOMEWORK = 1;

function signedIn(sessionUserId: number | null): number {
  if (sessionUserId === null) throw new HttpFailure(401, NOT_SIGNED_IN_MESSAGE);
  return sessionUserId;
}

// ---- Reading -------------------------------------------------------------------------------------

/** The lesson's category (its book's project), or undefined for an unknown video. */
function lessonOf(db: Db, videoId: number): VideoInfo | undefined {
  return stmt(
    db,
    `SELECT b.project_id AS BookType, v.book_id AS BookId, v.video_id AS VideoId
       FROM video v JOIN book b ON b.book_id = v.book_id WHERE v.video_id = ?`,
  ).get(videoId) as VideoInfo | undefined;
}

/** The student's linked teacher of the category, 0 for none. */
function linkedTeacher(db: Db, studentId: number, category: number): number {
  const row = stmt(
    db,
    `SELECT l.teacher_id AS id FROM teacher_link l JOIN users t ON t.user_id = l.teacher_id
      WHERE l.student_id = ? AND l.decode_id = ?`,
  ).get(studentId, category) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** The free hand-ins the student has left in the China month of `at`. */
function freeHomeworkLeft(db: Db, studentId: number, at: number = now()): number {
  const month = chinaDate(at).slice(0, 7);
  // A China month lies within the 32 days before its last moment.
  const since = at - 32 * 24 * 60 * 60 * 1000;
  const times = stmt(db, 'SELECT created_at AS at FROM homework WHERE student_id = ? AND coins = 0 AND created_at >= ?').all(
    studentId,
    since,
  ) as Array<{ at: number }>;
  const used = times.filter((t) => chinaDate(t.at).slice(0, 7) === month).length;
  return Math.max(0, FREE_HOMEWORK_PER_MONTH - used);
}

/**
 * Why the key cannot be handed in, or null when it is the user's own stored video whose transcoding
 * has finished.
 */
async function unusableVideo(db: Db, storage: StorageService, userId: number, key: string): Promise<string | null> {
  if (keyOwner(key) !== userId || !(await storage.store.head(key))) return NO_VIDEO;
  const job = stmt(db, 'SELECT state FROM transcode_jobs WHERE dst_key = ? ORDER BY id DESC LIMIT 1').get(key) as
    | { state: string }
    | undefined;
  if (job?.state === 'done') return null;
  return job?.state === 'failed' || !job ? NO_VIDEO : NOT_TRANSCODED;
}

function userType(db: Db, userId: number): number | undefined {
  return (stmt(db, 'SELECT user_type AS t FROM users WHERE user_id = ?').get(userId) as { t: number } | undefined)?.t;
}

// ---- Storing -------------------------------------------------------------------------------------

interface HandIn {
  studentId: number;
  videoId: number;
  videoKey: string;
  at?: number;
}

/**
 * Hands a homework in, for the linked teacher of the lesson's category: free while free hand-ins
 * are left, else for HOMEWORK_FEE coins, in one transaction with the homework row. The video is the
 * caller's to check.
 */
function handInHomework(db: Db, handIn: HandIn): CapitalResultReply {
  const lesson = lessonOf(db, handIn.videoId);
  if (!lesson) return capitalResultReply(Code.failure, NO_SUCH_LESSON);
  const at = handIn.at ?? now();
  return db.transaction((): CapitalResultReply => {
    const teacherId = linkedTeacher(db, handIn.studentId, lesson.BookType);
    if (teacherId === 0) return capitalResultReply(Code.failure, NO_TEACHER);
    // A request sent again (its answer lost on the way) neither stores nor charges a second time.
    if (stmt(db, 'SELECT 1 FROM homework WHERE student_id = ? AND video_key = ?').get(handIn.studentId, handIn.videoKey)) {
      return capitalResultReply(Code.failure, ALREADY_HANDED_IN);
    }
    const free = freeHomeworkLeft(db, handIn.studentId, at) > 0;
    const coins = free ? 0 : HOMEWORK_FEE;
    if (coins > 0 && !moveCoins(db, handIn.studentId, -coins, enumKey.Unit.Gold, enumKey.GoldChange.Homework, '上传作业', at)) {
      return capitalResultReply(Code.failure, SHORT_OF_COINS);
    }
    createHomework(db, {
      studentId: handIn.studentId,
      teacherId,
      videoId: lesson.VideoId,
      bookType: lesson.BookType,
      videoKey: handIn.videoKey,
      coins,
      at,
    });
    recordTaskEvent(db, handIn.studentId, TaskEvent.HandInHomework, at);
    return capitalResultReply(Code.success, free ? HOMEWORK_STORED : HOMEWORK_PAID);
  })();
}

/** The cover of an uploaded work: a still frame of its video. */
function workCover(key: string): string {
  return `storage/${key}?vframe/png/offset/1/w/480`;
}

function makeUploadsModule(pushSender: PushSender = logPushSender): Module {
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
    ],
    operations: {
      GetVideoInfo: {
        handler: ({ fields, db }) => lessonOf(db, fields.videoId) ?? { BookType: 0, BookId: 0, VideoId: 0 },
      },
      SelectBookList: {
        handler: ({ fields, db }) =>
          stmt(db, 'SELECT book_id AS BookId, book_name AS BookName FROM book WHERE project_id = ? ORDER BY sort, book_id').all(
            fields.bookType,
          ) as BookChoice[],
      },
      SelectVideoList: {
        handler: ({ fields, db }) =>
          stmt(
            db,
            'SELECT video_id AS VideoId, video_name AS VideoName FROM video WHERE book_id = ? AND recorded = 1 ORDER BY sort, video_id',
          ).all(fields.bookId) as VideoChoice[],
      },
      GetHomeworkCount: {
        handler: ({ fields, db }) => ({
          TeacherId: linkedTeacher(db, fields.userId, fields.type),
          HomeworkCount: freeHomeworkLeft(db, fields.userId),
        }),
      },
      UploadHomework: {
        handler: async ({ fields, db, request }) => {
          const refused = await unusableVideo(db, request.server.storage, fields.UserId, fields.VideoUrl);
          if (refused) return capitalResultReply(Code.failure, refused);
          return handInHomework(db, { studentId: fields.UserId, videoId: fields.VideoId, videoKey: fields.VideoUrl });
        },
      },
      SendPushToUser: {
        handler: async ({ fields, db, sessionUserId, log }) => {
          const studentId = signedIn(sessionUserId);
          if (fields.type !== PUSH_NEW_HOMEWORK) return resultReply(Code.failure, '参数错误');
          const homework = stmt(
            db,
            `SELECT h.homework_id AS id, v.video_name AS lesson, COALESCE(NULLIF(s.real_name, ''), s.nickname) AS student
               FROM homework h JOIN video v ON v.video_id = h.video_id JOIN users s ON s.user_id = h.student_id
              WHERE h.student_id = ? AND h.teacher_id = ?
              ORDER BY h.created_at DESC, h.homework_id DESC LIMIT 1`,
          ).get(studentId, fields.userId) as { id: number; lesson: string; student: string } | undefined;
          if (!homework) return resultReply(Code.failure, '没有新作业');
          const title = '新作业';
          const text = `${homework.student || '学生'}上传了作业《${homework.lesson}》，请及时批改`;
          const stored = stmt(
            db,
            `INSERT OR IGNORE INTO push_notice (user_id, sender_id, kind, homework_id, title, content, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(fields.userId, studentId, PUSH_NEW_HOMEWORK, homework.id, title, text, now());
          if (stored.changes > 0) {
            await pushSender.send({ userId: fields.userId, title, text }, log).catch((err: unknown) => {
              log.warn({ err, userId: fields.userId }, 'push notice not sent');
            });
          }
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
          const refused = await unusableVideo(db, request.server.storage, fields.UserId, fields.WorkVideo);
          if (refused) return capitalResultReply(Code.failure, refused);
          db.transaction(() => {
            createWork(db, {
              userId: fields.UserId,
              name,
              description,
              categoryId: fields.WorkType,
              videoKey: `storage/${fields.WorkVideo}`,
              cover: workCover(fields.WorkVideo),
            });
            recordTaskEvent(db, fields.UserId, TaskEvent.ShowWork);
          })();
          return capitalResultReply(Code.success, WORK_STORED);
        },
      },
      SendHomework: {
        handler: ({ fields, db }) => {
          if (userType(db, fields.UserId) !== enumKey.UserType.Student) return lowerResultReply(Code.failure, NO_SUCH_STUDENT);
          if (!lessonOf(db, fields.VideoId)) return lowerResultReply(Code.failure, NO_SUCH_LESSON);
          const linked = stmt(db, 'SELECT 1 FROM teacher_link WHERE teacher_id = ? AND student_id = ? LIMIT 1').get(
            fields.TeacherId,
            fields.UserId,
          );
          if (!linked) return lowerResultReply(Code.failure, NOT_YOUR_STUDENT);
          createAssignment(db, { teacherId: fields.TeacherId, studentId: fields.UserId, videoId: fields.VideoId });
          return lowerResultReply(Code.success, ASSIGNED);
        },
      },
    },
  });
}

export const uploadsModule = makeUploadsModule();
