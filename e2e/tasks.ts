// Helpers of the task tests. What the client does for real here (the sign-in, a share, a phone
// change) goes through the server's operations; the lessons, homework and the profile's name, whose
// screens these tests do not drive, are noted straight in the test server's database through the
// task engine's own entry, as their operations note them.
import type Database from 'better-sqlite3';
import { recordTaskEvent, TaskEvent } from '../server/src/domain/tasks';

export { TaskEvent };

/** Notes that the user did something a task counts, `times` times. */
export function didTask(db: Database.Database, userId: number, event: TaskEvent, times = 1): void {
  for (let i = 0; i < times; i += 1) recordTaskEvent(db, userId, event);
}

/** The user sets a real name on the profile. */
export function setRealName(db: Database.Database, userId: number, name: string): void {
  db.prepare('UPDATE users SET real_name = ? WHERE user_id = ?').run(name, userId);
  recordTaskEvent(db, userId, TaskEvent.SetRealName);
}

/** The user's balances as the server holds them. */
export function balances(db: Database.Database, userId: number): { gold: number; integral: number; experience: number } {
  return db.prepare('SELECT gold, integral, experience FROM users WHERE user_id = ?').get(userId) as never;
}
