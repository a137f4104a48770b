// The video control bar's elements: the progress track with the buffered and the played part, the
// play/pause and stop buttons, the two speeds and the time. The bar (`video`, videobar.ts) reads them
// by their ids; their looks (widths, classes) are its own, so nothing here binds them.

import { html } from 'lit-html';

export const videoBarView = () => html`<div class="x-videobar" data-xid="control">
  <div class="x-videobar-progress" data-xid="progress">
    <div class="x-videobar-buffer" data-xid="bufferBar"></div>
    <div class="x-videobar-time" data-xid="timeBar"></div>
  </div>
  <div class="x-videobar-row">
    <button class="x-videobar-play" data-xid="btnPlay" aria-label="播放"></button>
    <button class="x-videobar-stop" data-xid="btnStop" aria-label="停止"></button>
    <span class="x-videobar-speed">Speed:</span>
    <button class="text selected" data-xid="btnx1">x1</button>
    <button class="text" data-xid="btnx3">x3</button>
    <span class="x-videobar-clock"><span data-xid="current">00:00</span> / <span data-xid="duration">00:05</span></span>
  </div>
</div>`;
