// The lesson catalogue: books, lesson videos with their filmed variants, purchases and collections.
//
// - "BookList": a project's books by name; the target orders them (newest, most clicked) or picks one
//   of the project's book categories.
// - "VideoList": the videos of a book or a dance style by name, a dance level when one is chosen.
// - "CheckPowerplay": 3 while a video is not recorded yet; 1 when it is free or this user bought it
//   within the last seven days; 2 otherwise.
// - "PlayGold": buys a priced video with coins, logged for the bill; inside the seven days a second
//   purchase charges nothing.
// - "CollectVideo": adds a video to the user's collection, once.
import { Code, enumKey, pagedReply, resultReply } from '../../../contract';
import { PowerPlay, type BookRow, type VideoRow } from '../../../contract/ops/catalogue';
import type { Settings } from '../config';
import { containing, now, stmt, type Db, type Migration } from '../db';
import { moveCoins } from '../domain/coins';
import { defineModule } from '../module';
import { HttpFailure } from '../registry';
import { BOOKS, STYLE_BOOKS, categoryId, variantFile, ALL_VARIANTS, type SeedBook } from './catalogue.seed';
import { publicAddress } from '../domain/addresses';

/** How long a bought video may be watched without paying again. */
const WATCH_DAYS = 7;
/**
 * 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms, the unit in which purchase times are stored and
 * compared.
 */
export const WATCH_MS = WATCH_DAYS * 24 * 60 * 60 * 1000;

export const COLLECTED = '收藏成功';
export const ALREADY_COLLECTED = '您已经收藏过该视频了';
export const NO_SUCH_VIDEO = '视频不存在';

/** The book list's targets that order the list rather than name a category. */
const Target = { Default: '', All: 0, Newest: enumKey.BookSearchType.New, Hottest: enumKey.BookSearchType.Hot } as const;

// ---- Seed ----------------------------------------------------------------------------------------

/** The seeded books were added a day apart, the first one first (the order of "最新"). */
const SEED_START = Date.UTC(2026, 0, 5, 2, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Fills the empty tables from the seed arrays: a book first, then its lessons, then their
 * variants, because each row refers to the one before. Book ids come from the seed; video ids are
 * assigned by the database in insertion order.
 */
function seedCatalogue(db: Db): void {
  const book = db.prepare(
    `INSERT INTO book (book_id, project_id, category_id, book_name, cover, click_count, custom_type, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const video = db.prepare(
    `INSERT INTO video (book_id, video_name, cover, click_count, gold, upload_gold, video_type, recorded, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const variant = db.prepare('INSERT INTO video_variant (video_id, speed, position, address) VALUES (?, ?, ?, ?)');
  // The position in this joined list becomes both the sort number and the day of creation, so
  // inserting a book in the middle shifts the books after it in the default and the newest-first
  // order.
  const all: readonly SeedBook[] = [...BOOKS, ...STYLE_BOOKS];
  all.forEach((b, i) => {
    const at = SEED_START + i * DAY_MS;
    // A book without a category stores null and so appears in the unfiltered lists but under no
    // category target.
    const category = b.category === null ? null : categoryId(b.project, b.category);
    book.run(b.id, b.project, category, b.name, `static/images/covers/${b.cover}`, b.clicks, b.customType, i + 1, at);
    b.videos.forEach((lesson, j) => {
      // A lesson counts as recorded unless the seed says false outright; leaving the field out
      // means recorded.
      const recorded = lesson.recorded !== false;
      // The values follow the column order of the statement above: the fixed 5 is the upload_gold
      // of every seeded lesson, and a missing level becomes 0, which means none.
      const info = video.run(
        b.id,
        lesson.name,
        `static/images/covers/video_${b.project}.jpg`,
        lesson.clicks,
        lesson.gold,
        5,
        lesson.level ?? 0,
        recorded ? 1 : 0,
        j + 1,
        at,
      );
      // Leaves the callback of this lesson alone, so the loop goes on with the next one. An
      // announced lesson thus has a video row but no variant rows.
      if (!recorded) return;
      // A code is two digits, speed then position: '23' is stored as speed 2 and position 3. Both
      // must lie between 1 and 3, or the table's checks reject the row. A lesson that lists no
      // variants gets the full set.
      for (const code of lesson.variants ?? ALL_VARIANTS) {
        variant.run(info.lastInsertRowid, Number(code[0]), Number(code[1]), variantFile(code, b.customType));
      }
    });
  });
}

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'books, videos and their variants, purchases, collections',
    up: (db) => {
      db.exec(`
        -- A project's book; the ten dance styles are the books of project 102.
        CREATE TABLE book (
          book_id      INTEGER PRIMARY KEY,
          project_id   INTEGER NOT NULL,            -- the learning centre's project (code list 1)
          category_id  INTEGER,                     -- one of the project's book categories, or none
          book_name    TEXT NOT NULL,
          cover        TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          click_count  INTEGER NOT NULL DEFAULT 0,
          custom_type  TEXT NOT NULL,               -- the player: '1' music, '2' dance
          sort         INTEGER NOT NULL,            -- the default order
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX book_project ON book (project_id, sort);

        CREATE TABLE video (
          video_id     INTEGER PRIMARY KEY,
          book_id      INTEGER NOT NULL REFERENCES book (book_id) ON DELETE CASCADE,
          video_name   TEXT NOT NULL,
          cover        TEXT NOT NULL,
          click_count  INTEGER NOT NULL DEFAULT 0,
          gold         INTEGER NOT NULL DEFAULT 0,  -- the price in coins, 0 free
          upload_gold  INTEGER NOT NULL DEFAULT 0,  -- the coins a homework on it costs
          video_type   INTEGER NOT NULL DEFAULT 0,  -- a dance level (VideoType), 0 none
          recorded     INTEGER NOT NULL DEFAULT 1,  -- 0: announced, not recorded yet
          sort         INTEGER NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX video_book ON video (book_id, sort);

        -- The filmed variants of a lesson: speed (VideoSpeed; for dance the step role) by position
        -- (VideoPosition; for dance the sound track).
        CREATE TABLE video_variant (
          video_id     INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
          speed        INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 3),
          position     INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
          address      TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          PRIMARY KEY (video_id, speed, position)
        ) WITHOUT ROWID;

        -- The last time a user paid for a video; it may be watched for seven days from then.
        CREATE TABLE video_purchase (
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          video_id     INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
          bought_at    INTEGER NOT NULL,
          PRIMARY KEY (user_id, video_id)
        ) WITHOUT ROWID;

        CREATE TABLE video_collect (
          user_video_id INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          video_id     INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
          created_at   INTEGER NOT NULL,
          UNIQUE (user_id, video_id)
        );
      `);
      // Has to follow the exec, since the statements it prepares refer to the tables created
      // there.
      seedCatalogue(db);
    },
  },
];

// ---- Reading -------------------------------------------------------------------------------------

interface BookDbRow {
  book_id: number;
  book_name: string;
  cover: string;
  click_count: number;
  custom_type: string;
}

/** The order and category of a book target; null for a target that is no number. */
function bookTarget(target: string): { order: string; category: number | null } | null {
  // Blanks around the target are ignored, so a target of blanks alone gives the default order.
  const text = target.trim();
  if (text === Target.Default) return { order: 'sort, book_id', category: null };
  // Signs, decimal points and letters fail here, as do more than 16 digits; BookList turns the
  // null into status 400.
  if (!/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  // The order is one of three fixed texts, because it is put into the SQL as it stands and cannot
  // be bound as a parameter. Each ends with book_id, so that books with equal values keep one
  // order and paging neither repeats nor skips them.
  if (n === Target.Newest) return { order: 'created_at DESC, book_id DESC', category: null };
  if (n === Target.Hottest) return { order: 'click_count DESC, sort, book_id', category: null };
  // Numbers other than the two orderings and 0 are taken as category ids without a lookup: 10104
  // selects that category, and an id the project does not have simply yields an empty list.
  return { order: 'sort, book_id', category: n === Target.All ? null : n };
}

/**
 * Turns the click count into a string, as the reply type wants it; videoRow leaves its count a
 * number.
 */
function bookRow(settings: Pick<Settings, 'publicUrl'>, row: BookDbRow): BookRow {
  return {
    BookId: row.book_id,
    BookName: row.book_name,
    BookImgStr: publicAddress(settings, row.cover),
    ClickCount: String(row.click_count),
    CustomType: row.custom_type,
  };
}

/**
 * The names must match the columns and the alias in the VideoList query, because the type given to
 * stmt does not check the rows at run time.
 */
interface VideoDbRow {
  video_id: number;
  book_id: number;
  video_name: string;
  cover: string;
  click_count: number;
  gold: number;
  upload_gold: number;
  recorded: number;
  /**
   * The two-digit codes of the filmed variants joined by commas, such as '11,23'; null when the
   * video has none.
   */
  variants: string | null;
}

/** The filmed variants' speeds and positions, with the names their reply members are made of. */
export const SPEEDS = [
  [enumKey.VideoSpeed.Fast, 'Fast'],
  [enumKey.VideoSpeed.Normal, 'Normal'],
  [enumKey.VideoSpeed.Slow, 'Slow'],
] as const;
/**
 * Being constant tuples, these keep their names as literal types, from which VariantName is built.
 */
export const POSITIONS = [
  [enumKey.VideoPosition.Left, 'Left'],
  [enumKey.VideoPosition.Middle, 'Middle'],
  [enumKey.VideoPosition.Right, 'Right'],
] as const;

/**
 * Pairs each speed with each position, giving nine names from FastLeft to SlowRight, so the reply
 * members follow the two tables above.
 */
type VariantName = `${(typeof SPEEDS)[number][1]}${(typeof POSITIONS)[number][1]}`;

/**
 * Spreads the joined variant codes into nine members: with '11,23' the two members whose speed and
 * position digits are 11 and 23 get '1' and the other seven the empty string.
 */
function videoRow(settings: Pick<Settings, 'publicUrl'>, row: VideoDbRow): VideoRow {
  // Splitting an empty text gives one empty entry; the filter drops it, so a video without
  // variants has an empty set.
  const filmed = new Set((row.variants ?? '').split(',').filter(Boolean));
  // The cast holds once the loops below have run, as they fill in all nine names.
  const variants = {} as Record<VariantName, string>;
  for (const [speed, s] of SPEEDS) {
    for (const [position, p] of POSITIONS) variants[`${s}${p}`] = filmed.has(`${speed}${position}`) ? '1' : '';
  }
  return {
    VideoId: row.video_id,
    VideoName: row.video_name,
    VideoImgStr: publicAddress(settings, row.cover),
    ClickCount: row.click_count,
    Gold: String(row.gold),
    BookId: String(row.book_id),
    UploadGold: String(row.upload_gold),
    VideoStatus: String(row.recorded),
    IsCanPlay: row.recorded === 1,
    ...variants,
  };
}

interface Lesson {
  video_id: number;
  book_id: number;
  gold: number;
  recorded: number;
  video_name: string;
}

/**
 * Gives undefined for an unknown id. The operations answer that differently: a 404 when checking,
 * false when buying, a failure reply when collecting.
 */
function findVideo(db: Db, videoId: number): Lesson | undefined {
  return stmt<Lesson>(db, 'SELECT video_id, book_id, gold, recorded, video_name FROM video WHERE video_id = ?').get(videoId);
}

/** Whether the user bought the video less than seven days before `at`. */
function boughtWithin(db: Db, userId: number, videoId: number, at: number): boolean {
  // The primary key allows one row per user and video, and a repeat purchase overwrites its time,
  // so this is the latest payment.
  const row = stmt<{ bought_at: number }>(db, 'SELECT bought_at FROM video_purchase WHERE user_id = ? AND video_id = ?').get(userId, videoId);
  // The comparison is strict: a purchase exactly 604,800,000 ms old no longer counts.
  return row !== undefined && at - row.bought_at < WATCH_MS;
}

/** Whether the user may watch the video now: it is recorded, and free or bought within seven days. */
export function mayWatch(db: Db, userId: number, videoId: number): boolean {
  // Applies the same conditions as CheckPowerplay but counts no click, so it can be asked without
  // raising the numbers. Purchases are looked up only for a priced video.
  const lesson = findVideo(db, videoId);
  return lesson !== undefined && lesson.recorded === 1 && (lesson.gold <= 0 || boughtWithin(db, userId, videoId, now()));
}

/** A watch: the video's and its book's click counts go up by one. */
function countClick(db: Db, lesson: Lesson): void {
  // The counts are raised inside SQL, so a count read earlier cannot overwrite a newer one.
  stmt(db, 'UPDATE video SET click_count = click_count + 1 WHERE video_id = ?').run(lesson.video_id);
  stmt(db, 'UPDATE book SET click_count = click_count + 1 WHERE book_id = ?').run(lesson.book_id);
}

// ---- Operations ----------------------------------------------------------------------------------

export const catalogueModule = defineModule({
  name: 'catalogue',
  migrations,
  operations: {
    BookList: {
      handler: ({ fields, db, settings }) => {
        const target = bookTarget(fields.booktarget);
        if (!target) throw new HttpFailure(400, '请求参数错误');
        // Count and page share this condition, so the total matches the rows that paging can
        // reach. The category is bound twice: a null makes the first test true and switches the
        // filter off. The project always applies, so another project's category finds nothing.
        const where = "project_id = ? AND (? IS NULL OR category_id = ?) AND book_name LIKE ? ESCAPE '\\'";
        // The values stand in the order of the placeholders in the condition; the page query
        // appends its limit and offset after them.
        const args = [fields.booktype, target.category, target.category, containing(fields.searchinput.trim())];
        // COUNT returns a row even when nothing matches, hence the assertion.
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM book WHERE ${where}`).get(...args)!.n;
        const rows = stmt<BookDbRow>(
          db,
          `SELECT book_id, book_name, cover, click_count, custom_type FROM book WHERE ${where} ORDER BY ${target.order} LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        return pagedReply(
          rows.map((row) => bookRow(settings, row)),
          total,
        );
      },
    },

    VideoList: {
      handler: ({ fields, db, settings }) => {
        // Works as in BookList, but here 0 rather than null switches the filter off, so videos of
        // every level are listed.
        const where = "book_id = ? AND (? = 0 OR video_type = ?) AND video_name LIKE ? ESCAPE '\\'";
        const args = [fields.bookId, fields.videoType, fields.videoType, containing(fields.videoName.trim())];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM video WHERE ${where}`).get(...args)!.n;
        // The subquery gathers the variants into one text per video. Joining the variant table
        // instead would repeat a video for each variant, and the limit would then count variants.
        const rows = stmt<VideoDbRow>(
          db,
          `SELECT video_id, book_id, video_name, cover, click_count, gold, upload_gold, recorded,
             (SELECT group_concat(speed || position) FROM video_variant WHERE video_variant.video_id = video.video_id) AS variants
           FROM video WHERE ${where} ORDER BY sort, video_id LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        return pagedReply(
          rows.map((row) => videoRow(settings, row)),
          total,
        );
      },
    },

    CheckPowerplay: {
      // The missing recording is tested before the price, so an announced video costing 10 coins
      // answers NotRecorded and not MustPay.
      handler: ({ fields, db }) => {
        const lesson = findVideo(db, fields.videoId);
        if (!lesson) throw new HttpFailure(404, NO_SUCH_VIDEO);
        if (lesson.recorded !== 1) return PowerPlay.NotRecorded;
        if (lesson.gold > 0 && !boughtWithin(db, fields.userId, lesson.video_id, now())) return PowerPlay.MustPay;
        // Reached only when the answer is Watch, so refused checks leave the counts alone, while
        // repeated successful ones count again.
        countClick(db, lesson);
        return PowerPlay.Watch;
      },
    },

    PlayGold: {
      handler: ({ fields, db }) => {
        const lesson = findVideo(db, fields.videoId);
        if (!lesson || lesson.recorded !== 1) return false;
        // One time serves the window check, the coin log and the purchase, so the seven days start
        // at the moment logged.
        const at = now();
        // Payment, purchase and click counts are saved together: an error in any of them undoes
        // them all. The call at the end runs the function that db.transaction returns.
        return db.transaction(() => {
          // A free video, or one still within its seven days, skips the payment but goes on to
          // count a click and answer true.
          if (lesson.gold > 0 && !boughtWithin(db, fields.userId, lesson.video_id, at)) {
            const paid = moveCoins(db, fields.userId, -lesson.gold, enumKey.Unit.Gold, enumKey.GoldChange.Video, `观看视频：${lesson.video_name}`, at);
            // Must leave before the insert below, which would otherwise open seven days of
            // watching without payment.
            if (!paid) return false;
            // Buying again after the window finds the old row in place, so its time is replaced
            // instead of breaking the primary key.
            stmt(
              db,
              `INSERT INTO video_purchase (user_id, video_id, bought_at) VALUES (?, ?, ?)
               ON CONFLICT (user_id, video_id) DO UPDATE SET bought_at = excluded.bought_at`,
            ).run(fields.userId, lesson.video_id, at);
          }
          countClick(db, lesson);
          return true;
        })();
      },
    },

    CollectVideo: {
      handler: ({ fields, db }) => {
        if (!findVideo(db, fields.videoId)) return resultReply(Code.failure, NO_SUCH_VIDEO);
        // The unique pair of user and video decides whether this is a duplicate, so no separate
        // lookup is needed that another request could slip past.
        const added = stmt(db, 'INSERT INTO video_collect (user_id, video_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, video_id) DO NOTHING').run(
          fields.userId,
          fields.videoId,
          now(),
        );
        // An insert skipped by the conflict clause reports 0 changes, which means the video was
        // already in the collection.
        return added.changes === 1 ? resultReply(Code.success, COLLECTED) : resultReply(Code.failure, ALREADY_COLLECTED);
      },
    },
  },
});
