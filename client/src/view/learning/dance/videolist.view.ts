/*
 * Draws the search bar, the level tabs and the lesson videos of one dance style, with the tab
 * highlight derived from videoType.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import DanceVideoList, { LEVEL_TABS } from './videolist';
import { searchBar, titleBar, videoList } from '../videolist.view';

export const danceVideoTitle = (screen: DanceVideoList): TemplateResult => titleBar(screen, screen.title);

/**
 * LEVEL_TABS is read only while rendering; videolist.ts imports this module too, so reading it at
 * load time could come too early.
 */
export const danceVideoContent = (screen: DanceVideoList): TemplateResult => html`<div class="learn-page">
  ${searchBar(screen, screen.search)}
  <div class="learn-levels" data-xid="levelTabs">
    ${LEVEL_TABS.map(
      (tab) => html`<button type="button" data-xid=${tab.xid}
      class=${classMap({ 'learn-tab': true, 'learn-tab-active': screen.videoType === tab.type })}
      aria-pressed=${screen.videoType === tab.type ? 'true' : 'false'}
      @click=${screen.on(tab.handler)}>${tab.label}</button>`,
    )}
  </div>
  ${videoList(screen, { xid: 'viodeplayBtn', click: screen.on('viodeplayBtnClick') })}
</div>`;
