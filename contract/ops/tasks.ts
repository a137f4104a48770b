// The tasks: the new-user tasks (paid in coins, once each) and the daily tasks (paid in points and
// experience, once a day each), with the claim of a reward.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** Task types, as `taskType` carries them. */
export const TaskType = { Daily: 1, NewUser: 2 } as const;

/** A one-time task's progress in "CheckNewTask": 1 claimable, 2 not yet earned, 3 claimed. */
export const Progress = { Claimable: 1, Unearned: 2, Claimed: 3 } as const;

/** A daily task's flag in "EvTask": 0 not yet earned today, 1 claimable, 3 claimed today. */
export const DailyFlag = { Unearned: 0, Claimable: 1, Claimed: 3 } as const;

export interface NewTaskProgress {
  /** The user's real name as the server holds it; null when there is none. */
  name: string | null;
  /** How often the profile reward was claimed (0 or 1). */
  checkCount: number;
  /** How often the phone reward was claimed (0 or 1). */
  phoneCount: number;
  /** First homework (Progress). */
  homeCheck: number;
  /** First video (Progress). */
  watchCheck: number;
}

export interface DailyTaskFlags {
  evSign: number;
  evWatch: number;
  evShow: number;
  evShare: number;
  evFlower: number;
  evHome: number;
}

const userType = () => field.int().optional();
const taskId = () => field.int64();

export const taskOperations = {
  InsertNewTaskModify: op({
    fields: { userId: field.int64(), userType: userType() },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  CheckNewTask: op({
    fields: { userId: field.int64(), usertype: userType(), taskId: field.int64().optional() },
    reply: reply.record<NewTaskProgress>(),
    access: access.actor('userId'),
  }),
  /** Claims a task's reward; the amount is the server's own, whatever `gold` says. */
  GetGold: op({
    fields: {
      userId: field.int64(),
      gold: field.int().optional(),
      taskId: taskId(),
      content: field.text({ max: 64 }).optional(''),
      type: field.int(),
    },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  SetTask: op({
    fields: { userId: field.int64(), taskId: taskId(), taskType: field.int() },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  FinishNewTaskModify: op({
    fields: { userId: field.int64(), userType: userType() },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  EvTask: op({
    fields: { userId: field.int64(), userType: userType() },
    reply: reply.record<DailyTaskFlags>(),
    access: access.actor('userId'),
  }),
  InsertTaskLog: op({
    fields: { userId: field.int64(), taskId: taskId(), taskType: field.int() },
    reply: reply.result,
    access: access.actor('userId'),
  }),
} as const;
