// The teacher's correction queue: the homework of the teacher's students not corrected yet, by
// student or lesson name, page by page; "去批改" opens a homework on its correction screen. A
// correction saved there reloads the queue from its first page, so the homework leaves it.

import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { onCorrectionSaved, openHomeworkCorrection } from '../../../services/correction';
import { searchText } from '../homework/parts.view';
import { studentHomeworkContent, studentHomeworkTitle } from './studentHomework.view';
import '../../../content/css/homework.css';

export interface QueueEntry extends Record<string, unknown> {
  Id: number | null;
  HomeworkId: number | null;
  BookType?: unknown;
  HeadImg: string | null;
  RealName: string | null;
  VideoName: string | null;
  CreateTimeStr: string | null;
}

const PAGE_SIZE = 10;

export default class StudentHomework extends Bottom {
  readonly homeworkList = this.dataSet<QueueEntry>({
    columns: { Id: 'int64', HomeworkId: 'int64', HeadImg: 'text', RealName: 'text', VideoName: 'text', CreateTimeStr: 'text' },
    idColumn: 'Id',
    size: PAGE_SIZE,
    loader: (request) => this.homeworkListCustomRefresh(request),
  });

  titleView() {
    return studentHomeworkTitle(this);
  }
  contentView() {
    return studentHomeworkContent(this);
  }

  override async modelLoad(): Promise<void> {
    onCorrectionSaved(() => this.enqueue(() => this.homeworkList.refreshData()), this.signal);
    await this.homeworkList.refreshData();
  }

  async homeworkListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'CorrectingHomeworkList',
      {
        teacherId: cache.getUser()?.UserId,
        searchStr: searchText(this),
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => void this.homeworkList.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  search_btnClick(): void {
    void this.homeworkList.refreshData();
  }

  /** "去批改": the correction screen of the homework's kind, never with `correct`. */
  toGoClick(event: Event): void {
    const row = rowOf(this.homeworkList, event);
    if (row) openHomeworkCorrection(this, row);
  }
}
