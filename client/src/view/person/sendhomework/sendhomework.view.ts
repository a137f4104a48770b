/*
 * Draws the title bar and the lesson form of the homework assignment. The lesson fields are shared
 * markup that reads the screen's picker, while the clicks go to the screen, which opens the picker
 * and redraws afterwards. The student is not shown here.
 */
import { html } from 'lit-html';
import { lessonFields } from '../../../services/lessonpicker.view';
import type Sendhomework from './sendhomework';

export const sendhomeworkTitle = (screen: Sendhomework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">发作业</div><div class="x-titlebar-right"></div></div>`;

export const sendhomeworkContent = (screen: Sendhomework) => html`<div class="uf-page">
  ${lessonFields(screen.lesson, { book: screen.on('bookSelectdivClick'), video: screen.on('videoSelectdivClick') })}
  <button type="button" class="x-btn x-btn-primary uf-submit" data-xid="sendHomework"
    @click=${screen.on('sendHomeworkClick')}>发作业</button>
</div>`;
