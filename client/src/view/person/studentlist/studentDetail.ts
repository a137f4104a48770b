// One student's detail for the teacher: the student's homework (that went to this teacher) and the
// student's works, in two tabs searched with one field. A homework opens its correction screen, a
// work its detail page.

import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache, type UserRecord } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { openHomeworkCorrection } from '../../../services/correction';
import { searchText } from '../homework/parts.view';
import { studentDetailContent, studentDetailTitle } from './studentDetail.view';
import '../../../content/css/homework.css';

export interface StudentHomeworkEntry extends Record<string, unknown> {
  HomeworkId: number | null;
  BookType?: unknown;
  VideoName: string | null;
  CreateTimeStr: string | null;
}

export interface StudentWorkEntry extends Record<string, unknown> {
  WorkId: number | null;
  WorkName: string | null;
  CreateTimeYearTimeStr: string | null;
}

const PAGE_SIZE = 10;
const WORK_DETAIL = 'view/work/workDetail.w';

export default class StudentDetail extends Bottom {
  /** The student, from the query. */
  readonly userId: string;
  /**
   * Read once when the screen is created; it limits the homework to this teacher and is the viewer
   * in a work's link.
   */
  readonly loginUser: UserRecord | null;
  /** The shown tab: the homework or the works. */
  tab: 'homework' | 'work' = 'homework';

  /**
   * The loader is an arrow function, so it reads `userId` and `loginUser` when it is called. This
   * matters because the constructor assigns both only after this initialiser has run.
   */
  readonly homeworkList = this.dataSet<StudentHomeworkEntry>({
    columns: { HomeworkId: 'int64', VideoName: 'text', CreateTimeStr: 'text' },
    idColumn: 'HomeworkId',
    size: PAGE_SIZE,
    loader: (request) => this.homeworkListCustomRefresh(request),
  });

  readonly workList = this.dataSet<StudentWorkEntry>({
    columns: { WorkId: 'int64', WorkName: 'text', CreateTimeYearTimeStr: 'text' },
    idColumn: 'WorkId',
    size: PAGE_SIZE,
    loader: (request) => this.workListCustomRefresh(request),
  });

  constructor(...args: ConstructorParameters<typeof Bottom>) {
    super(...args);
    // `params` can be read only after `super()`. Without a `userId` in the query the field is an
    // empty string, and the requests are sent with that.
    this.userId = this.params.userId ?? '';
    this.loginUser = cache.getUser();
  }

  titleView() {
    return studentDetailTitle(this);
  }
  contentView() {
    return studentDetailContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.tab = 'homework';
    this.update();
    // Both lists load side by side at opening, which is why changing the tab needs no request of
    // its own.
    await Promise.all([this.homeworkList.refreshData(), this.workList.refreshData()]);
  }

  async homeworkListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'MyStudentHomeworkInfo',
      {
        userId: this.userId,
        teacherId: this.loginUser?.UserId,
        videoName: searchText(this),
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => void this.homeworkList.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  async workListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'MyStudentWorkInfo',
      { userId: this.userId, workName: searchText(this), size: request.size, index: request.index },
      {
        success: (reply) => void this.workList.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  /**
   * Only switches what is visible; the rows already loaded and the search text stay.
   */
  homeworkBtnClick(): void {
    this.tab = 'homework';
    this.update();
  }

  workInfoBtnClick(): void {
    this.tab = 'work';
    this.update();
  }

  /** Both lists from the start, with the one search text. */
  search_btnClick(): void {
    // Both lists are refreshed whichever tab is open, so the hidden one fits the search text when
    // the user changes over. Neither is awaited, and they may finish in either order.
    void this.homeworkList.refreshData();
    void this.workList.refreshData();
  }

  homeworkLookBtnClick(event: Event): void {
    const row = rowOf(this.homeworkList, event);
    // A click that belongs to no row of the list is ignored.
    if (row) openHomeworkCorrection(this, row);
  }

  /** A work's detail, seen as the teacher: `userId` is the teacher's own. */
  workInfoLookBtnClick(event: Event): void {
    const row = rowOf(this.workList, event);
    // The loose comparison covers both a click without a row and a row whose id is null, while an
    // id of 0 would still open.
    if (row?.WorkId == null) return;
    this.openWindow(screenPath(WORK_DETAIL, { workId: row.WorkId, userId: this.loginUser?.UserId }));
  }
}
