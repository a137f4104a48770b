// The works module's seed: a gallery of sample works by seeded users and, at a start with the demo
// accounts, the demo accounts' own works, with their videos in the object store.
import { now, stmt, type Db } from '../db';
import { chinaDate } from '../domain/chinatime';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import type { SeedContext } from '../module';
import { seedVideoKey, storeSeedMedia, type SeedSource } from './seedmedia';
import { createWork } from './works.data';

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
const clip = (author: number, label: string, category: number) => `storage/${seedVideoKey(author, label, `work_${clipOf(category)}` as SeedSource)}`;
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
  const info = db.prepare('INSERT INTO users (user_type, logged_on, nickname, level_id, created_at) VALUES (?, 1, ?, ?, ?)').run(userType, nickname, level, at);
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
      userId: authors[author]!,
      name,
      description,
      categoryId: category,
      videoKey: clip(authors[author]!, `work${i + 1}`, category),
      cover: clipCover(category),
      at,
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
  {
    phone: DEMO_STUDENT.phone,
    works: [
      [101, '我的第一首钢琴曲', '《欢乐颂》，刚学会的。'],
      [102, '课后舞蹈练习', ''],
    ],
  },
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
          userId: user.user_id,
          name,
          description,
          categoryId: category,
          videoKey: clip(user.user_id, `work${i + 1}`, category),
          cover: clipCover(category),
        });
      });
      if (teacher && d === 0) {
        stmt(db, 'INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
          user.user_id,
          teacher.user_id,
          now(),
        );
      }
    });
  })();
}

/** A start's seed: with the demo accounts, the sample works and their videos in the store. */
export async function seedWorks(ctx: SeedContext): Promise<void> {
  if (!ctx.settings.demoAccounts) return;
  seedDemoWorks(ctx.db);
  await storeSeedMedia(
    ctx,
    stmt<{ video: string }>(ctx.db, "SELECT video FROM works WHERE video LIKE 'storage/%\\_seed-%' ESCAPE '\\'")
      .all()
      .map((row) => row.video),
  );
}
