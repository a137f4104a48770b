import { html } from 'lit-html';
import { listView } from '../../../framework/list';
import type MyHomework from './myhomework';
import { NOTICE_TEXT } from './myhomework';

export const myHomeworkTitle = (screen: MyHomework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">我的作业</div><div class="x-titlebar-right"></div></div>`;

export const myHomeworkContent = (screen: MyHomework) => html`<div class="hw-page">
  ${listView(
    screen,
    screen.myHomework,
    (row) => html`<div class="hw-notice" data-xid="homeworkLi"
    data-row-id=${String(row.PublishId ?? '')} @click=${screen.on('homeworkLiClick')}>
    <span class="hw-notice-text">${NOTICE_TEXT}</span>
    <span class="hw-time">${row.CreateTimeStr ?? ''}</span>
  </div>`,
    { xid: 'list1' },
  )}
</div>`;
