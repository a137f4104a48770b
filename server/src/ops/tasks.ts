// The tasks: the new-user tasks, paid in coins once each, and the daily tasks, paid in points (and as
// much experience) once a day each. Each task is earned by what the user did, as the task engine
// counts it (domain/tasks.ts); its reward comes from the table below, never from the client.
//
// - "InsertNewTaskModify": the new-user task screen opens; progress needs no start of its own.
// - "CheckNewTask": the new-user tasks' progress: the real name, the claims of the profile and phone
//   rewards, the first video's and first homework's state.
// - "GetGold": claims a task's reward.
// - "SetTask", "InsertTaskLog": whether a new-user or a daily task is done (claimed; a daily task
//   today); asking again changes nothing.
// - "FinishNewTaskModify": whether all of the user's new-user tasks are claimed; from then on
//   "GetNewUserInfo" no longer counts the user as new.
// - "EvTask": the daily tasks' flags of today.
//
// The tasks a user has follow the account's own user type (a student, or anybody else), whatever
// type the request names.
import { Code, enumKey, resultReply, type ResultReply } from '../../../contract';
import { DailyFlag, Progress, TaskType, type DailyTaskFlags, type NewTaskProgress } from '../../../contract/ops/tasks';
import { stmt, now, type Db } from '../db';
import { eventTimes, isClaimed, payReward, taskDay, taskMigrations, TaskEvent } from '../domain/tasks';
import { defineModule } from '../module';

// ---- The task table ------------------------------------------------------------------------------

export interface Task {
  readonly id: number;
  /** TaskType: daily or new-user. */
  readonly type: number;
  /** Whose task it is: a student's, or anybody else's. */
  readonly forStudent: boolean;
  readonly name: string;
  /** enumKey.Unit of the reward: coins for the new-user tasks, points for the daily ones. */
  readonly unit: number;
  readonly amount: number;
  /** What earns it, and how often (a day, for a daily task). */
  readonly event: TaskEvent;
  readonly times: number;
}

const { Gold, Integral } = enumKey.Unit;

function task(id: number, type: number, forStudent: boolean, name: string, amount: number, event: TaskEvent, times = 1): Task {
  return Object.freeze({ id, type, forStudent, name, unit: type === TaskType.NewUser ? Gold : Integral, amount, event, times });
}

/** Which task of each kind is the row of a screen, by its key. */
export type NewUserKey = 'profile' | 'phone' | 'video' | 'homework';
export type DailyKey = 'sign' | 'watch' | 'show' | 'share' | 'flower' | 'home';

const N = TaskType.NewUser;
const D = TaskType.Daily;
const E = TaskEvent;

/** The new-user tasks by user kind (a teacher has no first-homework task). */
export const NEW_USER_TASKS: Readonly<Record<'student' | 'other', Partial<Record<NewUserKey, Task>>>> = {
  student: {
    profile: task(17, N, true, '完善资料', 10, E.SetRealName),
    phone: task(18, N, true, '绑定手机', 10, E.BindPhone),
    video: task(19, N, true, '首次观看视频', 20, E.WatchLesson),
    homework: task(20, N, true, '首次交作业', 20, E.HandInHomework),
  },
  other: {
    profile: task(21, N, false, '完善资料', 10, E.SetRealName),
    phone: task(22, N, false, '绑定手机', 10, E.BindPhone),
    video: task(23, N, false, '首次观看视频', 20, E.WatchLesson),
  },
};

/** The daily tasks by user kind: the student hands in homework, anybody else corrects it. */
export const DAILY_TASKS: Readonly<Record<'student' | 'other', Record<DailyKey, Task>>> = {
  student: {
    sign: task(1, D, true, '签到', 10, E.SignIn),
    watch: task(2, D, true, '看视频', 20, E.WatchLesson, 2),
    show: task(4, D, true, '晒作品', 50, E.ShowWork),
    share: task(5, D, true, '分享给好友', 100, E.Share),
    flower: task(3, D, true, '献花', 5, E.GiveFlower),
    home: task(6, D, true, '交作业', 100, E.HandInHomework),
  },
  other: {
    sign: task(9, D, false, '签到', 10, E.SignIn),
    watch: task(10, D, false, '看视频', 20, E.WatchLesson, 2),
    show: task(13, D, false, '晒作品', 50, E.ShowWork),
    share: task(14, D, false, '分享给好友', 100, E.Share),
    flower: task(12, D, false, '献花', 5, E.GiveFlower),
    home: task(25, D, false, '批作业', 100, E.CorrectHomework),
  },
};

const ALL_TASKS: ReadonlyMap<number, Task> = new Map(
  [...Object.values(NEW_USER_TASKS), ...Object.values(DAILY_TASKS)].flatMap((kind) => Object.values(kind)).map((t) => [t.id, t]),
);

function taskById(id: number): Task | undefined {
  return ALL_TASKS.get(id);
}

// ---- Progress ------------------------------------------------------------------------------------

export const Messages = {
  claimed: '领取成功',
  noTask: '没有这个任务',
  wrongUnit: '奖励类型不符',
  unearned: '任务尚未完成',
  already: '奖励已领取',
  done: '完成任务！',
  notDone: '任务尚未完成',
  allDone: '新手任务已全部完成',
  notAllDone: '新手任务尚未全部完成',
  opened: '新手任务已开启',
  logged: '任务完成，积分已到账',
} as const;

interface Account {
  student: boolean;
  realName: string;
  phone: string | null;
}

function account(db: Db, userId: number): Account | undefined {
  const row = stmt<{ user_type: number; real_name: string; phone: string | null }>(db, 'SELECT user_type, real_name, phone FROM users WHERE user_id = ?').get(
    userId,
  );
  return row && { student: row.user_type === enumKey.UserType.Student, realName: row.real_name.trim(), phone: row.phone };
}

const kindOf = (a: Account) => (a.student ? 'student' : 'other');

/** The school day of a task's claim: today for a daily task, '' for a one-time task. */
function claimDay(t: Task, at: number): string {
  return t.type === TaskType.Daily ? taskDay(at) : '';
}

/**
 * Whether the user has earned the task: a daily task by its count today, a one-time task by its
 * event on any day. An account that holds a real name or a phone (an outside account's, one made
 * before these were counted) has done those steps.
 */
function isEarned(db: Db, userId: number, a: Account, t: Task, at: number): boolean {
  if (t.type === TaskType.Daily) return eventTimes(db, userId, t.event, taskDay(at)) >= t.times;
  if (t.event === TaskEvent.SetRealName && a.realName !== '') return true;
  if (t.event === TaskEvent.BindPhone && a.phone !== null && a.phone !== '') return true;
  return eventTimes(db, userId, t.event, null) >= t.times;
}

/** Whether every new-user task of the user's kind is claimed. */
export function newUserTasksDone(db: Db, userId: number): boolean {
  const a = account(db, userId);
  if (!a) return false;
  return Object.values(NEW_USER_TASKS[kindOf(a)]).every((t) => isClaimed(db, userId, t.id, ''));
}

function progress(db: Db, userId: number, a: Account, t: Task | undefined, at: number): number {
  if (!t) return Progress.Unearned;
  if (isClaimed(db, userId, t.id, claimDay(t, at))) return Progress.Claimed;
  return isEarned(db, userId, a, t, at) ? Progress.Claimable : Progress.Unearned;
}

function dailyFlag(db: Db, userId: number, a: Account, t: Task, at: number): number {
  const p = progress(db, userId, a, t, at);
  return p === Progress.Claimed ? DailyFlag.Claimed : p === Progress.Claimable ? DailyFlag.Claimable : DailyFlag.Unearned;
}

/** Claims a task's reward for the user: the amount and its unit are the task's. */
function claim(db: Db, userId: number, taskId: number, unit: number, at: number = now()): ResultReply {
  return db.transaction((): ResultReply => {
    const a = account(db, userId);
    const t = taskById(taskId);
    if (!a || !t || t.forStudent !== a.student) return resultReply(Code.failure, Messages.noTask);
    if (unit !== t.unit) return resultReply(Code.failure, Messages.wrongUnit);
    const day = claimDay(t, at);
    if (isClaimed(db, userId, t.id, day)) return resultReply(Code.failure, Messages.already);
    if (!isEarned(db, userId, a, t, at)) return resultReply(Code.failure, Messages.unearned);
    const kind = t.type === TaskType.Daily ? '每日任务' : '新手任务';
    payReward(db, userId, { taskId: t.id, day, unit: t.unit, amount: t.amount, note: `${kind}：${t.name}` }, at);
    return resultReply(Code.success, Messages.claimed);
  })();
}

/** Whether the user's task of the type is done: its reward claimed (a daily task's today). */
function confirm(db: Db, userId: number, taskId: number, taskType: number, message: string): ResultReply {
  const a = account(db, userId);
  const t = taskById(taskId);
  if (!a || !t || t.type !== taskType || t.forStudent !== a.student) return resultReply(Code.failure, Messages.noTask);
  return isClaimed(db, userId, t.id, claimDay(t, now())) ? resultReply(Code.success, message) : resultReply(Code.failure, Messages.notDone);
}

// ---- Operations ----------------------------------------------------------------------------------

const NO_PROGRESS: NewTaskProgress = { name: null, checkCount: 0, phoneCount: 0, homeCheck: Progress.Unearned, watchCheck: Progress.Unearned };
const NO_FLAGS: DailyTaskFlags = { evSign: 0, evWatch: 0, evShow: 0, evShare: 0, evFlower: 0, evHome: 0 };

export const tasksModule = defineModule({
  name: 'tasks',
  migrations: taskMigrations,
  operations: {
    InsertNewTaskModify: {
      handler: () => resultReply(Code.success, Messages.opened),
    },

    CheckNewTask: {
      handler: ({ fields, db }) => {
        const at = now();
        const a = account(db, fields.userId);
        if (!a) return NO_PROGRESS;
        const tasks = NEW_USER_TASKS[kindOf(a)];
        const count = (t: Task | undefined) => (t && isClaimed(db, fields.userId, t.id, '') ? 1 : 0);
        return {
          name: a.realName === '' ? null : a.realName,
          checkCount: count(tasks.profile),
          phoneCount: count(tasks.phone),
          homeCheck: progress(db, fields.userId, a, tasks.homework, at),
          watchCheck: progress(db, fields.userId, a, tasks.video, at),
        };
      },
    },

    GetGold: {
      handler: ({ fields, db }) => claim(db, fields.userId, fields.taskId, fields.type),
    },

    SetTask: {
      handler: ({ fields, db }) => confirm(db, fields.userId, fields.taskId, fields.taskType, Messages.done),
    },

    InsertTaskLog: {
      handler: ({ fields, db }) => confirm(db, fields.userId, fields.taskId, fields.taskType, Messages.logged),
    },

    FinishNewTaskModify: {
      handler: ({ fields, db }) =>
        newUserTasksDone(db, fields.userId) ? resultReply(Code.success, Messages.allDone) : resultReply(Code.failure, Messages.notAllDone),
    },

    EvTask: {
      handler: ({ fields, db }) => {
        const at = now();
        const a = account(db, fields.userId);
        if (!a) return NO_FLAGS;
        const tasks = DAILY_TASKS[kindOf(a)];
        const flag = (t: Task) => dailyFlag(db, fields.userId, a, t, at);
        return {
          evSign: flag(tasks.sign),
          evWatch: flag(tasks.watch),
          evShow: flag(tasks.show),
          evShare: flag(tasks.share),
          evFlower: flag(tasks.flower),
          evHome: flag(tasks.home),
        };
      },
    },
  },
});
