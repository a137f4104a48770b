// Works: the performance videos that students and teachers publish, with their flowers, comments and
// the follows between users. This module owns the tables works, work_comments, work_flowers and
// follows, and seeds a gallery of works by seeded users (and, at a start with the demo accounts, by
// those).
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
// A work is published through createWork (the work upload uses it).
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { Code, pagedReply, resultReply } from '../../../contract';
import { WorkListType, type CommentRow, type FollowRow, type OwnWorkRow, type WorkRecord, type WorkRow, type WorkSharePage } from '../../../contract/ops/works';
import type { Settings } from '../config';
import { containing, now, stmt, type Db, type Migration } from '../db';
import { defineModule, type SeedContext } from '../module';
import { escapeHtml, HttpFailure } from '../registry';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { seedVideoKey, storeSeedMedia, type SeedSource } from './seedmedia';
import { publicAddress } from '../domain/addresses';
import { chinaDate, chinaDateTime, chinaMonthDay } from '../domain/chinatime';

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

/** The cover of a work published without one. */
export const DEFAULT_COVER = 'static/images/works/cover_default.jpg';

// ---- Schema --------------------------------------------------------------------------------------

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'works, comments, flowers, follows',
    up: (db) => {
      db.exec(`
        CREATE TABLE works (
          work_id      INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          category_id  INTEGER NOT NULL DEFAULT 0,  -- a lesson and work category (code list 1), 0 none
          work_name    TEXT NOT NULL,
          description  TEXT NOT NULL DEFAULT '',
          video        TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          cover        TEXT,                        -- likewise; NULL: the default cover
          click_number INTEGER NOT NULL DEFAULT 0,
          flower       INTEGER NOT NULL DEFAULT 0,  -- flowers received (the rows of work_flowers)
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX works_newest ON works (created_at DESC, work_id DESC);
        CREATE INDEX works_user ON works (user_id, created_at DESC);

        CREATE TABLE work_comments (
          comment_id   INTEGER PRIMARY KEY,
          work_id      INTEGER NOT NULL REFERENCES works (work_id) ON DELETE CASCADE,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          person_id    INTEGER REFERENCES users (user_id) ON DELETE SET NULL, -- the user answered, or none
          content      TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX work_comments_work ON work_comments (work_id, created_at DESC, comment_id DESC);

        -- One row per flower given: who gave it to which work on which China day.
        CREATE TABLE work_flowers (
          flower_id    INTEGER PRIMARY KEY,
          work_id      INTEGER NOT NULL REFERENCES works (work_id) ON DELETE CASCADE,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          day          TEXT NOT NULL,               -- YYYY-MM-DD, Asia/Shanghai
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX work_flowers_giver ON work_flowers (user_id, day);
        CREATE INDEX work_flowers_work ON work_flowers (work_id);

        CREATE TABLE follows (
          user_id            INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          attention_user_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          created_at         INTEGER NOT NULL,
          PRIMARY KEY (user_id, attention_user_id),
          CHECK (user_id <> attention_user_id)
        ) WITHOUT ROWID;
        CREATE INDEX follows_followed ON follows (attention_user_id);

        -- The sample works added so far ('gallery', 'user:<id>' for a demo account): each only once,
        -- even when its works were deleted since.
        CREATE TABLE work_seeded (
          seed         TEXT PRIMARY KEY
        ) WITHOUT ROWID;
      `);
    },
  },
];

// ---- Publishing ----------------------------------------------------------------------------------

export interface NewWork {
  userId: number;
  name: string;
  description: string;
  /** A lesson and work category (code list 1), 0 for none. */
  categoryId: number;
  /** The work's video: an absolute address, or a path under PUBLIC_URL (such as "storage/<key>"). */
  videoKey: string;
  /** The cover image, likewise; without one the work shows DEFAULT_COVER. */
  cover?: string | null;
  /** When it was published (ms); now by default. */
  at?: number;
}

/** Publishes a work and returns its id. */
export function createWork(db: Db, work: NewWork): number {
  const info = stmt(
    db,
    `INSERT INTO works (user_id, category_id, work_name, description, video, cover, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(work.userId, work.categoryId, work.name, work.description, work.videoKey, work.cover || null, work.at ?? now());
  return Number(info.lastInsertRowid);
}

/** The flowers a user has given on a China day (YYYY-MM-DD): the daily tasks read them. */
export function flowersGiven(db: Db, userId: number, day: string): number {
  return stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM work_flowers WHERE user_id = ? AND day = ?').get(userId, day)!.n;
}

// ---- Seed ----------------------------------------------------------------------------------------

const SEED_START = Date.UTC(2026, 10, 2, 4, 0, 0);
const HOUR_MS = 60 * 60 * 1000;

/** The stand-in clip of a category: 1 piano, 2 the dance kinds, 3 violin, 4 the other instruments. */
function clipOf(category: number): number {
  if (category === 101) return 1;
  if (category === 102 || category === 111 || category === 112) return 2;
  return category === 108 ? 3 : 4;
}
/**
 * A seeded work's video: an object of its author's, as an uploaded work's is (placed in the store by
 * storeSeedMedia), under a key of its own (`label`).
 */
const clip = (author: number, label: string, category: number) =>
  `storage/${seedVideoKey(author, label, `work_${clipOf(category)}` as SeedSource)}`;
const clipCover = (category: number) => `static/images/works/work_${clipOf(category)}.jpg`;

/** The sample gallery's authors. */
const SEED_AUTHORS = [
  { nickname: '琴韵小雨', type: 1, level: 3 },
  { nickname: '舞动青春', type: 1, level: 5 },
  { nickname: '陈老师', type: 2, level: 8 },
  { nickname: '弦上知音', type: 1, level: 2 },
] as const;

/** The seeded works: author (index in SEED_AUTHORS), category, name, description, views. */
const SEED_WORKS: ReadonlyArray<readonly [number, number, string, string, number]> = [
  [0, 101, '《致爱丽丝》钢琴独奏', '练了一个月，终于能完整弹下来了。', 132],
  [1, 102, '少儿街舞《青春无限》', '和小伙伴们一起排练的街舞。', 245],
  [2, 108, '小提琴《梁祝》片段', '示范演奏，注意揉弦的力度。', 388],
  [3, 106, '古筝《渔舟唱晚》', '第一次录视频，请大家多指点。', 76],
  [0, 101, '《小星星变奏曲》', '考级曲目练习。', 58],
  [1, 112, '中国舞《茉莉花》', '民族民间舞组合。', 190],
  [2, 101, '钢琴《月光》第一乐章', '慢速示范。', 420],
  [3, 105, '吉他弹唱《童年》', '边弹边唱，有点紧张。', 64],
  [0, 104, '长笛《森林狂想曲》', '', 33],
  [1, 111, '芭蕾基础训练', '把杆练习的一段。', 151],
  [2, 112, '《扇舞丹青》教学示范', '扇子的开合要干净利落。', 302],
  [3, 107, '琵琶《彝族舞曲》', '', 47],
];

const SEED_COMMENTS = ['弹得真好！', '太棒了，继续加油', '节奏很稳', '表情再放松一点会更好', '学习了', '好听！', '动作很标准', '期待下一个作品'];

function insertSeedUser(db: Db, nickname: string, userType: number, level: number, at: number): number {
  const info = db
    .prepare('INSERT INTO users (user_type, logged_on, nickname, level_id, created_at) VALUES (?, 1, ?, ?, ?)')
    .run(userType, nickname, level, at);
  return Number(info.lastInsertRowid);
}

function addSeedFlowers(db: Db, workId: number, givers: readonly number[], at: number): void {
  const flower = db.prepare('INSERT INTO work_flowers (work_id, user_id, day, created_at) VALUES (?, ?, ?, ?)');
  for (const giver of givers) flower.run(workId, giver, chinaDate(at), at);
  db.prepare('UPDATE works SET flower = flower + ? WHERE work_id = ?').run(givers.length, workId);
  db.prepare('UPDATE users SET flower = flower + ? WHERE user_id = (SELECT user_id FROM works WHERE work_id = ?)').run(givers.length, workId);
}

function seedGallery(db: Db): void {
  const authors = SEED_AUTHORS.map((a, i) => insertSeedUser(db, a.nickname, a.type, a.level, SEED_START - (i + 1) * 24 * HOUR_MS));
  const comment = db.prepare('INSERT INTO work_comments (work_id, user_id, person_id, content, created_at) VALUES (?, ?, ?, ?, ?)');
  SEED_WORKS.forEach(([author, category, name, description, views], i) => {
    const at = SEED_START + i * 5 * HOUR_MS;
    const workId = createWork(db, {
      userId: authors[author]!, name, description, categoryId: category, videoKey: clip(authors[author]!, `work${i + 1}`, category), cover: clipCover(category), at,
    });
    db.prepare('UPDATE works SET click_number = ? WHERE work_id = ?').run(views, workId);
    const others = authors.filter((_, j) => j !== author);
    addSeedFlowers(db, workId, others.slice(0, 1 + (i % others.length)), at + HOUR_MS);
    // The first work has enough comments to fill more than one page.
    const count = i === 0 ? 24 : i % 3;
    for (let c = 0; c < count; c += 1) {
      const writer = others[c % others.length]!;
      const answered = c % 5 === 4 ? authors[author]! : null;
      comment.run(workId, writer, answered, SEED_COMMENTS[(i + c) % SEED_COMMENTS.length], at + (c + 2) * 10 * 60 * 1000);
    }
  });
  const follow = db.prepare('INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?)');
  follow.run(authors[0], authors[2], SEED_START);
  follow.run(authors[1], authors[2], SEED_START);
  follow.run(authors[3], authors[0], SEED_START);
}

/** The works the demo accounts start with: the demo student's and the demo teacher's. */
const DEMO_WORKS = [
  { phone: DEMO_STUDENT.phone, works: [[101, '我的第一首钢琴曲', '《欢乐颂》，刚学会的。'], [102, '课后舞蹈练习', '']] },
  { phone: DEMO_TEACHER.phone, works: [[108, '小提琴空弦练习示范', '初学者每天十分钟。']] },
] as const;

/**
 * The sample works of a start with the demo accounts (never of a production start without them):
 * a gallery by a few seeded users (no phone, no password: nobody signs in as them), with comments,
 * flowers and follows, and the demo accounts' own works. Each is added once: after the accounts are
 * made at start. The demo student follows the seeded teacher, so the followed works show something.
 */
export function seedDemoWorks(db: Db): void {
  const find = stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE phone = ?');
  const seeded = stmt(db, 'INSERT INTO work_seeded (seed) VALUES (?) ON CONFLICT DO NOTHING');
  db.transaction(() => {
    if (seeded.run('gallery').changes > 0) seedGallery(db);
    const teacher = stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE phone IS NULL AND nickname = ? ORDER BY user_id LIMIT 1').get(
      SEED_AUTHORS[2].nickname,
    );
    DEMO_WORKS.forEach(({ phone, works }, d) => {
      const user = find.get(phone);
      if (!user || seeded.run(`user:${user.user_id}`).changes === 0) return;
      works.forEach(([category, name, description], i) => {
        createWork(db, {
          userId: user.user_id, name, description, categoryId: category, videoKey: clip(user.user_id, `work${i + 1}`, category), cover: clipCover(category),
        });
      });
      if (teacher && d === 0) {
        stmt(db, 'INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
          user.user_id, teacher.user_id, now(),
        );
      }
    });
  })();
}

// ---- Reading -------------------------------------------------------------------------------------

/** "MM-DD" in China. */
const monthDay = chinaMonthDay;
/** "YYYY-MM-DD" in China. */
const fullDate = chinaDate;
/** "YYYY-MM-DD HH:mm" in China. */
const dateTime = chinaDateTime;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */

type Addresses = Pick<Settings, 'publicUrl'>;

/** A stored head image as the wire has it: "NULL" when there is none. */
function headImage(settings: Addresses, path: string | null): string {
  return path ? publicAddress(settings, path) : 'NULL';
}

/**
 * The name of a user as lists show it, as SQL over the users row `alias` (the user's id from
 * `id`): the nickname, else the real name, else "用户" and the id. A search matches this text,
 * so it finds what the row shows.
 */
function shownName(alias: string, id = `${alias}.user_id`): string {
  return `COALESCE(NULLIF(${alias}.nickname, ''), NULLIF(${alias}.real_name, ''), '用户' || ${id})`;
}

interface WorkListDbRow {
  work_id: number;
  user_id: number;
  work_name: string;
  cover: string | null;
  flower: number;
  click_number: number;
  created_at: number;
  shown_name: string;
}

function workRow(settings: Addresses, row: WorkListDbRow): WorkRow {
  return {
    WorkId: row.work_id,
    UserId: row.user_id,
    WorkName: row.work_name,
    WorkImg: publicAddress(settings, row.cover || DEFAULT_COVER),
    Flower: row.flower,
    ClickNumber: row.click_number,
    CreateTimeStr: monthDay(row.created_at),
    Nickname: row.shown_name,
  };
}

const WORK_COLUMNS = `w.work_id, w.user_id, w.work_name, w.cover, w.flower, w.click_number, w.created_at, ${shownName('u')} AS shown_name`;

function listWorks(
  db: Db,
  settings: Addresses,
  where: string,
  params: readonly unknown[],
  order: string,
  size: number,
  index: number,
) {
  const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM works w JOIN users u ON u.user_id = w.user_id WHERE ${where}`).get(...params)!.n;
  const rows = stmt<WorkListDbRow>(
    db,
    `SELECT ${WORK_COLUMNS} FROM works w JOIN users u ON u.user_id = w.user_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, size, index);
  return pagedReply(rows.map((r) => workRow(settings, r)), total);
}

const NEWEST = 'w.created_at DESC, w.work_id DESC';
const HOTTEST = 'w.click_number DESC, w.flower DESC, w.created_at DESC, w.work_id DESC';

function workOf(db: Db, workId: number): { user_id: number } | undefined {
  return stmt<{ user_id: number }>(db, 'SELECT user_id FROM works WHERE work_id = ?').get(workId);
}

function userExists(db: Db, userId: number): boolean {
  return stmt(db, 'SELECT 1 FROM users WHERE user_id = ?').get(userId) !== undefined;
}

// ---- The share page ------------------------------------------------------------------------------

/** The page a shared work's link opens: the work's name, author, video and description. */
function workSharePage(page: WorkSharePage): string {
  const e = (text: string) => escapeHtml(text);
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(page.workName)} - Cantova作品</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
  main { max-width: 480px; margin: 0 auto; background: #fff; min-height: 100vh; }
  video { display: block; width: 100%; height: 220px; background: #000; }
  .info { padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 6px; overflow-wrap: anywhere; }
  .author { color: #ff7e4a; font-size: 14px; margin: 0 0 12px; overflow-wrap: anywhere; }
  .description { color: #666; font-size: 14px; line-height: 1.6; white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }
  .app { display: flex; align-items: center; gap: 12px; margin: 16px; padding: 12px; border-radius: 12px; background: #fff7f2; }
  .app img { width: 44px; height: 44px; border-radius: 10px; }
  .app p { flex: 1; margin: 0; font-size: 13px; color: #666; }
  .app a { padding: 8px 16px; border-radius: 18px; background: #ff7e4a; color: #fff; text-decoration: none; font-size: 14px; }
</style></head>
<body><main>
  <video controls playsinline preload="metadata" poster="${e(page.coverUrl)}" src="${e(page.videoUrl)}"></video>
  <div class="info">
    <h1>${e(page.workName)}</h1>
    <p class="author">作者：${e(page.nickname)}</p>
    ${page.description ? `<p class="description">${e(page.description)}</p>` : ''}
  </div>
  <div class="app"><img src="${e(page.iconUrl)}" alt="Cantova"><p>在Cantova学乐器、学舞蹈，发布你的作品</p>
    <a href="${e(page.downloadUrl)}">下载</a></div>
</main></body></html>
`;
}

/** A start's seed: with the demo accounts, the sample works and their videos in the store. */
async function seedAtStart(ctx: SeedContext): Promise<void> {
  if (!ctx.settings.demoAccounts) return;
  seedDemoWorks(ctx.db);
  await storeSeedMedia(
    ctx,
    stmt<{ video: string }>(ctx.db, "SELECT video FROM works WHERE video LIKE 'storage/%\\_seed-%' ESCAPE '\\'").all().map((row) => row.video),
  );
}

// ---- Operations ----------------------------------------------------------------------------------

export const worksModule = defineModule({
  name: 'works',
  migrations,
  seed: seedAtStart,
  owners: {
    workAuthor: ({ db, userId, value }) => {
      const row = stmt<{ user_id: number }>(db, 'SELECT user_id FROM works WHERE work_id = ?').get(value);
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
          work_id: number; user_id: number; work_name: string; description: string; video: string; click_number: number;
          created_at: number; head_img: string | null; shown_name: string; level_id: number;
          total_flower: number; user_type: number; associated_teacher: string; work_count: number; follower_count: number; following: number;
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
          CreateTimeStr: dateTime(row.created_at),
          UserType: row.user_type,
        };
        return record;
      },
    },

    CommentList: {
      handler: ({ fields, db, settings }) => {
        const total = stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM work_comments WHERE work_id = ?').get(fields.wordId)!.n;
        const rows = stmt<{
          comment_id: number; user_id: number; person_id: number | null; content: string; created_at: number; user_name: string;
          head_img: string | null; person_name: string | null;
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
            CreateTimeStr: dateTime(r.created_at),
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
          fields.userId, fields.attentionUserId, now(),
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
          fields.workId, fields.userId, person, fields.content, now(),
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
          rows.map((r): OwnWorkRow => ({ WorkId: r.work_id, WorkName: r.work_name, CreateTimeYearStr: fullDate(r.created_at) })),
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
          user_id: number; shown_name: string; head_img: string | null; level_id: number;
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
