// The work row: one work in a list (the work centre, a followed user's works), its columns and its
// cell, two cells to a line. A cell carries its row's id, so a tap finds its row (rowOf).

import { html, type TemplateResult } from 'lit-html';
import type { ColumnType } from '../../framework/dataset';
import { imagePath, screenPath } from '../../services/config';
import { textOf } from '../../services/util';
import '../../content/css/work.css';

const WORK_DETAIL = 'view/work/workDetail.w';

export interface WorkRow extends Record<string, unknown> {
  WorkId: number;
  UserId: number | null;
  WorkName: string;
  WorkImg: string;
  Flower: number | null;
  ClickNumber: number | null;
  CreateTimeStr: string;
  Nickname: string;
}

export const WORK_COLUMNS: Record<string, ColumnType> = {
  WorkId: 'int64',
  UserId: 'int64',
  WorkName: 'text',
  WorkImg: 'text',
  Flower: 'int',
  ClickNumber: 'int',
  CreateTimeStr: 'text',
  Nickname: 'text',
};

/** The work detail of a work, for the viewer (always the signed-in user, whoever the author is). */
export function workDetailPath(workId: unknown, viewer: unknown): string {
  return screenPath(WORK_DETAIL, { workId, userId: viewer });
}

/** A work's cell: cover, title line, views, flowers and date; a tap calls `open`. */
export function workCell(row: WorkRow, title: string, open: (event: Event) => void): TemplateResult {
  return html`<div class="work-cell" data-xid="workList_cell_box" data-row-id=${String(row.WorkId)} @click=${open}>
    <img class="work-cell-img" src=${textOf(row.WorkImg)} alt="" loading="lazy" />
    <div class="work-cell-name">${title}</div>
    <div class="work-cell-line">
      <span class="work-figure"><img src=${imagePath('learning/eye.png')} alt="浏览" />${textOf(row.ClickNumber)}</span>
      <span class="work-figure"><img src=${imagePath('work_flower.svg')} alt="鲜花" />${textOf(row.Flower)}</span>
      <span class="work-cell-date">${textOf(row.CreateTimeStr)}</span>
    </div>
  </div>`;
}

/** The search bar of the work lists: the box and its icon. */
export function workSearch(
  xid: string,
  placeholder: string,
  handlers: { change?: (event: Event) => void; blur?: (event: Event) => void; icon: (event: Event) => void },
  iconXid = 'search_icon',
): TemplateResult {
  return html`<div class="work-search">
    <input data-xid=${xid} type="search" placeholder=${placeholder} maxlength="100" aria-label=${placeholder}
      @change=${handlers.change} @blur=${handlers.blur} />
    <button type="button" data-xid=${iconXid} aria-label="搜索" @click=${handlers.icon}>
      <img src=${imagePath('learning/search.png')} alt="" /></button>
  </div>`;
}

/** A title bar with the base screen's back button and an optional right part. */
export function workTitle(screen: { on(name: 'backClick'): (e: Event) => void }, title: string, right?: TemplateResult): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">${title}</div>
    <div class="x-titlebar-right">${right ?? ''}</div>
  </div>`;
}
