// Own works: the signed-in user's works by name, each opening the work detail and each deleted at
// once with "删除" (one delete at a time: the buttons are off while one runs).

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import type { DataSet, LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache, type UserRecord } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { workDetailPath } from '../../work/workCell';
import { myWorkContent, myWorkTitle } from './myWork.view';

const PAGE_SIZE = 10;
const DELETED = '删除成功';

export interface OwnWorkRow extends Record<string, unknown> {
  WorkId: number;
  WorkName: string;
  CreateTimeYearStr: string;
}

export default class MyWork extends Bottom {
  readonly user: UserRecord | null = cache.getUser();
  /**
   * True from an accepted delete click until its request, and the reload after a successful one,
   * have been awaited. It belongs to the whole screen, so the view turns off the button of each
   * row and not just the clicked one.
   */
  deleting = false;

  readonly workList = this.dataSet<OwnWorkRow>({
    idColumn: 'WorkId',
    columns: { WorkId: 'int64', WorkName: 'text', CreateTimeYearStr: 'text' },
    size: PAGE_SIZE,
    loader: (request, data) => this.workListCustomRefresh(request, data),
  });

  titleView(): TemplateResult {
    return myWorkTitle(this);
  }

  contentView(): TemplateResult {
    return myWorkContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.workList.refreshData();
  }

  async workListCustomRefresh(request: LoadRequest, data: DataSet<OwnWorkRow>): Promise<void> {
    await call(
      'WorkListByUserId',
      {
        userId: this.user?.UserId,
        // As typed.
        workName: this.$<HTMLInputElement>('search_input')?.value ?? '',
        size: request.size,
        index: request.index,
      },
      { success: (reply) => void data.loadPaged(reply, request) },
      { signal: this.signal },
    );
  }

  async search_btnClick(): Promise<void> {
    await this.workList.refreshData();
  }

  workItemClick(event: Event): void {
    const row = rowOf(this.workList, event);
    if (row) this.openWindow(workDetailPath(row.WorkId, this.user?.UserId));
  }

  async deleted_workClick(event: Event): Promise<void> {
    const row = rowOf(this.workList, event);
    if (!row || this.deleting) return;
    this.deleting = true;
    this.update();
    let deleted = false;
    await call(
      'DeletedWorkByWorkId',
      { workId: row.WorkId },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
            deleted = true;
            util.showMsg(DELETED);
          } else {
            util.showError(textOf(reply.ResponseMessage));
          }
        },
      },
      { signal: this.signal },
    );
    if (deleted) await this.workList.refreshData();
    this.deleting = false;
    this.update();
  }
}
