/*
 * Draws the feedback form; the typed text stays in the textarea until button_finishClick reads it.
 */
import { html } from 'lit-html';
import type Submitcomment from './submitcomment';

export const submitcommentTitle = (screen: Submitcomment) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">欢迎吐槽</div><div class="x-titlebar-right"></div></div>`;

/**
 * The textarea's data-xid must match the name button_finishClick looks up, spelling included; a
 * missing element reads as empty text.
 */
export const submitcommentContent = (screen: Submitcomment) => html`<div class="advice-page">
  <textarea class="advice-text" data-xid="textarea_sbumit" placeholder="请输入您的意见" aria-label="您的意见"></textarea>
  <button type="button" class="x-btn x-btn-primary advice-submit" data-xid="button_finish" ?disabled=${screen.sending}
    @click=${screen.on('button_finishClick')}>提交</button>
</div>`;
