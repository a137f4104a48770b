import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type Register from './register';
import { accountTitle, codeButton, inputRow } from './accountform';

/** The terms' text colour, ticked and not. */
const TERMS_COLOUR = { ticked: '#009FE9', unticked: '#545454' } as const;

export const registerTitle = (screen: Register) => accountTitle(screen, '注册');

/**
 * One change listener on the group serves the radios, since the event bubbles up from the input.
 * The id travels as text and is turned back into a number: a row with id 2 gives the value '2',
 * and the handler stores 2. While `userType` is null no radio is ticked. Rows without a maxlength
 * take the one of `inputRow`, 20 for the phone and 64 for the passwords.
 */
export function registerContent(screen: Register) {
  return html`<div class="account-page">
    <div class="account-form">
      ${inputRow({ xid: 'input_tel', label: '手机号', placeholder: '请输入您的手机号', type: 'tel', required: true })}
      ${inputRow({ xid: 'input_password', label: '密码', placeholder: '请输入您的密码', type: 'password', required: true })}
      ${inputRow({ xid: 'input_repassword', label: '确认密码', placeholder: '请再次输入您的密码', type: 'password', required: true })}
      ${inputRow({
        xid: 'input_auth_code',
        label: '验证码',
        placeholder: '请输入验证码',
        type: 'tel',
        required: true,
        maxlength: 8,
        after: codeButton('getAuthCode', screen.countdown, screen.on('getAuthCodeClick')),
      })}
      <div class="account-row">
        <span class="account-label">用户类型<span class="account-star">*</span></span>
        <div class="account-radios" data-xid="radioGroup_userType" role="radiogroup" aria-label="用户类型"
          @change=${screen.on('radioGroup_userTypeChange')}>
          ${screen.UserType.rows.map(
            (row) => html`<label class="account-radio">
              <input type="radio" name="register_user_type" .value=${String(row.UserTypeId)}
                .checked=${screen.userType === row.UserTypeId} />
              <span>${row.UserTypeName}</span>
            </label>`,
          )}
        </div>
      </div>
      ${inputRow({ xid: 'input_invite_code', label: '邀请码', placeholder: '请输入邀请码', maxlength: 32 })}
    </div>
    <div class="account-note">带<span class="account-star">*</span>为必填项目</div>
    <label class="account-terms" style=${styleMap({ color: screen.termsAgreed ? TERMS_COLOUR.ticked : TERMS_COLOUR.unticked })}>
      <input type="checkbox" data-xid="agree_the_terms" .checked=${screen.termsAgreed} @change=${screen.on('checkbox1_1Change')} />
      <span>已阅读并同意相关服务条款</span>
    </label>
    <button type="button" class="x-btn x-btn-primary account-submit" data-xid="register_btn"
      @click=${screen.on('register_btnClick')}>完成</button>
  </div>`;
}
