// The teaching player and the collection.
//
// - "GetVideoDetail": a lesson's nine variant flags with their files' addresses and the score pages,
//   one group per speed; an empty record for a user who may not watch the lesson now (the rule of
//   "CheckPowerplay").
// - "CollectList": the user's collected lessons by name, newest first, with the player each opens in.
// - "DeleteCollect": removes a collection entry of the session's user.
import { Code, enumKey, pagedReply, resultReply } from '../../../contract';
import type { CollectRow, StaffEntry, VideoDetail } from '../../../contract/ops/player';
import type { Settings } from '../config';
import { containing, stmt, type Db, type Migration } from '../db';
import { defineModule } from '../module';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { mayWatch, POSITIONS, SPEEDS } from './catalogue';
import { CustomType } from './catalogue.seed';
import { publicAddress } from '../domain/addresses';

export const REMOVED = '取消收藏成功';
export const NOT_COLLECTED = '该收藏不存在';

/** Where each of the four score pages of a seeded music lesson ends, per speed (seconds). */
export const SEED_PAGE_ENDS: ReadonlyArray<readonly [speed: number, ends: readonly number[]]> = [
  [enumKey.VideoSpeed.Fast, [1, 2, 3, 4]],
  [enumKey.VideoSpeed.Normal, [1.5, 3, 4.5, 6]],
  [enumKey.VideoSpeed.Slow, [2, 4, 6, 8]],
];

/** The image of a seeded score page (1 to 4), under the server's static files. */
function staffFile(page: number): string {
  return `static/images/staff/page_${page}.png`;
}

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'score pages',
    up: (db) => {
      db.exec(`
        -- A music lesson's score pages, timed for the variants of each speed (VideoSpeed).
        CREATE TABLE staff_page (
          video_id     INTEGER NOT NULL REFERENCES video (video_id) ON DELETE CASCADE,
          speed        INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 3),
          page         INTEGER NOT NULL,            -- 1, 2, 3 … in reading order
          image        TEXT NOT NULL,               -- an absolute address, or a path under PUBLIC_URL
          end_seconds  REAL NOT NULL,               -- where the page ends in those variants
          PRIMARY KEY (video_id, speed, page)
        ) WITHOUT ROWID;
      `);
      const lessons = db
        .prepare<unknown[], { video_id: number }>(`SELECT video_id FROM video JOIN book USING (book_id) WHERE book.custom_type = ? AND video.recorded = 1`)
        .all(CustomType.Music);
      const insert = db.prepare('INSERT INTO staff_page (video_id, speed, page, image, end_seconds) VALUES (?, ?, ?, ?, ?)');
      for (const { video_id } of lessons) {
        for (const [speed, ends] of SEED_PAGE_ENDS) {
          ends.forEach((end, i) => insert.run(video_id, speed, i + 1, staffFile(i + 1), end));
        }
      }
    },
  },
];

// ---- The player ----------------------------------------------------------------------------------

type Settled = Pick<Settings, 'publicUrl'>;

function videoDetail(db: Db, settings: Settled, videoId: number): VideoDetail | null {
  const video = stmt<{ video_id: number; video_name: string }>(db, 'SELECT video_id, video_name FROM video WHERE video_id = ?').get(videoId);
  if (!video) return null;
  const filmed = new Map(
    stmt<{ speed: number; position: number; address: string }>(db, 'SELECT speed, position, address FROM video_variant WHERE video_id = ?')
      .all(videoId)
      .map((v) => [`${v.speed}${v.position}`, v.address]),
  );
  const variants: Record<string, string> = {};
  for (const [speed, s] of SPEEDS) {
    for (const [position, p] of POSITIONS) {
      const address = filmed.get(`${speed}${position}`);
      variants[`${s}${p}`] = address === undefined ? '' : '1';
      variants[`${s}${p}Info`] = address === undefined ? '' : publicAddress(settings, address);
    }
  }
  // One whole group per speed, each in page order, so the first third of the list is one group.
  const pages = stmt<{ speed: number; image: string; end_seconds: number }>(
    db,
    'SELECT speed, image, end_seconds FROM staff_page WHERE video_id = ? ORDER BY speed DESC, page',
  ).all(videoId);
  const staff: StaffEntry[] = pages.map((p) => ({
    StaffImgInfo: publicAddress(settings, p.image),
    StaffType: p.speed,
    StaffEndSeconds: p.end_seconds,
  }));
  return { VideoId: video.video_id, VideoName: video.video_name, ...variants, StaffList: staff } as VideoDetail;
}

// ---- The collection ------------------------------------------------------------------------------

interface CollectDbRow {
  user_video_id: number;
  video_id: number;
  video_name: string;
  video_type: number;
  gold: number;
  custom_type: string;
}

/** 0 for a lesson of the music player; for the dance player its level, or the book's type without one. */
function playerType(row: CollectDbRow): number {
  if (row.custom_type !== CustomType.Dance) return 0;
  return row.video_type > 0 ? row.video_type : Number(CustomType.Dance);
}

function collectRow(row: CollectDbRow): CollectRow {
  return {
    UserVideoId: row.user_video_id,
    VideoId: row.video_id,
    VideoName: row.video_name,
    VideoType: playerType(row),
    Gold: String(row.gold),
  };
}

// ---- Operations ----------------------------------------------------------------------------------

export const playerModule = defineModule({
  name: 'player',
  migrations,
  operations: {
    GetVideoDetail: {
      handler: ({ fields, db, settings }) => {
        if (!mayWatch(db, fields.userId, fields.videoId)) return {};
        const detail = videoDetail(db, settings, fields.videoId);
        // A lesson opened in the player counts as watched, for the tasks.
        if (detail) recordTaskEvent(db, fields.userId, TaskEvent.WatchLesson);
        return detail ?? {};
      },
    },

    CollectList: {
      handler: ({ fields, db }) => {
        const where = "c.user_id = ? AND v.video_name LIKE ? ESCAPE '\\'";
        const from = 'video_collect c JOIN video v USING (video_id) JOIN book b USING (book_id)';
        const args = [fields.userId, containing(fields.videoName)];
        const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(...args)!.n;
        const rows = stmt<CollectDbRow>(
          db,
          `SELECT c.user_video_id, v.video_id, v.video_name, v.video_type, v.gold, b.custom_type
           FROM ${from} WHERE ${where} ORDER BY c.created_at DESC, c.user_video_id DESC LIMIT ? OFFSET ?`,
        ).all(...args, fields.size, fields.index);
        return pagedReply(rows.map(collectRow), total);
      },
    },

    DeleteCollect: {
      handler: ({ fields, db, sessionUserId }) => {
        const removed = stmt(db, 'DELETE FROM video_collect WHERE user_video_id = ? AND user_id = ?').run(fields.userVideoId, sessionUserId);
        return removed.changes === 1 ? resultReply(Code.success, REMOVED) : resultReply(Code.failure, NOT_COLLECTED);
      },
    },
  },
});
