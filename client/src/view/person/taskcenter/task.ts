// The daily task centre: six activities a day, each paid in points (and as much experience) once a
// day. The server says which are done and which are claimed today; a tap on a claimable row's
// button claims its reward.

import type { TemplateResult } from 'lit-html';
import { Bottom, mainPageApi } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { util, type FormValue } from '../../../services/util';
import { applyState, claimReward, ClaimState, initialButton, isEnabled, type ClaimButton } from './claim';
import { taskContent, taskTitle } from './task.view';
import '../../../content/css/task.css';

export type DailyRow = 'sign' | 'watch' | 'show' | 'share' | 'flower' | 'home';

export interface DailyTaskRow {
  key: DailyRow;
  name: string;
  nameXid: string;
  allowance: string;
  /** Its member of the "EvTask" reply. */
  flag: 'evSign' | 'evWatch' | 'evShow' | 'evShare' | 'evFlower' | 'evHome';
  button: string;
  /** The task's id for a student (UserType 1) and for anybody else. */
  ids: readonly [number, number];
  /** The points it pays, and its label while not yet earned. */
  reward: number;
  label: string;
}

/** The rows, top to bottom; the homework row's name is a teacher's "批作业". */
export const DAILY_ROWS: readonly DailyTaskRow[] = [
  { key: 'sign', name: '签到', nameXid: 'output11_7', allowance: '1次/天', flag: 'evSign', button: 'button11_7', ids: [1, 9], reward: 10, label: '10积分' },
  {
    key: 'watch',
    name: '看视频',
    nameXid: 'output12_7',
    allowance: '2个/天',
    flag: 'evWatch',
    button: 'button12_7',
    ids: [2, 10],
    reward: 20,
    label: '20积分',
  },
  { key: 'show', name: '晒作品', nameXid: 'output13_7', allowance: '1次/天', flag: 'evShow', button: 'button13_7', ids: [4, 13], reward: 50, label: '50积分' },
  {
    key: 'share',
    name: '分享给好友',
    nameXid: 'output14_7',
    allowance: '1次/天',
    flag: 'evShare',
    button: 'button14_7',
    ids: [5, 14],
    reward: 100,
    label: '100积分',
  },
  { key: 'flower', name: '献花', nameXid: 'output15_7', allowance: '1朵/天', flag: 'evFlower', button: 'button15_7', ids: [3, 12], reward: 5, label: '5积分' },
  {
    key: 'home',
    name: '交作业',
    nameXid: 'output16_7',
    allowance: '1个/天',
    flag: 'evHome',
    button: 'button16_7',
    ids: [6, 25],
    reward: 100,
    label: '100积分',
  },
];

const rowOf = (key: DailyRow) => DAILY_ROWS.find((r) => r.key === key)!;

/** A daily flag's state: 1 claimable, 3 claimed, anything else (none included) not yet earned. */
export function dailyState(flag: unknown): ClaimState {
  if (isValue(flag, 1)) return ClaimState.Claimable;
  if (isValue(flag, 3)) return ClaimState.Claimed;
  return ClaimState.Unearned;
}

export default class Task extends Bottom {
  userId: FormValue = null;
  userType: FormValue = null;
  names: Partial<Record<DailyRow, string>> = {};
  readonly buttons = Object.fromEntries(DAILY_ROWS.map((r) => [r.key, initialButton()])) as Record<DailyRow, ClaimButton>;
  /** Taps are ignored until "EvTask" has had its answer. */
  loaded = false;

  titleView(): TemplateResult {
    return taskTitle(this);
  }

  contentView(): TemplateResult {
    return taskContent(this);
  }

  override async modelLoad(): Promise<void> {
    const record = cache.getUser();
    this.userType = record?.UserType;
    this.userId = record?.UserId;
    for (const row of DAILY_ROWS) this.names[row.key] = row.name;
    if (isValue(this.userType, enumKey.UserType.Teacher)) this.names.home = '批作业';
    this.update();
    await this.EvTask();
    this.loaded = true;
    this.update();
  }

  async EvTask(): Promise<void> {
    await call(
      'EvTask',
      { userId: this.userId, userType: this.userType },
      {
        success: (reply) => {
          for (const row of DAILY_ROWS) this.button_style(row.key, dailyState(reply[row.flag]));
        },
      },
      { signal: this.signal },
    );
  }

  /** The row's task id for the user's type. */
  taskId(key: DailyRow): number {
    const ids = rowOf(key).ids;
    return isValue(this.userType, enumKey.UserType.Student) ? ids[0] : ids[1];
  }

  button_style(key: DailyRow, state: ClaimState): void {
    applyState(this.buttons[key], state, rowOf(key).label);
    this.update();
  }

  button11_7Click(): Promise<void> {
    return this.claim('sign');
  }

  button12_7Click(): Promise<void> {
    return this.claim('watch');
  }

  button13_7Click(): Promise<void> {
    return this.claim('show');
  }

  button14_7Click(): Promise<void> {
    return this.claim('share');
  }

  button15_7Click(): Promise<void> {
    return this.claim('flower');
  }

  button16_7Click(): Promise<void> {
    return this.claim('home');
  }

  private async claim(key: DailyRow): Promise<void> {
    if (!this.loaded || !isEnabled(this.buttons[key])) return;
    const taskId = this.taskId(key);
    const paid = await claimReward({ userId: this.userId, taskId, amount: rowOf(key).reward, unit: enumKey.Unit.Integral }, this.signal);
    if (!paid) return;
    this.button_style(key, ClaimState.Claimed);
    await this.InsertTaskLog(taskId);
  }

  async InsertTaskLog(taskId: number): Promise<void> {
    await call(
      'InsertTaskLog',
      { userId: this.userId, taskId, taskType: 1 },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) util.showSuccessMsg(reply.ResponseMessage);
          else util.showError(reply.ResponseMessage);
        },
      },
      { signal: this.signal },
    );
  }

  /** Leaving: the personal centre shows the points of the stored record. */
  override myBackClick(): void {
    const record = cache.getUser();
    if (record) mainPageApi(this.shell)?.showUserFigures({ Integral: record.Integral });
  }
}
