// The work centre: every user's works, newest, most viewed or only those of the users the viewer
// follows, narrowed by a category and a search text; a cell opens the work detail. Every reload
// sends the search text, the category and the list type together.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import type { DataSet, LoadRequest } from '../../framework/dataset';
import { rowOf } from '../../framework/list';
import { call } from '../../services/api';
import { cache, type UserRecord } from '../../services/cache';
import { WORK_COLUMNS, workDetailPath, type WorkRow } from './workCell';
import { Mark, workListContent, workListTitle } from './workList.view';

const PAGE_SIZE = 10;
/** The list types: newest first, most viewed first, the works of followed users. */
const ListType = { Newest: 1, Hottest: 2, Followed: 3 } as const;
const CATEGORY_LABEL = '分类';

export interface CategoryRow extends Record<string, unknown> {
  DecodeId: number;
  DecodeName: string;
}

export default class WorkList extends Bottom {
  /** The viewer: the stored record, read once. */
  readonly user: UserRecord | null = cache.getUser();
  listType: number = ListType.Newest;
  category = 0;
  categoryLabel = CATEGORY_LABEL;
  panelOpen = false;
  /** At open nothing is marked, although the list type is newest. */
  mark: number = Mark.None;

  readonly workData = this.dataSet<WorkRow>({
    idColumn: 'WorkId',
    columns: WORK_COLUMNS,
    size: PAGE_SIZE,
    loader: (request, data) => this.workDataCustomRefresh(request, data),
  });

  readonly classificationData = this.dataSet<CategoryRow>({ idColumn: 'DecodeId', columns: { DecodeId: 'int', DecodeName: 'text' } });

  titleView(): TemplateResult {
    return workListTitle(this);
  }

  contentView(): TemplateResult {
    return workListContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.showBottom();
    await Promise.all([this.classificationDataCustomRefresh(), this.workData.refreshData()]);
  }

  /** The search text without its leading and trailing blanks. */
  searchText(): string {
    return (this.$<HTMLInputElement>('worklist_search_input')?.value ?? '').trim();
  }

  async workDataCustomRefresh(request: LoadRequest, data: DataSet<WorkRow>): Promise<void> {
    await call(
      'ListWork',
      {
        searchValue: this.searchText(),
        userId: this.user?.UserId,
        size: request.size,
        index: request.index,
        classificationId: this.category,
        type: this.listType,
      },
      { success: (reply) => void data.loadPaged(reply, request) },
      { signal: this.signal },
    );
  }

  classificationDataCustomRefresh(): Promise<void> {
    return this.commCodeDetail(1, this.classificationData);
  }

  /** Draws every control unmarked, then marks the chosen one. */
  button_style(mark: number): void {
    this.mark = mark;
    this.update();
  }

  // Controls --------------------------------------------------------------------------------------

  async search_input_btnClick(): Promise<void> {
    this.$<HTMLInputElement>('worklist_search_input')?.blur();
    await this.workData.refreshData();
  }

  private async tab(mark: number, type: number): Promise<void> {
    this.button_style(mark);
    this.listType = type;
    await this.workData.refreshData();
  }

  newest_btnClick(): Promise<void> {
    return this.tab(Mark.Newest, ListType.Newest);
  }

  hottest_btnClick(): Promise<void> {
    return this.tab(Mark.Hottest, ListType.Hottest);
  }

  attention_btnClick(): Promise<void> {
    return this.tab(Mark.Followed, ListType.Followed);
  }

  /** Marks the category button and opens or closes the panel; the list stays. */
  classification_btnClick(): void {
    this.panelOpen = !this.panelOpen;
    this.button_style(Mark.Category);
  }

  async classification_active_btnClick(event: Event): Promise<void> {
    const row = rowOf(this.classificationData, event);
    if (!row) return;
    this.category = Number(row.DecodeId) || 0;
    this.categoryLabel = String(row.DecodeName ?? '');
    this.panelOpen = false;
    this.update();
    await this.workData.refreshData();
  }

  workList_cell_boxClick(event: Event): void {
    const row = rowOf(this.workData, event);
    if (!row) return;
    this.openWindow(workDetailPath(row.WorkId, this.user?.UserId));
  }
}
