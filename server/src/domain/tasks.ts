// The task engine: what users did that tasks are earned by, and the payment of a task's reward.
//
// The operations that do something a task counts (the daily sign-in, watching a lesson, handing in
// or correcting homework, showing a work, sharing, giving a flower, setting the real name, binding a
// phone) each note it with one call, `recordTaskEvent(db, userId, TaskEvent.…)`. The engine keeps a
// count per user, event and day; a day is the school's calendar day (the same day the daily sign-in
// counts by), whatever time zone the machine runs in.
//
// A reward is paid once per task and user (a daily task: once per task, user and day), in one
// transaction with its claim: the coins or points with their bill entry (domain/coins.ts) and, for
// points, as much experience, by which the database raises the level (the bill module's rule).
import { chinaDate } from './chinatime';
import { enumKey } from '../../../contract';
import { now, stmt, type Db, type Migration } from '../db';
import { moveCoins } from './coins';

/** What users do that tasks count. */
export const TaskEvent = Object.freeze({
  SignIn: 1,
  WatchLesson: 2,
  HandInHomework: 3,
  CorrectHomework: 4,
  ShowWork: 5,
  Share: 6,
  GiveFlower: 7,
  SetRealName: 8,
  BindPhone: 9,
});
export type TaskEvent = (typeof TaskEvent)[keyof typeof TaskEvent];

const EVENTS: ReadonlySet<number> = new Set(Object.values(TaskEvent));

export const taskMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'task events and claims',
    up: `
      -- How often a user did something that tasks count, per school day.
      CREATE TABLE task_event (
        user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        event       INTEGER NOT NULL,             -- TaskEvent
        day         TEXT NOT NULL,                -- YYYY-MM-DD, the school's day
        times       INTEGER NOT NULL,
        PRIMARY KEY (user_id, event, day)
      ) WITHOUT ROWID;

      -- A reward paid: one row per user and task, and for a daily task per day.
      CREATE TABLE task_claim (
        user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        task_id     INTEGER NOT NULL,
        day         TEXT NOT NULL,                -- the school's day; '' for a one-time task
        amount      INTEGER NOT NULL,
        unit        INTEGER NOT NULL,             -- Unit: 2 coins, 3 points
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, task_id, day)
      ) WITHOUT ROWID;
    `,
  },
];

/** The school's calendar day (YYYY-MM-DD) at a moment: the day of the daily tasks and of the sign-in. */
export function taskDay(at: number = now()): string {
  return chinaDate(at);
}

/** Notes that the user did something a task counts. */
export function recordTaskEvent(db: Db, userId: number, event: TaskEvent, at: number = now()): void {
  if (!EVENTS.has(event)) throw new Error(`recordTaskEvent: unknown event ${String(event)}`);
  stmt(
    db,
    `INSERT INTO task_event (user_id, event, day, times) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, event, day) DO UPDATE SET times = times + 1`,
  ).run(userId, event, taskDay(at));
}

/** How often the user did it on the day, or on any day when `day` is null. */
export function eventTimes(db: Db, userId: number, event: TaskEvent, day: string | null): number {
  const row =
    day === null
      ? stmt<{ n: number | null }>(db, 'SELECT SUM(times) AS n FROM task_event WHERE user_id = ? AND event = ?').get(userId, event)
      : stmt<{ n: number }>(db, 'SELECT times AS n FROM task_event WHERE user_id = ? AND event = ? AND day = ?').get(userId, event, day);
  return row?.n ?? 0;
}

/** Whether the task's reward was paid to the user (on the day; '' for a one-time task). */
export function isClaimed(db: Db, userId: number, taskId: number, day: string): boolean {
  return stmt(db, 'SELECT 1 FROM task_claim WHERE user_id = ? AND task_id = ? AND day = ?').get(userId, taskId, day) !== undefined;
}

export interface Reward {
  taskId: number;
  /** The school's day for a daily task; '' for a one-time task. */
  day: string;
  /** enumKey.Unit: coins or points. */
  unit: number;
  amount: number;
  /** What the bill shows for it. */
  note: string;
}

/**
 * Pays a reward and notes its claim, all in one transaction: the coins or points with their bill
 * entry, and for points as much experience (the level follows by the database's rule). False, and
 * nothing paid, when it was claimed already.
 */
export function payReward(db: Db, userId: number, reward: Reward, at: number = now()): boolean {
  return db.transaction(() => {
    const claim = stmt(
      db,
      `INSERT INTO task_claim (user_id, task_id, day, amount, unit, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
    ).run(userId, reward.taskId, reward.day, reward.amount, reward.unit, at);
    if (claim.changes === 0) return false;
    if (!moveCoins(db, userId, reward.amount, reward.unit, enumKey.GoldChange.Task, reward.note, at)) {
      throw new Error(`payReward: no user ${userId}`);
    }
    if (reward.unit === enumKey.Unit.Integral) {
      stmt(db, 'UPDATE users SET experience = experience + ? WHERE user_id = ?').run(reward.amount, userId);
    }
    return true;
  })();
}
