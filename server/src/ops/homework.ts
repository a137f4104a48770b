// Homework: a teacher's assignments to a student, the homework a student hands in to the teacher of
// its course kind, the teacher's correction of it, and a teacher's reports on a student.
//
// - "StudentHomeworkList": the session student's assignments, newest first (the first is the one
//   "checkTask" answers).
// - "GetHomeworkDetail": the lesson of one assignment, for its student or the teacher who sent it.
// - "HomeworkList": the student's own homework by status (0 all, 2 corrected, 3 not yet) and lesson.
// - "CorrectingHomeworkList": the teacher's homework not yet corrected, by student or lesson name.
// - "MyStudents": the students linked to the teacher (teacher_link), by name; a student without a
//   real name shows the nickname.
// - "MyStudentHomeworkInfo": one student's homework that went to this teacher.
// - "MyStudentWorkInfo": one student's works, for the student's linked teachers and the student.
// - "AddReport": a teacher's report on one of the teacher's students; an empty text is refused.
//
// Tables: `homework` (here) and `homework_publish` (the assignments, made with the shell's tables, which
// "checkTask" reads); `student_report`. The hand-in form and the assignment screen store through
// createHomework and createAssignment; the correction screens fill `correct_content`.
import { randomUUID } from 'node:crypto';
import { Code, enumKey, lowerResultReply, pagedReply } from '../../../contract';
import {
  HomeworkStatus,
  NO_SUCH_ASSIGNMENT,
  type HomeworkRow,
  type NoticeRow,
  type QueueRow,
  type StudentRow,
  type StudentWorkRow,
} from '../../../contract/ops/homework';
import type { Settings } from '../config';
import { containing, now, stmt, type Db, type Migration } from '../db';
import { createUser } from '../domain/users';
import { defineModule, type SeedContext } from '../module';
import { HttpFailure } from '../registry';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { chinaDate, chinaDateTime } from '../domain/chinatime';
import { danceCorrection, musicCorrection } from './correction.seed';
import { SEED_CLIP_SECONDS, seedVideoKey, seedVoiceAddress, storeSeedMedia } from './seedmedia';

export const REPORT_EMPTY = '请填写举报内容';
export const REPORT_NOT_YOURS = '只能举报自己的学生';
export const REPORTED = '举报成功';

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'homework and reports',
    up: `
      -- A homework a student handed in: a video of one lesson, for the teacher of its course kind.
      CREATE TABLE homework (
        homework_id     INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        teacher_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        video_id        INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE, -- the lesson
        book_type       INTEGER NOT NULL,           -- the lesson's category (a project id; 102, 111, 112 dance)
        video_key       TEXT NOT NULL,              -- the handed-in video: its object key in the storage
                                                    -- (homework seeded before their videos were
                                                    -- objects: a path of the static files)
        status          INTEGER NOT NULL DEFAULT 3 CHECK (status IN (2, 3)), -- 2 corrected, 3 not yet
        coins           INTEGER NOT NULL DEFAULT 0, -- the coins the hand-in cost, 0 a free one
        correct_content TEXT,                       -- the correction (JSON text), once corrected
        correct_comment TEXT NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL,
        corrected_at    INTEGER
      );
      CREATE INDEX homework_student ON homework (student_id, created_at);
      CREATE INDEX homework_teacher ON homework (teacher_id, status, created_at);

      -- A teacher's report on a student.
      CREATE TABLE student_report (
        report_id       INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        teacher_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        content         TEXT NOT NULL,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX student_report_student ON student_report (student_id, created_at);
    `,
  },
];

// ---- Storing -------------------------------------------------------------------------------------

export interface NewHomework {
  studentId: number;
  /** The teacher the homework goes to (the student's teacher of its course kind). */
  teacherId: number;
  /** The lesson video the homework is for. */
  videoId: number;
  /** The lesson's category as the student chose it (a project id). */
  bookType: number;
  /** The object key of the handed-in video in the storage. */
  videoKey: string;
  /** The coins the hand-in cost (0 for a free one); moving them is the caller's. */
  coins?: number;
  at?: number;
}

/** Stores a handed-in homework, not yet corrected; returns its id. */
export function createHomework(db: Db, homework: NewHomework): number {
  const info = stmt(
    db,
    `INSERT INTO homework (student_id, teacher_id, video_id, book_type, video_key, status, coins, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    homework.studentId,
    homework.teacherId,
    homework.videoId,
    homework.bookType,
    homework.videoKey,
    HomeworkStatus.Uncorrected,
    homework.coins ?? 0,
    homework.at ?? now(),
  );
  return Number(info.lastInsertRowid);
}

export interface NewAssignment {
  teacherId: number;
  studentId: number;
  /** The lesson video the student is to hand in a homework for. */
  videoId: number;
  at?: number;
}

/**
 * Stores a teacher's assignment of a lesson to a student; returns its id. The newest assignment is
 * the student's notice ("checkTask", "StudentHomeworkList").
 */
export function createAssignment(db: Db, assignment: NewAssignment): number {
  const info = stmt(db, 'INSERT INTO homework_publish (teacher_id, student_id, video_id, created_at) VALUES (?, ?, ?, ?)').run(
    assignment.teacherId,
    assignment.studentId,
    assignment.videoId,
    assignment.at ?? now(),
  );
  return Number(info.lastInsertRowid);
}

// ---- Reading -------------------------------------------------------------------------------------

/** The name a user is shown by: the real name, else the nickname. */
export const SHOWN_NAME = (u: string) => `COALESCE(NULLIF(${u}.real_name, ''), ${u}.nickname, '')`;

interface HomeworkDbRow {
  homework_id: number;
  video_name: string | null;
  created_at: number;
  status: number;
  book_type: number;
}

function homeworkRow(row: HomeworkDbRow): HomeworkRow {
  return {
    HomeworkId: row.homework_id,
    VideoName: row.video_name ?? '',
    CreateTimeStr: chinaDateTime(row.created_at),
    HomeworkStatus: row.status,
    BookType: row.book_type,
  };
}

const HOMEWORK_COLUMNS = 'h.homework_id, v.video_name, h.created_at, h.status, h.book_type';
const NEWEST = 'ORDER BY h.created_at DESC, h.homework_id DESC LIMIT ? OFFSET ?';

/** One page of homework under a condition on `h` (the homework), `v` (its lesson) and `s` (its student). */
function homeworkPage<Row>(db: Db, columns: string, where: string, args: readonly unknown[], page: { size: number; index: number }, map: (row: never) => Row) {
  const from = 'FROM homework h LEFT JOIN video v ON v.video_id = h.video_id JOIN users s ON s.user_id = h.student_id';
  const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args)!.n;
  const rows = stmt<never>(db, `SELECT ${columns} ${from} WHERE ${where} ${NEWEST}`).all(...args, page.size, page.index);
  return pagedReply(rows.map(map), total);
}

/** Whether the teacher is one of the student's linked teachers. */
function linked(db: Db, teacherId: number, studentId: number): boolean {
  return stmt(db, 'SELECT 1 FROM teacher_link WHERE teacher_id = ? AND student_id = ? LIMIT 1').get(teacherId, studentId) !== undefined;
}

/** One page of a student's works by name, newest first, from the works module's table. */
function studentWorks(db: Db, studentId: number, workName: string, page: { size: number; index: number }) {
  const where = "user_id = ? AND work_name LIKE ? ESCAPE '\\'";
  const args = [studentId, containing(workName)];
  const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM works WHERE ${where}`).get(...args)!.n;
  const rows = stmt<{ work_id: number; work_name: string; created_at: number }>(
    db,
    `SELECT work_id, work_name, created_at FROM works WHERE ${where} ORDER BY created_at DESC, work_id DESC LIMIT ? OFFSET ?`,
  ).all(...args, page.size, page.index);
  return pagedReply(
    rows.map((r): StudentWorkRow => ({ WorkId: r.work_id, WorkName: r.work_name, CreateTimeYearTimeStr: chinaDateTime(r.created_at) })),
    total,
  );
}

// ---- Seed ----------------------------------------------------------------------------------------

/** Sample students of the demo teacher (no password: nobody signs in as them), enough for two pages. */
export const SEED_STUDENTS: ReadonlyArray<readonly [realName: string, nickname: string, phone: string]> = [
  ['张小雨', '小雨', '19900000201'],
  ['', '音符宝宝', '19900000202'],
  ['刘子涵', '子涵', '19900000203'],
  ['陈一诺', '一诺', '19900000204'],
  ['', '跳舞的小鹿', '19900000205'],
  ['王梓萱', '梓萱', '19900000206'],
  ['赵思远', '思远', '19900000207'],
  ['孙可欣', '可欣', '19900000208'],
  ['周浩然', '浩然', '19900000209'],
  ['吴语桐', '语桐', '19900000210'],
  ['郑欣怡', '欣怡', '19900000211'],
  ['黄俊熙', '俊熙', '19900000212'],
];

const HOUR_MS = 60 * 60 * 1000;

/** The first lesson videos of a project, in catalogue order. */
function lessonsOf(db: Db, project: number, count: number): number[] {
  return stmt<{ video_id: number }>(
    db,
    'SELECT v.video_id FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.project_id = ? ORDER BY b.sort, v.sort LIMIT ?',
  )
    .all(project, count)
    .map((r) => r.video_id);
}

/** The moment `back` months before the China month of `at`, on its day `day`, at 19:00 China time. */
function monthsBefore(at: number, back: number, day: number): number {
  const [year, month] = chinaDate(at).split('-').map(Number) as [number, number];
  return Date.UTC(year, month - 1 - back, day, 19 - 8);
}

/**
 * For a start with the demo accounts: links the demo student and the sample students to the demo teacher (piano
 * and Chinese dance), and gives them homework (corrected and not, music and dance) and assignments.
 * The demo student's homework lie in the months before this one, three a month, so that this
 * month's free hand-ins are all left. Each homework's video is an object of its student's (placed in
 * the store by the module's seed); a corrected one carries the demo teacher's marks, with voice notes,
 * as the correction screens save them. Runs once: nothing is added while the demo teacher has
 * homework. Returns how many homework it added.
 */
export function seedHomework(db: Db, { settings }: { settings: Pick<Settings, 'publicUrl'> }, at: number = now()): number {
  const byPhone = stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE phone = ?');
  const teacher = byPhone.get(DEMO_TEACHER.phone)?.user_id;
  const student = byPhone.get(DEMO_STUDENT.phone)?.user_id;
  if (teacher === undefined || student === undefined) return 0;
  if (stmt(db, 'SELECT 1 FROM homework WHERE teacher_id = ? LIMIT 1').get(teacher)) return 0;
  const piano = lessonsOf(db, 101, 12);
  const dance = lessonsOf(db, 112, 6);
  if (piano.length === 0 || dance.length === 0) return 0;
  const link = stmt(
    db,
    `INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, decode_id) DO NOTHING`,
  );
  const corrected = stmt(db, `UPDATE homework SET status = ${HomeworkStatus.Corrected}, correct_content = ?, corrected_at = ? WHERE homework_id = ?`);
  const pageCount = stmt<{ n: number }>(db, 'SELECT COUNT(DISTINCT page) AS n FROM staff_page WHERE video_id = ?');
  const musicVoice = seedVoiceAddress(settings, teacher, 'voice_music');
  const danceVoice = seedVoiceAddress(settings, teacher, 'voice_dance');
  return db.transaction(() => {
    let added = 0;
    const handIn = (studentId: number, music: boolean, i: number, done: boolean, when: number) => {
      const lessons = music ? piano : dance;
      const videoId = lessons[i % lessons.length]!;
      const id = createHomework(db, {
        studentId,
        teacherId: teacher,
        videoId,
        bookType: music ? 101 : 112,
        videoKey: seedVideoKey(studentId, `hw${added + 1}`, music ? 'lesson_22' : 'dance_21'),
        at: when,
      });
      if (done) {
        const content = music
          ? musicCorrection(added, pageCount.get(videoId)!.n, musicVoice)
          : danceCorrection(added, SEED_CLIP_SECONDS, danceVoice, randomUUID);
        corrected.run(JSON.stringify(content), when + HOUR_MS, id);
      }
      added += 1;
    };
    for (const course of [101, 112]) link.run(student, course, teacher, at);
    // The demo student: fourteen homework, every third a dance one, the older half corrected.
    for (let i = 0; i < 14; i += 1) handIn(student, i % 3 !== 2, i, i >= 7, monthsBefore(at, 1 + Math.floor(i / 3), 24 - 7 * (i % 3)));
    for (let i = 0; i < 3; i += 1) {
      createAssignment(db, { teacherId: teacher, studentId: student, videoId: piano[i]!, at: at - (3 - i) * 24 * HOUR_MS });
    }
    const taken = stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE phone = ?');
    SEED_STUDENTS.forEach(([realName, nickname, phone], i) => {
      const id = taken.get(phone)?.user_id ?? createUser(db, { phone, userType: enumKey.UserType.Student, loggedOn: true, realName, nickname }).user_id;
      link.run(id, i % 2 === 0 ? 101 : 112, teacher, at);
      handIn(id, i % 2 === 0, i, false, at - (i + 1) * 3 * HOUR_MS);
      if (i % 4 === 0) handIn(id, i % 2 === 0, i + 1, true, at - (i + 30) * 3 * HOUR_MS);
    });
    return added;
  })();
}

/** A start's seed: with the demo accounts, the seeded homework, and their videos and voice notes in the store. */
async function seedAtStart(ctx: SeedContext): Promise<void> {
  if (!ctx.settings.demoAccounts) return;
  seedHomework(ctx.db, { settings: ctx.settings });
  await storeSeedMedia(
    ctx,
    [
      ...stmt<{ t: string }>(ctx.db, "SELECT video_key AS t FROM homework WHERE video_key LIKE '%\\_seed-%' ESCAPE '\\'").all(),
      ...stmt<{ t: string }>(ctx.db, "SELECT correct_content AS t FROM homework WHERE correct_content LIKE '%\\_voice-seed-%' ESCAPE '\\'").all(),
    ].map((row) => row.t),
  );
}

// ---- Operations ----------------------------------------------------------------------------------

export const homeworkModule = defineModule({
  name: 'homework',
  migrations,
  seed: seedAtStart,
  owners: {
    assignmentParty: ({ db, userId, value }) => {
      const row = stmt<{ student_id: number; teacher_id: number }>(db, 'SELECT student_id, teacher_id FROM homework_publish WHERE publish_id = ?').get(value);
      return !row || row.student_id === userId || row.teacher_id === userId;
    },
    studentOrTeacher: ({ db, userId, value }) => value === userId || (typeof value === 'number' && linked(db, userId, value)),
  },
  operations: {
    StudentHomeworkList: {
      handler: ({ fields, db }) =>
        stmt<{ publish_id: number; created_at: number }>(
          db,
          'SELECT publish_id, created_at FROM homework_publish WHERE student_id = ? ORDER BY created_at DESC, publish_id DESC',
        )
          .all(fields.userId)
          .map((r): NoticeRow => ({ PublishId: r.publish_id, CreateTimeStr: chinaDateTime(r.created_at) })),
    },

    GetHomeworkDetail: {
      handler: ({ fields, db }) => {
        const row = stmt<{ video_id: number; created_at: number; video_name: string | null }>(
          db,
          `SELECT p.video_id, p.created_at, v.video_name FROM homework_publish p LEFT JOIN video v ON v.video_id = p.video_id
            WHERE p.publish_id = ?`,
        ).get(fields.publishId);
        if (!row) throw new HttpFailure(404, NO_SUCH_ASSIGNMENT);
        return { VideoName: row.video_name ?? '', CreateTimeStr: chinaDateTime(row.created_at), VideoId: row.video_id };
      },
    },

    HomeworkList: {
      handler: ({ fields, db }) => {
        const status = fields.status === HomeworkStatus.Corrected || fields.status === HomeworkStatus.Uncorrected ? fields.status : null;
        return homeworkPage(
          db,
          HOMEWORK_COLUMNS,
          "h.student_id = ? AND (? IS NULL OR h.status = ?) AND COALESCE(v.video_name, '') LIKE ? ESCAPE '\\'",
          [fields.userId, status, status, containing(fields.videoName.trim())],
          fields,
          homeworkRow,
        );
      },
    },

    CorrectingHomeworkList: {
      handler: ({ fields, db }) => {
        const pattern = containing(fields.searchStr.trim());
        return homeworkPage(
          db,
          `${HOMEWORK_COLUMNS}, s.head_img, ${SHOWN_NAME('s')} AS student_name`,
          `h.teacher_id = ? AND h.status = ${HomeworkStatus.Uncorrected}
             AND (${SHOWN_NAME('s')} LIKE ? ESCAPE '\\' OR COALESCE(v.video_name, '') LIKE ? ESCAPE '\\')`,
          [fields.teacherId, pattern, pattern],
          fields,
          (row: HomeworkDbRow & { head_img: string | null; student_name: string }): QueueRow => ({
            Id: row.homework_id,
            ...homeworkRow(row),
            HeadImg: row.head_img ?? '',
            RealName: row.student_name,
          }),
        );
      },
    },

    MyStudents: {
      handler: ({ fields, db }) => {
        const where = `s.user_id IN (SELECT student_id FROM teacher_link WHERE teacher_id = ?) AND ${SHOWN_NAME('s')} LIKE ? ESCAPE '\\'`;
        const args = [fields.teacherId, containing(fields.realName.trim())];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM users s WHERE ${where}`).get(...args)!.n;
        const rows = stmt<{ user_id: number; head_img: string | null; name: string }>(
          db,
          `SELECT s.user_id, s.head_img, ${SHOWN_NAME('s')} AS name FROM users s WHERE ${where} ORDER BY s.user_id LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        return pagedReply(
          rows.map((r): StudentRow => ({ UserId: r.user_id, HeadImg: r.head_img ?? '', RealNameStr: r.name })),
          total,
        );
      },
    },

    MyStudentHomeworkInfo: {
      handler: ({ fields, db }) =>
        homeworkPage(
          db,
          HOMEWORK_COLUMNS,
          "h.student_id = ? AND h.teacher_id = ? AND COALESCE(v.video_name, '') LIKE ? ESCAPE '\\'",
          [fields.userId, fields.teacherId, containing(fields.videoName.trim())],
          fields,
          homeworkRow,
        ),
    },

    MyStudentWorkInfo: {
      handler: ({ fields, db }) => studentWorks(db, fields.userId, fields.workName.trim(), fields),
    },

    AddReport: {
      handler: ({ fields, db }) => {
        const content = fields.Content.trim();
        if (!content) return lowerResultReply(Code.failure, REPORT_EMPTY);
        if (!linked(db, fields.TeacherId, fields.UserId)) return lowerResultReply(Code.failure, REPORT_NOT_YOURS);
        stmt(db, 'INSERT INTO student_report (student_id, teacher_id, content, created_at) VALUES (?, ?, ?, ?)').run(
          fields.UserId,
          fields.TeacherId,
          content,
          now(),
        );
        return lowerResultReply(Code.success, REPORTED);
      },
    },
  },
});
