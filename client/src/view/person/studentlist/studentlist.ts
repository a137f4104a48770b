// The teacher's students, by name, page by page, each with "发作业" (assign a lesson), "举 报"
// (report the student, in a popup over a dimmed backdrop) and "查 看" (the student's detail).

import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { textOf, util } from '../../../services/util';
import { searchText } from '../homework/parts.view';
import { studentListContent, studentListTitle } from './studentlist.view';
import '../../../content/css/homework.css';

export interface StudentEntry extends Record<string, unknown> {
  UserId: number | null;
  HeadImg: string | null;
  RealNameStr: string | null;
}

const PAGE_SIZE = 10;
const SEND_HOMEWORK = 'view/person/sendhomework/sendhomework.w';
const STUDENT_DETAIL = 'view/person/studentlist/studentDetail.w';

export default class StudentList extends Bottom {
  /** The student being reported, while the popup is shown. */
  reportUserId: number | null = null;
  reportShown = false;

  readonly studentList = this.dataSet<StudentEntry>({
    columns: { UserId: 'int64', HeadImg: 'text', RealNameStr: 'text' },
    idColumn: 'UserId',
    size: PAGE_SIZE,
    loader: (request) => this.studentListCustomRefresh(request),
  });

  titleView() {
    return studentListTitle(this);
  }
  contentView() {
    return studentListContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.studentList.refreshData();
  }

  async studentListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'MyStudents',
      {
        teacherId: cache.getUser()?.UserId,
        realName: searchText(this),
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => void this.studentList.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  search_btnClick(): void {
    void this.studentList.refreshData();
  }

  sendHomeworkClick(event: Event): void {
    const row = rowOf(this.studentList, event);
    if (row?.UserId != null) this.openWindow(screenPath(SEND_HOMEWORK, { userId: row.UserId }));
  }

  lookClick(event: Event): void {
    const row = rowOf(this.studentList, event);
    if (row?.UserId != null) this.openWindow(screenPath(STUDENT_DETAIL, { userId: row.UserId }));
  }

  /** "举 报": the popup for this row's student; a text typed before stays. */
  reportClick(event: Event): void {
    const row = rowOf(this.studentList, event);
    if (row?.UserId == null) return;
    this.reportUserId = row.UserId;
    this.reportShown = true;
    this.update();
  }

  closeCommentClick(): void {
    this.reportShown = false;
    this.update();
  }

  /** "提交": whatever the reply says, its message shows and the popup closes emptied; a transport failure keeps it. */
  async submitBtnClick(): Promise<void> {
    const text = this.$<HTMLTextAreaElement>('comment');
    await call(
      'AddReport',
      { UserId: this.reportUserId, TeacherId: cache.getUser()?.UserId, Content: text?.value ?? '' },
      {
        success: (reply) => {
          if (text) text.value = '';
          util.showMsg(textOf(reply.message));
          this.closeCommentClick();
        },
      },
      { signal: this.signal },
    );
  }
}
