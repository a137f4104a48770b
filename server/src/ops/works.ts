// Works: the performance videos that students and teachers publish, with their flowers, comments and
// the follows between users. This module owns the tables works, work_comments, work_flowers and
// follows (works.schema.ts), and seeds a gallery of works by seeded users (and, at a start with the
// demo accounts, by those: works.seed.ts). This file holds its operations; the reads and writes they
// share are in works.data.ts, the share page in works.page.ts.
//
// - "ListWork": works by name or by the author's name as the rows show it, in a category (0 all);
//   newest first, most viewed first, or only the works of the users the viewer follows.
// - "GetWorkDetail": one work with its author's figures and whether the viewer follows the author;
//   each call counts a view; an empty record for a work that is not there.
// - "CommentList": a work's comments, newest first.
// - "LayFlowersWork": a flower from the viewer's daily allowance (DAILY_FLOWERS a China day); 3 when
//   none is left. Each flower is a row of work_flowers, the record of who gave one on which day.
// - "AddAttentionWork" (following twice changes nothing; oneself is refused), "CancelAttention".
// - "AddCommentWork": a comment, or a reply to a user.
// - "WorkListByUserId", "DeletedWorkByWorkId": the user's own works; a work is deleted, with its
//   comments and flowers, only by its author.
// - "AttentionList", "AttentionWorkList": the users one follows (searched by the name shown), and
//   one user's works.
// - "HomeShare": the web page a shared work's link opens.
//
// A work is published through createWork (works.data.ts; the work upload uses it).
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { Code, pagedReply, resultReply } from '../../../contract';
import { WorkListType, type CommentRow, type FollowRow, type OwnWorkRow, type WorkRecord, type WorkSharePage } from '../../../contract/ops/works';
import { containing, now, stmt } from '../db';
import { publicAddress } from '../domain/addresses';
import { chinaDate, chinaDateTime } from '../domain/chinatime';
import { defineModule } from '../module';
import { HttpFailure } from '../registry';
import { DEFAULT_COVER, HOTTEST, NEWEST, flowersGiven, headImage, listWorks, shownName, userExists, workOf } from './works.data';
import { workSharePage } from './works.page';
import { migrations } from './works.schema';
import { seedWorks } from './works.seed';

/** Flowers a user may give in one China day. */
export const DAILY_FLOWERS = 5;

const FLOWER_GIVEN = '献花成功';
const NO_FLOWERS_LEFT = `今天的${DAILY_FLOWERS}朵鲜花已经送完了`;
const NO_SUCH_WORK = '作品不存在';
const NO_SUCH_USER = '用户不存在';
const FOLLOWED = '关注成功';
export const CANNOT_FOLLOW_SELF = '不能关注自己';
const UNFOLLOWED = '已取消关注';
const COMMENTED = '评论成功';
const EMPTY_COMMENT = '请输入您的评价内容';
const DELETED = '删除成功';
export { NOT_YOUR_WORK } from '../../../contract/ops/works';

// ---- Operations ----------------------------------------------------------------------------------

export const worksModule = defineModule({
  name: 'works',
  migrations,
  seed: seedWorks,
  owners: {
    workAuthor: ({ db, userId, value }) => {
      const row = typeof value === 'number' ? workOf(db, value) : undefined;
      return !row || row.user_id === userId;
    },
  },
  operations: {
    ListWork: {
      handler: ({ fields, db, settings }) => {
        const conditions: string[] = [];
        const params: unknown[] = [];
        const search = fields.searchValue.trim();
        if (search) {
          conditions.push(`(w.work_name LIKE ? ESCAPE '\\' OR ${shownName('u')} LIKE ? ESCAPE '\\')`);
          params.push(containing(search), containing(search));
        }
        if (fields.classificationId !== 0) {
          conditions.push('w.category_id = ?');
          params.push(fields.classificationId);
        }
        if (fields.type === WorkListType.Followed) {
          conditions.push('w.user_id IN (SELECT attention_user_id FROM follows WHERE user_id = ?)');
          params.push(fields.userId);
        }
        const where = conditions.length > 0 ? conditions.join(' AND ') : 'true';
        const order = fields.type === WorkListType.Hottest ? HOTTEST : NEWEST;
        return listWorks(db, settings, where, params, order, fields.size, fields.index);
      },
    },

    GetWorkDetail: {
      handler: ({ fields, db, settings }) => {
        stmt(db, 'UPDATE works SET click_number = click_number + 1 WHERE work_id = ?').run(fields.wordId);
        const row = stmt<{
          work_id: number;
          user_id: number;
          work_name: string;
          description: string;
          video: string;
          click_number: number;
          created_at: number;
          head_img: string | null;
          shown_name: string;
          level_id: number;
          total_flower: number;
          user_type: number;
          associated_teacher: string;
          work_count: number;
          follower_count: number;
          following: number;
        }>(
          db,
          `SELECT w.work_id, w.user_id, w.work_name, w.description, w.video, w.click_number, w.created_at,
             u.head_img, ${shownName('u')} AS shown_name, u.level_id, u.flower AS total_flower, u.user_type, u.associated_teacher,
             (SELECT COUNT(*) FROM works x WHERE x.user_id = w.user_id) AS work_count,
             (SELECT COUNT(*) FROM follows f WHERE f.attention_user_id = w.user_id) AS follower_count,
             EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.attention_user_id = w.user_id) AS following
           FROM works w JOIN users u ON u.user_id = w.user_id WHERE w.work_id = ?`,
        ).get(fields.userId, fields.wordId);
        // A work deleted meanwhile: an empty record, which the detail shows as no work.
        if (!row) return {};
        const record: WorkRecord = {
          WorkId: row.work_id,
          UserId: row.user_id,
          WorkName: row.work_name,
          WorkDescription: row.description,
          WorkVideoStr: publicAddress(settings, row.video),
          HeadImg: headImage(settings, row.head_img),
          Nickname: row.shown_name,
          LevelId: row.level_id,
          // The author's linked teachers (the profile's teacher link), for a student.
          AssTeacherName: row.associated_teacher,
          WorkCount: row.work_count,
          AttentionCount: row.follower_count,
          TotalFlower: row.total_flower,
          isAttention: row.following ? 1 : 0,
          ClickNumber: row.click_number,
          CreateTimeStr: chinaDateTime(row.created_at),
          UserType: row.user_type,
        };
        return record;
      },
    },

    CommentList: {
      handler: ({ fields, db, settings }) => {
        const total = stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM work_comments WHERE work_id = ?').get(fields.wordId)!.n;
        const rows = stmt<{
          comment_id: number;
          user_id: number;
          person_id: number | null;
          content: string;
          created_at: number;
          user_name: string;
          head_img: string | null;
          person_name: string | null;
        }>(
          db,
          `SELECT c.comment_id, c.user_id, c.person_id, c.content, c.created_at,
             ${shownName('u')} AS user_name, u.head_img, ${shownName('p', 'c.person_id')} AS person_name
           FROM work_comments c JOIN users u ON u.user_id = c.user_id LEFT JOIN users p ON p.user_id = c.person_id
           WHERE c.work_id = ? ORDER BY c.created_at DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
        ).all(fields.wordId, fields.size, fields.index);
        return pagedReply(
          rows.map((r): CommentRow => ({
            CommentId: r.comment_id,
            UserId: r.user_id,
            UserName: r.user_name,
            UserHeadImg: headImage(settings, r.head_img),
            PersonId: r.person_id ?? 0,
            PersonName: r.person_id ? (r.person_name ?? '') : '',
            Content: r.content,
            CreateTimeStr: chinaDateTime(r.created_at),
          })),
          total,
        );
      },
    },

    LayFlowersWork: {
      handler: ({ fields, db }) => {
        const at = now();
        const day = chinaDate(at);
        return db.transaction(() => {
          const work = workOf(db, fields.workId);
          if (!work) return resultReply(Code.failure, NO_SUCH_WORK);
          if (flowersGiven(db, fields.userId, day) >= DAILY_FLOWERS) return resultReply(Code.other, NO_FLOWERS_LEFT);
          stmt(db, 'INSERT INTO work_flowers (work_id, user_id, day, created_at) VALUES (?, ?, ?, ?)').run(fields.workId, fields.userId, day, at);
          stmt(db, 'UPDATE works SET flower = flower + 1 WHERE work_id = ?').run(fields.workId);
          stmt(db, 'UPDATE users SET flower = flower + 1 WHERE user_id = ?').run(work.user_id);
          recordTaskEvent(db, fields.userId, TaskEvent.GiveFlower, at);
          return resultReply(Code.success, FLOWER_GIVEN);
        })();
      },
    },

    AddAttentionWork: {
      handler: ({ fields, db }) => {
        if (fields.attentionUserId === fields.userId) return resultReply(Code.failure, CANNOT_FOLLOW_SELF);
        if (!userExists(db, fields.attentionUserId)) return resultReply(Code.failure, NO_SUCH_USER);
        stmt(db, 'INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
          fields.userId,
          fields.attentionUserId,
          now(),
        );
        return resultReply(Code.success, FOLLOWED);
      },
    },

    AddCommentWork: {
      handler: ({ fields, db }) => {
        if (fields.content.trim() === '') return resultReply(Code.failure, EMPTY_COMMENT);
        if (!workOf(db, fields.workId)) return resultReply(Code.failure, NO_SUCH_WORK);
        const person = fields.personId > 0 ? fields.personId : null;
        if (person !== null && !userExists(db, person)) return resultReply(Code.failure, NO_SUCH_USER);
        stmt(db, 'INSERT INTO work_comments (work_id, user_id, person_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
          fields.workId,
          fields.userId,
          person,
          fields.content,
          now(),
        );
        return resultReply(Code.success, COMMENTED);
      },
    },

    WorkListByUserId: {
      handler: ({ fields, db }) => {
        const search = fields.workName.trim();
        const where = search ? "user_id = ? AND work_name LIKE ? ESCAPE '\\'" : 'user_id = ?';
        const params = search ? [fields.userId, containing(search)] : [fields.userId];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM works WHERE ${where}`).get(...params)!.n;
        const rows = stmt<{ work_id: number; work_name: string; created_at: number }>(
          db,
          `SELECT work_id, work_name, created_at FROM works WHERE ${where} ORDER BY created_at DESC, work_id DESC LIMIT ? OFFSET ?`,
        ).all(...params, fields.size, fields.index);
        return pagedReply(
          rows.map((r): OwnWorkRow => ({ WorkId: r.work_id, WorkName: r.work_name, CreateTimeYearStr: chinaDate(r.created_at) })),
          total,
        );
      },
    },

    DeletedWorkByWorkId: {
      handler: ({ fields, db }) => {
        return db.transaction(() => {
          const work = stmt<{ user_id: number; flower: number }>(db, 'SELECT user_id, flower FROM works WHERE work_id = ?').get(fields.workId);
          if (!work) return resultReply(Code.failure, NO_SUCH_WORK);
          // Comments and flowers go with the work (ON DELETE CASCADE); the author's total loses its flowers.
          stmt(db, 'DELETE FROM works WHERE work_id = ?').run(fields.workId);
          stmt(db, 'UPDATE users SET flower = MAX(0, flower - ?) WHERE user_id = ?').run(work.flower, work.user_id);
          return resultReply(Code.success, DELETED);
        })();
      },
    },

    AttentionList: {
      handler: ({ fields, db, settings }) => {
        const search = fields.userName.trim();
        const rows = stmt<{
          user_id: number;
          shown_name: string;
          head_img: string | null;
          level_id: number;
        }>(
          db,
          `SELECT u.user_id, ${shownName('u')} AS shown_name, u.head_img, u.level_id FROM follows f JOIN users u ON u.user_id = f.attention_user_id
           WHERE f.user_id = ? AND (? = '' OR ${shownName('u')} LIKE ? ESCAPE '\\') ORDER BY f.created_at DESC, u.user_id`,
        ).all(fields.userId, search, containing(search));
        return rows.map((r): FollowRow => ({
          AttentionUserId: r.user_id,
          Nickname: r.shown_name,
          HeadImg: headImage(settings, r.head_img),
          LevelId: r.level_id,
        }));
      },
    },

    CancelAttention: {
      handler: ({ fields, db }) => {
        stmt(db, 'DELETE FROM follows WHERE user_id = ? AND attention_user_id = ?').run(fields.userId, fields.attentionUserId);
        return resultReply(Code.success, UNFOLLOWED);
      },
    },

    AttentionWorkList: {
      handler: ({ fields, db, settings }) => {
        const search = fields.serach.trim();
        const where = search ? "w.user_id = ? AND w.work_name LIKE ? ESCAPE '\\'" : 'w.user_id = ?';
        const params = search ? [fields.userId, containing(search)] : [fields.userId];
        return listWorks(db, settings, where, params, NEWEST, fields.size, fields.index);
      },
    },

    HomeShare: {
      handler: ({ fields, db, settings }) => {
        const row = stmt<{ work_name: string; description: string; video: string; cover: string | null; shown_name: string }>(
          db,
          `SELECT w.work_name, w.description, w.video, w.cover, ${shownName('u')} AS shown_name
           FROM works w JOIN users u ON u.user_id = w.user_id WHERE w.work_id = ?`,
        ).get(fields.workId);
        if (!row) throw new HttpFailure(404, NO_SUCH_WORK);
        return {
          workName: row.work_name,
          nickname: row.shown_name,
          description: row.description,
          videoUrl: publicAddress(settings, row.video),
          coverUrl: publicAddress(settings, row.cover || DEFAULT_COVER),
          downloadUrl: settings.appUpdateUrl,
          iconUrl: publicAddress(settings, 'static/images/app_icon.png'),
        };
      },
      render: (json) => ({ contentType: 'text/html; charset=utf-8', payload: workSharePage(JSON.parse(json) as WorkSharePage) }),
    },
  },
});
