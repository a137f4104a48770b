// The parts of the two video lists' views: the search bar and the rows with their three buttons.

import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../framework/list';
import { imagePath } from '../../services/config';
import { textOf } from '../../services/util';
import type { VideoListScreen, VideoRow } from './videolist.shared';

/** The search box and its icon; the icon reloads the list with the text. */
export function searchBar(screen: { on(name: 'searchInput' | 'modelLoad'): (e: Event) => void }, value: string): TemplateResult {
  return html`<div class="learn-search">
    <input type="search" data-xid="search_input" placeholder="搜索" .value=${value} @input=${screen.on('searchInput')} />
    <button type="button" class="learn-search-btn" data-xid="searchBtn" aria-label="搜索" @click=${screen.on('modelLoad')}>
      <img src=${imagePath('learning/search.png')} alt="" /></button>
  </div>`;
}

/** The play button of the rows: its id and its listener (each list has its own handler). */
export interface PlayButton {
  xid: string;
  click: (event: Event) => void;
}

function videoRow(screen: VideoListScreen, row: VideoRow, play: PlayButton): TemplateResult {
  return html`<div class="learn-video" data-row-id=${String(row.VideoId)}>
    <img class="learn-video-cover" src=${textOf(row.VideoImgStr)} alt="" />
    <div class="learn-video-body">
      <div class="learn-video-name">${textOf(row.VideoName)}</div>
      <div class="learn-video-figures">
        <span class="learn-clicks"><img src=${imagePath('learning/eye.png')} alt="点击" />${textOf(row.ClickCount)}</span>
        <span class="learn-gold"><img src=${imagePath('coin.png')} alt="金币" />${textOf(row.Gold)}</span>
      </div>
      <div class="learn-video-buttons">
        <button type="button" data-xid="UploadHomeJump" aria-label="上传作业" @click=${screen.on('UploadHomeJumpClick')}>
          <img src=${imagePath('learning/upload.png')} alt="" /></button>
        <button type="button" data-xid=${play.xid} aria-label="播放" @click=${play.click}>
          <img src=${imagePath('learning/play.png')} alt="" /></button>
        <button type="button" data-xid="collectionBtn" aria-label="收藏" @click=${screen.on('collectionBtnClick')}>
          <img src=${imagePath('learning/collect.png')} alt="" /></button>
      </div>
    </div>
  </div>`;
}

/** The rows of `videodata`, "加载更多..." while more exist. */
export function videoList(screen: VideoListScreen, play: PlayButton): TemplateResult {
  return listView(screen, screen.videodata, (row) => videoRow(screen, row, play), {
    xid: 'videoList',
    className: 'learn-videos',
  });
}

/** A title bar with the base screen's back button. */
export function titleBar(screen: { on(name: 'backClick'): (e: Event) => void }, title: string): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">${title}</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}
