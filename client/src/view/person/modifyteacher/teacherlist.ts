// The teacher picker, shown in the teacher link's window dialog: the teachers a page at a time
// ("TeacherList"), searchable by name or phone; a tap on a teacher hands it back to the opener.

import { Screen } from '../../../framework/screen';
import type { LoadRequest } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { textOf } from '../../../services/util';
import { teacherListView } from './teacherlist.view';
import '../../../content/css/profile.css';

export interface TeacherRow extends Record<string, unknown> {
  UserId: number;
  RealName: string;
  UserPhonePassword: string;
  Phone: string;
}

/** The picker's page length. */
const PAGE_SIZE = 10;

interface TeacherChoice {
  userId: number;
  userName: string;
  phone: string;
}

export default class TeacherList extends Screen {
  readonly datateacher = this.dataSet<TeacherRow>({
    idColumn: 'UserId',
    columns: { UserId: 'int64', RealName: 'text', UserPhonePassword: 'text', Phone: 'text' },
    size: PAGE_SIZE,
    loader: (request) => this.datateacherCustomRefresh(request),
  });

  view() {
    return teacherListView(this);
  }

  override async modelLoad(): Promise<void> {
    await this.datateacher.refreshData();
  }

  private searchText(): string {
    return (this.$<HTMLInputElement>('input_search')?.value ?? '').trim();
  }

  async datateacherCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'TeacherList',
      { searchStr: this.searchText(), size: request.size, index: request.index },
      {
        success: (reply) => {
          this.datateacher.loadPaged(reply, request.append);
        },
      },
      { signal: this.signal },
    );
  }

  image_searchClick(): Promise<void> {
    return this.datateacher.refreshData();
  }

  /** Enter in the search field searches like the icon. */
  input_searchKeydown(event: KeyboardEvent): Promise<void> | void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    return this.image_searchClick();
  }

  buttonchoiceClick(event: Event): void {
    const line = (event.target as Element | null)?.closest<HTMLElement>('[data-user-id]');
    const row = line ? this.datateacher.getRowByID(line.dataset.userId) : undefined;
    if (!row) return;
    const choice: TeacherChoice = { userId: row.UserId, userName: textOf(row.RealName), phone: textOf(row.Phone) };
    this.dialogHost?.ensure(choice);
  }

  close_btClick(): void {
    this.dialogHost?.cancel();
  }
}
