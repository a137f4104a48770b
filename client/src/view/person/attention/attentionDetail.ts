// A followed user's works, by name; a cell opens the work detail for the viewer (the signed-in
// user), while the list asks for the followed user's works.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import type { DataSet, LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache, type UserRecord } from '../../../services/cache';
import { WORK_COLUMNS, workDetailPath, type WorkRow } from '../../work/workCell';
import { attentionDetailContent, attentionDetailTitle } from './attentionDetail.view';

const PAGE_SIZE = 20;

export default class AttentionDetail extends Bottom {
  /**
   * Read once when the screen is built; it only supplies the viewer's id for the work detail,
   * never the list request.
   */
  readonly user: UserRecord | null = cache.getUser();
  /** The followed user, as the query gave it. */
  readonly followed = this.params.userId ?? '';

  /**
   * Rows are keyed by WorkId. Page loads go through the loader, which hands the data set its own
   * request along with the reply.
   */
  readonly attentionWorkData = this.dataSet<WorkRow>({
    idColumn: 'WorkId',
    columns: WORK_COLUMNS,
    size: PAGE_SIZE,
    loader: (request, data) => this.attentionWorkDataCustomRefresh(request, data),
  });

  titleView(): TemplateResult {
    return attentionDetailTitle(this);
  }

  contentView(): TemplateResult {
    return attentionDetailContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.attentionWorkData.refreshData();
  }

  /**
   * The search text is read from the box at request time, so a later page uses whatever the box
   * holds then. Before the box exists, as may be the case on the first load, the text is empty.
   */
  async attentionWorkDataCustomRefresh(request: LoadRequest, data: DataSet<WorkRow>): Promise<void> {
    await call(
      'AttentionWorkList',
      {
        serach: (this.$<HTMLInputElement>('wattention_search_input')?.value ?? '').trim(),
        userId: this.followed,
        size: request.size,
        index: request.index,
      },
      { success: (reply) => void data.loadPaged(reply, request) },
      { signal: this.signal },
    );
  }

  /**
   * Bound to both the box's change and the search icon.
   */
  async wattention_search_inputChange(): Promise<void> {
    await this.attentionWorkData.refreshData();
  }

  /**
   * A tap that matches no row does nothing.
   */
  workList_cell_boxClick(event: Event): void {
    const row = rowOf(this.attentionWorkData, event);
    if (row) this.openWindow(workDetailPath(row.WorkId, this.user?.UserId));
  }
}
