// The correction of a handed-in homework, for both correction screens (music: one entry of marks per
// score page; dance: one frame per annotated still).
//
// - "CorrectingHomeworkDetail": the lesson's score pages (one speed's pages, in reading order), the
//   address of the handed-in video, the status and the stored correction as it was saved; for the
//   homework's student and teacher only, empty values for any other id.
// - "SaveCorrectContent": the homework's own teacher stores a correction (a JSON array under a size
//   cap); the homework is corrected from then on and leaves the teacher's queue. The same teacher
//   may save again (a retry after a lost reply succeeds); the first correction counts for the tasks.
//
// Tables: `homework` (the homework module's) and `staff_page` (the player's); no tables of its own.
import { Code, enumKey, resultReply } from '../../../contract';
import { HomeworkStatus } from '../../../contract/ops/homework';
import { NO_CORRECTION_DETAIL } from '../../../contract/ops/correction';
import type { Settings } from '../config';
import { now, stmt, type Db } from '../db';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { defineModule } from '../module';
import { isObjectKey } from '../objects/store';
import { objectAddress, publicAddress } from '../domain/addresses';

export const SAVED = '批改成功';
export const NO_SUCH_HOMEWORK = '作业不存在';
export const NOT_YOUR_HOMEWORK = '只能批改交给自己的作业';
export const BAD_CONTENT = '批改内容有误';
export const CONTENT_TOO_LONG = '批改内容过多，请精简后再提交';

/** The longest correction stored, in characters of its JSON text. */
export const CONTENT_MAX = 200_000;

interface HomeworkDbRow {
  student_id: number;
  teacher_id: number;
  video_id: number;
  video_key: string;
  status: number;
  correct_content: string | null;
}

function homework(db: Db, homeworkId: number): HomeworkDbRow | undefined {
  return stmt<HomeworkDbRow>(db, 'SELECT student_id, teacher_id, video_id, video_key, status, correct_content FROM homework WHERE homework_id = ?').get(
    homeworkId,
  );
}

/** The homework's student and teacher only, for the owner rule (not its correction, which can be long). */
function homeworkParties(db: Db, homeworkId: number): { student_id: number; teacher_id: number } | undefined {
  return stmt<{ student_id: number; teacher_id: number }>(db, 'SELECT student_id, teacher_id FROM homework WHERE homework_id = ?').get(homeworkId);
}

/** The address of a handed-in video: an object of the storage, or (seeded homework) a static file. */
function homeworkVideoAddress(settings: Pick<Settings, 'publicUrl'>, key: string): string {
  return isObjectKey(key) ? objectAddress(settings, key) : publicAddress(settings, key);
}

/** The lesson's score pages of one speed (the normal one when it has pages), in reading order. */
function scorePages(db: Db, settings: Pick<Settings, 'publicUrl'>, videoId: number): string[] {
  const rows = stmt<{ image: string }>(
    db,
    `SELECT image FROM staff_page WHERE video_id = ? AND speed =
       (SELECT speed FROM staff_page WHERE video_id = ? ORDER BY speed = ? DESC, speed LIMIT 1)
     ORDER BY page`,
  ).all(videoId, videoId, enumKey.VideoSpeed.Normal);
  return rows.map((r) => publicAddress(settings, r.image));
}

export const correctionModule = defineModule({
  name: 'correction',
  owners: {
    homeworkParty: ({ db, userId, value }) => {
      const row = typeof value === 'number' ? homeworkParties(db, value) : undefined;
      return !row || row.student_id === userId || row.teacher_id === userId;
    },
  },
  operations: {
    CorrectingHomeworkDetail: {
      handler: ({ fields, db, settings }) => {
        const row = homework(db, fields.homeworkId);
        if (!row) return NO_CORRECTION_DETAIL;
        return {
          HomeStaffList: scorePages(db, settings, row.video_id).map((StaffImgUrl) => ({ StaffImgUrl })),
          VideoUrlInfo: homeworkVideoAddress(settings, row.video_key),
          HomeworkStatus: row.status,
          Correct: { CorrectContent: row.correct_content ?? '' },
        };
      },
    },

    SaveCorrectContent: {
      handler: ({ fields, db }) => {
        const teacherId = fields.UserId;
        const content = fields.CorrectContent;
        if (content.length > CONTENT_MAX) return resultReply(Code.failure, CONTENT_TOO_LONG);
        let parsed: unknown;
        try {
          parsed = JSON.parse(content);
        } catch {
          parsed = null;
        }
        if (!Array.isArray(parsed)) return resultReply(Code.failure, BAD_CONTENT);
        return db.transaction(() => {
          const row = homework(db, fields.HomeworkId);
          if (!row) return resultReply(Code.failure, NO_SUCH_HOMEWORK);
          if (row.teacher_id !== teacherId) return resultReply(Code.failure, NOT_YOUR_HOMEWORK);
          const at = now();
          stmt(db, 'UPDATE homework SET correct_content = ?, correct_comment = ?, status = ?, corrected_at = ? WHERE homework_id = ?').run(
            content,
            fields.CorrectComment,
            HomeworkStatus.Corrected,
            at,
            fields.HomeworkId,
          );
          // A homework counts once for the daily tasks, however often its correction is saved.
          if (row.status !== HomeworkStatus.Corrected) recordTaskEvent(db, teacherId, TaskEvent.CorrectHomework, at);
          return resultReply(Code.success, SAVED);
        })();
      },
    },
  },
});
