// Presence: when each user last used the app, for the online count. One row per user in
// user_presence (a table of the shell module), written by the operations that note the user and by
// every sign-in (createSession), so the count reads that table alone, by its seen_at index, however
// many sessions there are.
import { now, stmt, type Db } from '../db';

/** A user counts as online this long after a request with a session, or after signing in. */
const ONLINE_WINDOW_MS = 15 * 60 * 1000;

/** Notes that the user used the app at `at` (now by default); a later moment already noted stays. */
export function markPresent(db: Db, userId: number | null, at?: number): void {
  // Asked for nobody (a request without a session), it does nothing, not even read the clock.
  if (userId === null) return;
  stmt(
    db,
    `INSERT INTO user_presence (user_id, seen_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET seen_at = MAX(seen_at, excluded.seen_at)`,
  ).run(userId, at ?? now());
}

/** Users active in the last 15 minutes: seen by an operation, or signed in, within the window; at least 1. */
export function onlineCount(db: Db, at: number = now()): number {
  const row = stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_presence WHERE seen_at > ?').get(at - ONLINE_WINDOW_MS)!;
  return Math.max(1, row.n);
}
