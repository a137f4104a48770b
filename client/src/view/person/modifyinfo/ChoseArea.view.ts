import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { NO_ARROW_TYPE, ROOT_LABEL, type default as ChoseArea } from './ChoseArea';

export function choseAreaView(page: ChoseArea) {
  const touchStart = (e: Event) => page.treeLiTouchstart(e);
  const touchEnd = (e: Event) => page.treeLiTouchend(e);
  return html`<div class="area-page">
    <div class="x-titlebar" data-xid="titleBar1">
      <div class="x-titlebar-left">
        <button type="button" class="x-back" data-xid="button1" aria-label="返回" @click=${page.on('button1Click')}></button>
      </div>
      <div class="x-titlebar-title">选择省市区</div>
      <div class="x-titlebar-right"></div>
    </div>
    <ul class="area-crumbs" data-xid="ultextInfo" @click=${page.on('ultextInfoClick')}>
      ${[ROOT_LABEL, ...page.trail.map((row) => row.AreaName)].map((name, level) => html`<li data-level=${level}><button type="button">${name}</button></li>`)}
    </ul>
    <ul class="area-tree" data-xid="tree1" @click=${page.on('tree1Click')}>
      ${repeat(
        page.regionData.rows,
        (row) => row.AreaId,
        (row) => html`<li data-area-id=${row.AreaId} @touchstart=${touchStart} @touchend=${touchEnd} @touchcancel=${touchEnd}>
          <span>${row.AreaName}</span>${row.AreaType === NO_ARROW_TYPE ? '' : html`<span class="profile-arrow"></span>`}
        </li>`,
      )}
    </ul>
  </div>`;
}
