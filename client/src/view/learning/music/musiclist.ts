// The book list: the books of one project ("BookList"), with search, the newest and hottest orders
// and the project's book categories in a drop-down box. A book opens the music video list.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { screenPath } from '../../../services/config';
import { enumKey } from '../../../services/enumKey';
import { rowOf } from '../../../framework/list';
import { musiclistContent, musiclistTitle } from './musiclist.view';
import '../../../content/css/learning.css';

export interface BookRow extends Record<string, unknown> {
  BookId: number;
  BookImgStr?: unknown;
  BookName?: unknown;
  ClickCount?: unknown;
  CustomType?: unknown;
}

export interface CategoryRow extends Record<string, unknown> {
  DecodeId: number;
  DecodeName: string;
}

/** The book list's page length. */
const PAGE_SIZE = 10;
const MUSIC_VIDEOS = 'view/learning/music/videolist.w';
const CATEGORY_LABEL = '分类';

/** The three tabs of the list; exactly one shows the active state once one was tapped. */
export type BookTab = 'newest' | 'hottest' | 'classification';

export default class MusicList extends Bottom {
  readonly projectData = this.dataSet<BookRow>({
    idColumn: 'BookId',
    size: PAGE_SIZE,
    columns: { BookId: 'int64', ClickCount: 'text', CustomType: 'text' },
    loader: (request) => this.projectDataCustomRefresh(request),
  });
  readonly classificationData = this.dataSet<CategoryRow>({ idColumn: 'DecodeId', columns: { DecodeId: 'int64' } });

  projectId = '';
  title = '';
  /** Sent as booktarget: empty until a tab is chosen, then 1, 2 or a category's id. */
  bookTarget: number | '' = '';
  /** The search box's text. */
  search = '';
  dropdownOpen = false;
  activeTab: BookTab | null = null;
  categoryLabel = CATEGORY_LABEL;

  titleView(): TemplateResult {
    return musiclistTitle(this);
  }

  contentView(): TemplateResult {
    return musiclistContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.projectId = this.params.projectId ?? '';
    this.title = this.params.title ?? '';
    this.update();
    await this.commCodeDetail(this.projectId, this.classificationData);
    await this.projectData.refreshData();
  }

  async projectDataCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'BookList',
      {
        booktype: this.projectId,
        searchinput: this.search.trim(),
        booktarget: this.bookTarget,
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => {
          this.projectData.loadPaged(reply, request);
        },
      },
      { signal: this.signal },
    );
  }

  searchInput(event: Event): void {
    this.search = (event.target as HTMLInputElement).value;
  }

  async searchBtnClick(): Promise<void> {
    await this.projectData.refreshData();
  }

  async newest_btnClick(): Promise<void> {
    this.activeTab = 'newest';
    this.bookTarget = enumKey.BookSearchType.New;
    this.update();
    await this.projectData.refreshData();
  }

  async hottest_btnClick(): Promise<void> {
    this.activeTab = 'hottest';
    this.bookTarget = enumKey.BookSearchType.Hot;
    this.update();
    await this.projectData.refreshData();
  }

  /** Highlights the category button and opens or closes the box; the list stays as it is. */
  classification_btnClick(): void {
    this.activeTab = 'classification';
    this.dropdownOpen = !this.dropdownOpen;
    this.update();
  }

  async classification_active_btnClick(event?: Event): Promise<void> {
    const category = rowOf(this.classificationData, event);
    if (!category) return;
    this.bookTarget = category.DecodeId;
    this.categoryLabel = String(category.DecodeName ?? '');
    this.dropdownOpen = false;
    this.update();
    await this.projectData.refreshData();
  }

  bookliClick(event?: Event): void {
    const book = rowOf(this.projectData, event);
    if (book) this.openWindow(screenPath(MUSIC_VIDEOS, { bookId: book.BookId, customType: book.CustomType }));
  }
}
