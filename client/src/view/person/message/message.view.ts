import { html } from 'lit-html';
import { listView } from '../../../framework/list';
import type Message from './message';

export const messageTitle = (screen: Message) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">系统信息</div><div class="x-titlebar-right"></div></div>`;

export const messageContent = (screen: Message) => html`<div class="message-page">
  ${listView(
    screen,
    screen.messageList,
    (row) => html`<div class="message-row" data-xid="row11_3"
    data-message-id=${String(row.MessageId ?? '')} @click=${screen.on('row11_3Click')}>
    <div class="message-title">${row.MessageTitle ?? ''}</div>
    <div class="message-time">${row.CreateTimeStr ?? ''}</div>
  </div>`,
    { xid: 'list1' },
  )}
</div>`;
