/*
 * Draws the signed-in user's works as a searchable list and wires its clicks to the screen. It
 * keeps no state: rows come from `workList` and the button state from `deleting`, so a change
 * shows after the screen updates. The name 'search_input' has to stay the one that the list's
 * loader reads.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../../framework/list';
import { imagePath } from '../../../services/config';
import { textOf } from '../../../services/util';
import { workSearch, workTitle } from '../../work/workCell';
import type MyWork from './myWork';
import type { OwnWorkRow } from './myWork';

export function myWorkTitle(screen: MyWork): TemplateResult {
  return workTitle(screen, '我的作品');
}

/**
 * The delete button stands beside the opening area and not inside it, so its click does not bubble
 * into `workItemClick`. `data-row-id` carries the WorkId, the id column of `workList`.
 */
function row(screen: MyWork, item: OwnWorkRow): TemplateResult {
  return html`<div class="work-own" data-row-id=${String(item.WorkId)}>
    <div class="work-own-open" data-xid="work_item" @click=${screen.on('workItemClick')}>
      <img src=${imagePath('mywork_img.jpg')} alt="" />
      <div class="work-own-text">
        <div class="work-own-name">${textOf(item.WorkName)}</div>
        <div class="work-own-date">${textOf(item.CreateTimeYearStr)}</div>
      </div>
    </div>
    <button type="button" class="work-row-btn" data-xid="deleted_work" ?disabled=${screen.deleting}
      @click=${screen.on('deleted_workClick')}>删除</button>
  </div>`;
}

export function myWorkContent(screen: MyWork): TemplateResult {
  return html`<div class="work-page">
    ${workSearch('search_input', '搜索', { icon: screen.on('search_btnClick') }, 'search_btn')}
    ${listView(screen, screen.workList, (item) => row(screen, item), { xid: 'workList', className: 'work-rows' })}
  </div>`;
}
