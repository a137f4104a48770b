/*
 * Lays out the message detail page, a title bar with a close button above the formatted content.
 */
import { html } from 'lit-html';
import type MessageDetail from './messageDetail';

/**
 * page.content goes in as markup, not text, so contentHtml must hold sanitiser output. Until that
 * arrives the box is empty.
 */
export const messageDetailView = (page: MessageDetail) => html`<div class="message-detail">
  <div class="x-titlebar message-detail-bar" data-xid="titleBar1">
    <div class="x-titlebar-left"></div>
    <div class="x-titlebar-title">系统信息</div>
    <div class="x-titlebar-right"><button type="button" class="message-close" data-xid="closePop" aria-label="关闭"
      @click=${page.on('closePopClick')}>×</button></div>
  </div>
  <!-- The link taps are answered during the tap itself (not queued), so the page never follows one. -->
  <div class="message-detail-content" data-xid="messageContent" @click=${(event: Event) => page.contentClick(event)}>${page.content}</div>
</div>`;
