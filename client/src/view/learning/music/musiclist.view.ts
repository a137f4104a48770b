/*
 * Draws the book list screen: search box, three tabs, the category box and the books. It keeps no
 * state itself; each handler changes fields on the screen, and the next render reads them. The
 * category box and the highlighted tab are separate state, so the box can be closed while its tab
 * stays highlighted.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { listView } from '../../../framework/list';
import { imagePath } from '../../../services/config';
import { textOf } from '../../../services/util';
import type MusicList from './musiclist';
import type { BookRow, BookTab } from './musiclist';
import { titleBar } from '../videolist.view';

export const musiclistTitle = (screen: MusicList): TemplateResult => titleBar(screen, screen.title);

/**
 * The label may be a template because the category tab shows the chosen category and a fold arrow
 * instead of fixed text.
 */
function tab(
  screen: MusicList,
  name: BookTab,
  xid: string,
  handler: 'newest_btnClick' | 'hottest_btnClick' | 'classification_btnClick',
  label: TemplateResult | string,
): TemplateResult {
  const active = screen.activeTab === name;
  // An active newest or hottest tab gets both the active and the coloured class; the category tab
  // gets only the coloured one, though aria-pressed is true for all three alike.
  return html`<button type="button" data-xid=${xid} aria-pressed=${active ? 'true' : 'false'}
    class=${classMap({ 'learn-tab': true, 'learn-tab-active': active && name !== 'classification', 'learn-tab-coloured': active })}
    @click=${screen.on(handler)}>${label}</button>`;
}

/**
 * The whole row is the tap target. Its data-row-id carries BookId, from which bookliClick finds
 * the book to open. Cover, name and click count are optional and of unknown type, so they pass
 * through textOf.
 */
function bookRow(screen: MusicList, book: BookRow): TemplateResult {
  return html`<div class="learn-book" data-xid="bookli" data-row-id=${String(book.BookId)} @click=${screen.on('bookliClick')}>
    <img class="learn-book-cover" src=${textOf(book.BookImgStr)} alt="" />
    <div class="learn-book-body">
      <div class="learn-book-name">${textOf(book.BookName)}</div>
      <span class="learn-clicks"><img src=${imagePath('learning/eye.png')} alt="点击" />${textOf(book.ClickCount)}</span>
    </div>
    <span class="learn-chevron" aria-hidden="true"></span>
  </div>`;
}

/**
 * Typing only stores the text; the list reloads on the search button. The category buttons exist
 * only while dropdownOpen is true, and choosing one closes the box and puts its name on the tab.
 */
export const musiclistContent = (screen: MusicList): TemplateResult => html`<div class="learn-page">
  <div class="learn-search">
    <input type="search" data-xid="search_input" placeholder="搜索" .value=${screen.search} @input=${screen.on('searchInput')} />
    <button type="button" class="learn-search-btn" data-xid="searchBtn" aria-label="搜索" @click=${screen.on('searchBtnClick')}>
      <img src=${imagePath('learning/search.png')} alt="" /></button>
  </div>
  <div class="learn-tabs">
    ${tab(screen, 'newest', 'newest_btn', 'newest_btnClick', '最新')}
    ${tab(screen, 'hottest', 'hottest_btn', 'hottest_btnClick', '最热')}
    ${tab(
      screen,
      'classification',
      'classification_btn',
      'classification_btnClick',
      html`<span data-xid="classification_label">${screen.categoryLabel}</span><span
        class=${classMap({ 'learn-fold': true, 'learn-fold-up': screen.dropdownOpen })} data-xid="classification_icon"
        data-dir=${screen.dropdownOpen ? 'up' : 'down'}></span>`,
    )}
  </div>
  ${
    screen.dropdownOpen
      ? html`<div class="learn-dropdown" data-xid="classification_box">
        ${screen.classificationData.rows.map(
          (c) => html`<button type="button" data-xid="classification_active_btn"
          data-row-id=${String(c.DecodeId)} @click=${screen.on('classification_active_btnClick')}>${textOf(c.DecodeName)}</button>`,
        )}
      </div>`
      : nothing
  }
  ${listView(screen, screen.projectData, (book) => bookRow(screen, book), { xid: 'projectList', className: 'learn-books' })}
</div>`;
