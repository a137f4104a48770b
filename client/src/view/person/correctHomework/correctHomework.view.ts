/*
 * Draws the title bar and page of the music correction screen from its current fields. In
 * read-only mode the save button is left out entirely, not just hidden, and while a save runs it
 * is disabled.
 */
import { html, nothing } from 'lit-html';
import type CorrectHomework from './correctHomework';

export const correctHomeworkTitle = (screen: CorrectHomework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">批改作业</div>
  <div class="x-titlebar-right">${
    screen.readonlyMode ? nothing : html`<button type="button" data-xid="saveBtn" ?disabled=${screen.saving} @click=${screen.on('saveBtnClick')}>完成</button>`
  }</div></div>`;

/**
 * The video address is set as a property, and the image is omitted when the page has no address.
 */
export const correctHomeworkContent = (screen: CorrectHomework) => html`<div class="cw-page">
  <video class="cw-video" data-xid="videoshow" controls playsinline preload="metadata" .src=${screen.videoSrc}></video>
  <div class="cw-staff">${screen.staffSrc ? html`<img data-xid="staff" alt="" draggable="false" src=${screen.staffSrc}>` : nothing}</div>
</div>`;
