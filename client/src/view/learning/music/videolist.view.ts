/*
 * Draws one book's video list under a fixed title: the shared search box and list, with no level
 * buttons, each play button calling playBtnClick.
 */
import { html, type TemplateResult } from 'lit-html';
import type MusicVideoList from './videolist';
import { searchBar, titleBar, videoList } from '../videolist.view';

export const musicVideoTitle = (screen: MusicVideoList): TemplateResult => titleBar(screen, '曲目列表');

export const musicVideoContent = (screen: MusicVideoList): TemplateResult => html`<div class="learn-page">
  ${searchBar(screen, screen.search)}
  ${videoList(screen, { xid: 'playBtn', click: screen.on('playBtnClick') })}
</div>`;
