/*
 * Draws the form for a new phone number and its code. One button asks for the code and the other
 * submits both fields, each through a handler of the screen.
 */
import { html } from 'lit-html';
import type ModifyPhone from './modifyphone';
import { accountTitle, codeButton, inputRow } from '../register/accountform';

export const modifyphoneTitle = (screen: ModifyPhone) => accountTitle(screen, '修改绑定手机');

/**
 * The id button_code is also given to the screen's AuthCodeCountdown, so the two must match. Both
 * click handlers find the fields by the input ids used here.
 */
export function modifyphoneContent(screen: ModifyPhone) {
  return html`<div class="account-page">
    <div class="account-form">
      ${inputRow({ xid: 'input_newphone', label: '手机号', placeholder: '请输入您新的手机号', type: 'tel' })}
      ${inputRow({
        xid: 'input_code',
        label: '验证码',
        placeholder: '请输入验证码',
        type: 'tel',
        maxlength: 8,
        after: codeButton('button_code', screen.countdown, screen.on('button_codeClick')),
      })}
    </div>
    <button type="button" class="x-btn x-btn-primary account-submit" data-xid="button_finish"
      @click=${screen.on('button_finishClick')}>完成</button>
  </div>`;
}
