// The student's homework list: the homework the student handed in, by status ("全部", "已批改",
// "未批改") and lesson name, page by page; each row opens its correction screen.

import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { openHomeworkCorrection } from '../../../services/correction';
import { HomeworkStatus } from '../../../../../contract/ops/homework';
import { searchText } from './parts.view';
import { homeworkListContent, homeworkListTitle } from './homeworklist.view';
import '../../../content/css/homework.css';

export interface HomeworkEntry extends Record<string, unknown> {
  CreateTimeStr: string | null;
  HomeworkId: number | null;
  HomeworkStatus: number | null;
  VideoName: string | null;
  /** As the server sent it: a number or a text. */
  BookType?: unknown;
}

export type StatusTabHandler = 'allHomworkClick' | 'renderingHomeworkClick' | 'unRenderingHomeworkClick';

export const STATUS_TABS: ReadonlyArray<{ xid: string; label: string; status: number; handler: StatusTabHandler }> = [
  { xid: 'allHomwork', label: '全部', status: HomeworkStatus.All, handler: 'allHomworkClick' },
  { xid: 'renderingHomework', label: '已批改', status: HomeworkStatus.Corrected, handler: 'renderingHomeworkClick' },
  { xid: 'unRenderingHomework', label: '未批改', status: HomeworkStatus.Uncorrected, handler: 'unRenderingHomeworkClick' },
];

const PAGE_SIZE = 10;

export default class HomeworkList extends Bottom {
  /** The marked tab's filter: 0 all, 2 corrected, 3 not yet corrected. */
  status: number = HomeworkStatus.All;

  readonly homeworkList = this.dataSet<HomeworkEntry>({
    columns: { CreateTimeStr: 'text', HomeworkId: 'int64', HomeworkStatus: 'int', VideoName: 'text' },
    idColumn: 'HomeworkId',
    size: PAGE_SIZE,
    loader: (request) => this.homeworkListCustomRefresh(request),
  });

  titleView() {
    return homeworkListTitle(this);
  }
  contentView() {
    return homeworkListContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.status = HomeworkStatus.All;
    await this.homeworkList.refreshData();
  }

  async homeworkListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'HomeworkList',
      {
        userId: cache.getUser()?.UserId,
        status: this.status,
        videoName: searchText(this),
        size: request.size,
        index: request.index,
      },
      {
        // A page of a tab or a search that a later reload replaced is dropped.
        success: (reply) => void this.homeworkList.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  search_btnClick(): void {
    void this.homeworkList.refreshData();
  }

  allHomworkClick(): void {
    this.choose(HomeworkStatus.All);
  }
  renderingHomeworkClick(): void {
    this.choose(HomeworkStatus.Corrected);
  }
  unRenderingHomeworkClick(): void {
    this.choose(HomeworkStatus.Uncorrected);
  }

  /** Marks a tab and reloads from the start with the search text as it stands; the tap does not wait. */
  private choose(status: number): void {
    if (status !== this.status) {
      this.status = status;
      this.homeworkList.clear();
    }
    this.update();
    void this.homeworkList.refreshData();
  }

  /** "未批改": the student's own homework not yet corrected. */
  button5_1Click(event: Event): void {
    const row = rowOf(this.homeworkList, event);
    if (row) openHomeworkCorrection(this, row, true);
  }

  /** "已批改". */
  button11_7Click(event: Event): void {
    const row = rowOf(this.homeworkList, event);
    if (row) openHomeworkCorrection(this, row);
  }
}
