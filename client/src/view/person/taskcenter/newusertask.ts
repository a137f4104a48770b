// The new-user tasks: four first steps (the real name, a bound phone, a first video, a first
// homework; a teacher has the first three), each paid in coins once. The server says which are
// earned and which are claimed; a tap on a claimable row's button claims its reward.

import type { TemplateResult } from 'lit-html';
import { Bottom, mainPageApi } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { IS_PHONE } from '../../../services/session';
import { present, util, type FormValue } from '../../../services/util';
import { applyState, claimReward, ClaimState, initialButton, isEnabled, type ClaimButton } from './claim';
import { newUserContent, newUserTitle } from './newusertask.view';
import '../../../content/css/task.css';

export type NewUserRow = 'profile' | 'phone' | 'video' | 'homework';

export interface NewUserTaskRow {
  key: NewUserRow;
  name: string;
  nameXid: string;
  button: string;
  /** The task's id for a student (UserType 1) and for anybody else. */
  ids: readonly [number, number];
  /** The coins it pays, and its label while not yet earned. */
  amount: number;
  label: string;
}

/** The rows, top to bottom. */
export const NEW_USER_ROWS: readonly NewUserTaskRow[] = [
  { key: 'profile', name: '完善资料（请填写真实姓名）', nameXid: 'output1_5', button: 'button1_5', ids: [17, 21], amount: 10, label: '10金币' },
  { key: 'phone', name: '绑定手机', nameXid: 'output21_5', button: 'button22_5', ids: [18, 22], amount: 10, label: '10金币' },
  { key: 'video', name: '首次观看视频', nameXid: 'output31_5', button: 'button31_5', ids: [19, 23], amount: 20, label: '20金币' },
  { key: 'homework', name: '首次交作业', nameXid: 'output41_5', button: 'button41_5', ids: [20, 20], amount: 20, label: '20金币' },
];

const rowOf = (key: NewUserRow) => NEW_USER_ROWS.find((r) => r.key === key)!;

/** The profile row: claimed once a real name is held and claimed; claimable with a name alone. */
export function profileState(name: unknown, checkCount: unknown): ClaimState {
  if (!present(name)) return ClaimState.Unearned;
  const count = Number(checkCount);
  if (present(checkCount) && count > 0) return ClaimState.Claimed;
  if (present(checkCount) && count === 0) return ClaimState.Claimable;
  return ClaimState.Unearned;
}

/** The first video and first homework rows: 1 claimable, 2 not yet earned, anything else claimed. */
export function firstStepState(check: unknown): ClaimState {
  if (isValue(check, 1)) return ClaimState.Claimable;
  if (isValue(check, 2)) return ClaimState.Unearned;
  return ClaimState.Claimed;
}

/**
 * The phone row: with a phone on the record, claimed when the server counts a claim (any count but
 * 0, none included) or this device claimed it; without one, not yet earned.
 */
export function phoneState(phone: unknown, phoneCount: unknown, claimedHere: boolean): ClaimState {
  if (!present(phone)) return ClaimState.Unearned;
  return !isValue(phoneCount, 0) || claimedHere ? ClaimState.Claimed : ClaimState.Claimable;
}

export default class NewUserTask extends Bottom {
  userId: FormValue = null;
  userType: FormValue = null;
  phoneCount: unknown = undefined;
  /** The rows' names, set at load. */
  names: Partial<Record<NewUserRow, string>> = {};
  readonly buttons: Record<NewUserRow, ClaimButton> = {
    profile: initialButton(),
    phone: initialButton(),
    video: initialButton(),
    homework: initialButton(),
  };
  /** A teacher has no first-homework row. */
  homeworkShown = true;
  /** Taps are ignored until the load has had the server's answer. */
  loaded = false;

  titleView(): TemplateResult {
    return newUserTitle(this);
  }

  contentView(): TemplateResult {
    return newUserContent(this);
  }

  private get student(): boolean {
    return isValue(this.userType, enumKey.UserType.Student);
  }

  override async modelLoad(): Promise<void> {
    const record = cache.getUser();
    this.userType = record?.UserType;
    this.userId = record?.UserId;
    await this.InsertNewTaskLog();
    for (const key of ['profile', 'phone', 'video'] as const) this.names[key] = rowOf(key).name;
    this.update();
    await call(
      'CheckNewTask',
      { userId: this.userId, usertype: this.userType, taskId: this.taskId('profile') },
      {
        success: (reply) => {
          this.phoneCount = reply.phoneCount;
          this.button_style('profile', profileState(reply.name, reply.checkCount));
          this.button_style('homework', firstStepState(reply.homeCheck));
          this.button_style('video', firstStepState(reply.watchCheck));
        },
      },
      { signal: this.signal },
    );
    this.button_style('phone', phoneState(cache.getUser()?.Phone, this.phoneCount, cache.getCache(IS_PHONE) !== null));
    if (isValue(this.userType, enumKey.UserType.Teacher)) this.homeworkShown = false;
    else this.names.homework = rowOf('homework').name;
    this.loaded = true;
    this.update();
  }

  async InsertNewTaskLog(): Promise<void> {
    await call('InsertNewTaskModify', { userId: this.userId, userType: this.userType }, { success: () => {} }, { signal: this.signal });
  }

  /** The row's task id for the user's type. */
  taskId(key: NewUserRow): number {
    const ids = rowOf(key).ids;
    return this.student ? ids[0] : ids[1];
  }

  /** Applies a state to a row's button (the row's reward label while not yet earned). */
  button_style(key: NewUserRow, state: ClaimState): void {
    applyState(this.buttons[key], state, rowOf(key).label);
    this.update();
  }

  button1_5Click(): Promise<void> {
    return this.claim('profile');
  }

  button22_5Click(): Promise<void> {
    return this.claim('phone');
  }

  button31_5Click(): Promise<void> {
    return this.claim('video');
  }

  button41_5Click(): Promise<void> {
    return this.claim('homework');
  }

  /** One claim: the reward, then the task's and the new-user tasks' completion. */
  private async claim(key: NewUserRow): Promise<void> {
    if (!this.loaded || !isEnabled(this.buttons[key])) return;
    const record = cache.getUser();
    const taskId = this.taskId(key);
    const paid = await claimReward({ userId: record?.UserId, taskId, amount: rowOf(key).amount, unit: enumKey.Unit.Gold }, this.signal);
    if (paid) {
      this.button_style(key, ClaimState.Claimed);
      // Only a claim the server paid counts on this device.
      if (key === 'phone') cache.setCache(IS_PHONE, 1);
      await this.SetTask(record?.UserId, taskId);
    }
    await this.FinishNewTask(record?.UserId, record?.UserType);
  }

  async SetTask(userId: FormValue, taskId: number): Promise<void> {
    await call(
      'SetTask',
      { userId: userId, taskId, taskType: 2 },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) util.showMsg('完成任务！');
        },
      },
      { signal: this.signal },
    );
  }

  async FinishNewTask(userId: FormValue, userType: FormValue): Promise<void> {
    await call(
      'FinishNewTaskModify',
      { userId: userId, userType: userType },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) util.showMsg('完成任务！');
        },
      },
      { signal: this.signal },
    );
  }

  /** Leaving: the personal centre shows the coins and points of the stored record. */
  override myBackClick(): void {
    const record = cache.getUser();
    if (record) mainPageApi(this.shell)?.showUserFigures({ Gold: record.Gold, Integral: record.Integral });
  }
}
