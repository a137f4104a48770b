/*
 * Draws the password form and its title bar. The typed texts stay in the input elements; the
 * button runs button_finishClick, which reads them from there.
 */
import { html } from 'lit-html';
import type ModifyPassword from './modifypassword';
import { accountTitle, inputRow } from '../register/accountform';

export const modifypasswordTitle = (screen: ModifyPassword) => accountTitle(screen, '修改密码');

/**
 * The three input ids are the ones button_finishClick passes to inputValue and clearInputs, so
 * renaming one here means renaming it there too.
 */
export function modifypasswordContent(screen: ModifyPassword) {
  return html`<div class="account-page">
    <div class="account-form">
      ${inputRow({ xid: 'input_oldpassword', label: '旧密码', placeholder: '请输入您的旧密码', type: 'password' })}
      ${inputRow({ xid: 'input_newpassword', label: '新密码', placeholder: '请输入您的新密码', type: 'password' })}
      ${inputRow({ xid: 'input_passwordagain', label: '新密码确认', placeholder: '请再次输入您的新密码', type: 'password' })}
    </div>
    <button type="button" class="x-btn x-btn-primary account-submit" data-xid="button2_1"
      @click=${screen.on('button_finishClick')}>完成</button>
  </div>`;
}
