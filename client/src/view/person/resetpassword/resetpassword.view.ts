/*
 * Draws the phone and code form of the first step. The screen reads both inputs by the xids given
 * here, and its countdown is created with the same 'button_code' name as the button. The button's
 * label and colour come from that countdown at each drawing.
 */
import { html } from 'lit-html';
import type ResetPassword from './resetpassword';
import { accountTitle, codeButton, inputRow } from '../register/accountform';

export const resetpasswordTitle = (screen: ResetPassword) => accountTitle(screen, '忘记密码');

export function resetpasswordContent(screen: ResetPassword) {
  return html`<div class="account-page">
    <div class="account-form">
      ${inputRow({ xid: 'input_phone', label: '手机号', placeholder: '请输入您的手机号', type: 'tel' })}
      ${inputRow({
        xid: 'input_code',
        label: '验证码',
        placeholder: '请输入您的验证码',
        type: 'tel',
        maxlength: 8,
        after: codeButton('button_code', screen.countdown, screen.on('button_codeClick')),
      })}
    </div>
    <button type="button" class="x-btn x-btn-primary account-submit" data-xid="button2_1"
      @click=${screen.on('button_finishClick')}>完成</button>
  </div>`;
}
