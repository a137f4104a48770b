/*
 * Draws the two password inputs of the second step. The screen reads them by the xids given here
 * and compares them on the finishing click; the phone is not part of the form.
 */
import { html } from 'lit-html';
import type SetPassword from './setpassword';
import { accountTitle, inputRow } from '../register/accountform';

export const setpasswordTitle = (screen: SetPassword) => accountTitle(screen, '密码设置');

export function setpasswordContent(screen: SetPassword) {
  return html`<div class="account-page">
    <div class="account-form">
      ${inputRow({ xid: 'input_password', label: '密码', placeholder: '请输入新的密码', type: 'password' })}
      ${inputRow({ xid: 'input_again', label: '确认密码', placeholder: '请再次输入密码', type: 'password' })}
    </div>
    <button type="button" class="x-btn x-btn-primary account-submit" data-xid="button_finish"
      @click=${screen.on('button_finishClick')}>完成</button>
  </div>`;
}
