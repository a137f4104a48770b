// The works module's reads and writes that its operations share, and createWork, by which another
// module reaches its tables (the work upload publishes through it).
import { pagedReply } from '../../../contract';
import type { WorkRow } from '../../../contract/ops/works';
import type { Settings } from '../config';
import { now, stmt, type Db } from '../db';
import { publicAddress } from '../domain/addresses';
import { chinaMonthDay } from '../domain/chinatime';

/** The cover of a work published without one. */
export const DEFAULT_COVER = 'static/images/works/cover_default.jpg';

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

// ---- Reading -------------------------------------------------------------------------------------

type Addresses = Pick<Settings, 'publicUrl'>;

/** A stored head image as the wire has it: "NULL" when there is none. */
export function headImage(settings: Addresses, path: string | null): string {
  return path ? publicAddress(settings, path) : 'NULL';
}

/**
 * The name of a user as lists show it, as SQL over the users row `alias` (the user's id from
 * `id`): the nickname, else the real name, else "用户" and the id. A search matches this text,
 * so it finds what the row shows.
 */
export function shownName(alias: string, id = `${alias}.user_id`): string {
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
    CreateTimeStr: chinaMonthDay(row.created_at),
    Nickname: row.shown_name,
  };
}

const WORK_COLUMNS = `w.work_id, w.user_id, w.work_name, w.cover, w.flower, w.click_number, w.created_at, ${shownName('u')} AS shown_name`;

export function listWorks(db: Db, settings: Addresses, where: string, params: readonly unknown[], order: string, size: number, index: number) {
  const total = stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM works w JOIN users u ON u.user_id = w.user_id WHERE ${where}`).get(...params)!.n;
  const rows = stmt<WorkListDbRow>(
    db,
    `SELECT ${WORK_COLUMNS} FROM works w JOIN users u ON u.user_id = w.user_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, size, index);
  return pagedReply(
    rows.map((r) => workRow(settings, r)),
    total,
  );
}

export const NEWEST = 'w.created_at DESC, w.work_id DESC';
export const HOTTEST = 'w.click_number DESC, w.flower DESC, w.created_at DESC, w.work_id DESC';

export function workOf(db: Db, workId: number): { user_id: number } | undefined {
  return stmt<{ user_id: number }>(db, 'SELECT user_id FROM works WHERE work_id = ?').get(workId);
}

export function userExists(db: Db, userId: number): boolean {
  return stmt(db, 'SELECT 1 FROM users WHERE user_id = ?').get(userId) !== undefined;
}
