/*
 * Draws the title bar and the form of the homework screen from the screen's current fields and
 * keeps no state of its own. Taps go back to the screen by method name through screen.on, and a
 * changed field shows after the screen's next update. The screen is imported as a type only, which
 * avoids a runtime import cycle.
 */
import { html } from 'lit-html';
import { uploaderView } from '../../services/uploader.view';
import type UploadHomework from './uploadHomework';
import { lessonFields } from '../../services/lessonpicker.view';

export const uploadHomeworkTitle = (screen: UploadHomework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">作业上传</div><div class="x-titlebar-right"></div></div>`;

/**
 * The drag handlers sit on the whole page, so a file dropped anywhere on it reaches the uploader.
 */
export const uploadHomeworkContent = (screen: UploadHomework) => html`<div class="uf-page" data-xid="panel"
    @dragover=${screen.uploader.dragOver} @drop=${screen.uploader.drop}>
  ${lessonFields(screen.lesson, { book: screen.on('bookSelectdivClick'), video: screen.on('videoSelectdivClick') })}
  <div class="uf-upload">${uploaderView(screen.uploader)}</div>
  <button type="button" class="x-btn x-btn-primary uf-submit" data-xid="submit" ?disabled=${screen.submitDisabled}
    @click=${screen.on('submitClick')}>确认</button>
</div>`;
