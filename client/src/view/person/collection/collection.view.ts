/*
 * Two stateless lit-html templates draw the title bar and the searchable list of collected videos.
 * They read the search text and the rows from the screen they are given and keep nothing
 * themselves. User events go back by handler name through `screen.on`, and what those handlers
 * change shows at the next render.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../../framework/list';
import { imagePath } from '../../../services/config';
import { textOf } from '../../../services/util';
import type Collection from './collection';
import type { CollectRow } from './collection';

export const collectionTitle = (screen: Collection): TemplateResult => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">我的收藏</div>
  <div class="x-titlebar-right"></div>
</div>`;

/**
 * The click handlers are bound by name and get no item, so the row carries its `UserVideoId` as
 * text in `data-row-id`.
 */
const row = (screen: Collection, item: CollectRow): TemplateResult => html`<div class="collect-row" data-row-id=${String(item.UserVideoId)}>
  <div class="collect-name" data-xid="videoName" @click=${screen.on('collectVideoClick')}><img src=${imagePath('learning/play.png')} alt="" /><span>${textOf(item.VideoName)}</span></div>
  <button type="button" class="collect-cancel" data-xid="cancelCollect" @click=${screen.on('cancelCollectClick')}>取消收藏</button>
</div>`;

/**
 * The search text is bound with `.value`, the live property: setting the attribute would no longer
 * change what the field shows once the user has typed.
 */
export const collectionContent = (screen: Collection): TemplateResult => html`<div class="learn-page">
  <div class="learn-search">
    <input type="search" data-xid="search_input" placeholder="搜索" .value=${screen.search} @input=${screen.on('searchInput')} />
    <button type="button" class="learn-search-btn" data-xid="search_btn" aria-label="搜索" @click=${screen.on('search_btnClick')}>
      <img src=${imagePath('learning/search.png')} alt="" /></button>
  </div>
  ${listView(screen, screen.videoList, (item) => row(screen, item), { xid: 'videoList', className: 'collect-list' })}
</div>`;
