/*
 * Draws the work centre: a search bar, the filter row with its category panel, and the list of
 * work cells. What is marked, open or chosen is read from the screen on each draw, and taps return
 * to it by handler name through screen.on. Mark is defined here and used by the screen at run
 * time, while WorkList is imported as a type only, so the two modules do not need each other when
 * loading.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { listView } from '../../framework/list';
import { textOf } from '../../services/util';
import { workCell, workSearch, workTitle } from './workCell';
import type WorkList from './workList';

/** The marks (button_style): none, the three tabs, the category button. */
export const Mark = { None: 0, Newest: 1, Hottest: 2, Followed: 3, Category: 4 } as const;

export function workListTitle(screen: WorkList): TemplateResult {
  return workTitle(screen, '作品中心');
}

/**
 * "as const" keeps each handler as a literal method name instead of widening it to string. The
 * mark only decides the highlight; the list type is set by the handler.
 */
const TABS = [
  { xid: 'newest_btn', label: '最新', mark: Mark.Newest, handler: 'newest_btnClick' },
  { xid: 'hottest_btn', label: '最热', mark: Mark.Hottest, handler: 'hottest_btnClick' },
  { xid: 'attention_btn', label: '关注', mark: Mark.Followed, handler: 'attention_btnClick' },
] as const;

function filters(screen: WorkList): TemplateResult {
  // The mark and the open panel are separate states: closing the panel leaves mark at 4, so the
  // button stays marked while its chevron points back.
  const categoryMarked = screen.mark === Mark.Category;
  return html`<div class="work-filter">
    ${TABS.map(
      ({ xid, label, mark, handler }) => html`<button type="button" data-xid=${xid}
      class=${classMap({ 'work-tab': true, 'work-marked': screen.mark === mark })} aria-pressed=${screen.mark === mark ? 'true' : 'false'}
      @click=${screen.on(handler)}>${label}</button>`,
    )}
    <button type="button" data-xid="classification_btn" class=${classMap({ 'work-category': true, 'work-marked': categoryMarked })}
      aria-expanded=${screen.panelOpen ? 'true' : 'false'} @click=${screen.on('classification_btnClick')}>
      <span>${screen.categoryLabel}</span>
      <span class=${classMap({ 'work-chevron': true, 'work-chevron-up': screen.panelOpen })} aria-hidden="true"></span>
    </button>
  </div>
  <div class="work-panel" data-xid="classification_box" ?hidden=${!screen.panelOpen}>
    ${repeat(
      screen.classificationData.rows,
      (row) => String(row.DecodeId),
      (row) => html`<button type="button"
      class=${classMap({ 'work-choice': true, 'work-chosen': row.DecodeId === screen.category })} data-row-id=${String(row.DecodeId)}
      data-xid="classification_active_btn" @click=${screen.on('classification_active_btnClick')}>${textOf(row.DecodeName)}</button>`,
    )}
  </div>`;
}

/**
 * A changed search text and a tap on the icon run the same handler. Cells share one handler too;
 * it finds its work by the data-row-id of the tapped cell.
 */
export function workListContent(screen: WorkList): TemplateResult {
  return html`<div class="work-page">
    ${workSearch('worklist_search_input', '请输入作者或作品名称', {
      change: screen.on('search_input_btnClick'),
      icon: screen.on('search_input_btnClick'),
    })}
    <div class="work-bar">${filters(screen)}</div>
    ${listView(screen, screen.workData, (row) => workCell(row, textOf(row.WorkName), screen.on('workList_cell_boxClick')), {
      xid: 'workList',
      className: 'work-grid',
    })}
  </div>`;
}
