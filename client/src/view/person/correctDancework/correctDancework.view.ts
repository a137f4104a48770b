/*
 * Draws the title bar and the body of a screen as two lit-html templates that read the screen
 * object and keep no state of their own. Taps go back to the screen by handler name through its
 * `on`, and a later render with changed fields updates the same elements.
 */
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { videoBarView } from '../../../widgets/videobar.view';
import { imagePath } from '../../../services/config';
import type CorrectDancework from './correctDancework';

/**
 * The save button is hidden rather than left out, so the element stays in the DOM while
 * `shown.saveBtn` is false.
 */
export const correctDanceTitle = (screen: CorrectDancework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('myBackClick2')}></button></div>
  <div class="x-titlebar-title">${screen.title}</div>
  <div class="x-titlebar-right"><button type="button" class="cd-save" data-xid="saveBtn" ?hidden=${!screen.shown.saveBtn}
    @click=${screen.on('saveBtnClick')}>提交</button></div>
</div>`;

/**
 * The list `ulList` has no binding inside it, so items that code appends stay there across
 * renders; its one click handler receives their taps by bubbling. Likewise lit-html writes the
 * video's `src` again only when `placeholder` itself changes, so an address set directly on the
 * element outlives other updates. Pane 2 gives the strip the classes `cd-strip cd-strip-raised`,
 * other panes `cd-strip` alone.
 */
export const correctDanceContent = (screen: CorrectDancework) => html`<div class="cd-page" data-xid="contents" data-pane=${screen.pane}>
  <div class="cd-pane" data-xid="content1">
    <video class=${classMap({ 'cd-video': true, 'cd-video-small': screen.videoSmall })} data-xid="videoshow"
      src=${screen.placeholder} playsinline webkit-playsinline preload="auto"></video>
    <img class="cd-playbtn" data-xid="playBtn" src=${imagePath('learning/play.png')} alt="播放" />
    <div class="cd-loading" data-xid="loadingobj"><div class="cd-loading-spin"></div></div>
  </div>
  <div class=${classMap({ 'cd-strip': true, 'cd-strip-raised': screen.pane === 2 })} data-xid="content2">
    <div class="cd-strip-band" data-xid="correctContent">
      <ul class="cd-strip-list" data-xid="ulList" @click=${screen.on('ulListClick')}></ul>
    </div>
  </div>
  <div class="cd-bottom" data-xid="bottomPanel">
    ${videoBarView()}
    <div class="cd-tools">
      <div class="cd-tools-left">
        <button type="button" data-xid="screenshotBtn" ?hidden=${!screen.shown.screenshotBtn}
          @click=${screen.on('screenshotBtnClick')}>${screen.screenshotLabel}</button>
        <button type="button" data-xid="canceBtn" ?hidden=${!screen.shown.canceBtn}
          @click=${screen.on('canceBtnClick')}>取消</button>
      </div>
      <button type="button" class="cd-tools-mid" data-xid="sLookCorretBtn" ?hidden=${!screen.shown.sLookCorretBtn}
        @click=${screen.on('sLookCorretBtnClick')}>${screen.lookLabel}</button>
      <button type="button" class="cd-tools-right" data-xid="previewBtn" ?hidden=${!screen.shown.previewBtn}
        @click=${screen.on('previewBtnClick')}>${screen.previewLabel}</button>
    </div>
  </div>
</div>`;
