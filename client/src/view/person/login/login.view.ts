/*
 * Builds the two templates of the sign-in screen, a fixed title bar and the page with the account
 * card and the outside-account buttons. The page reads only the three visibility flags from the
 * screen; what the user types stays in the inputs until a handler fetches it.
 */
import { html } from 'lit-html';
import type Login from './login';
import { imagePath } from '../../../services/config';

/** The title bar: the app's name, no back button. */
export function loginTitle() {
  return html`<div class="x-titlebar login-titlebar">
    <div class="x-titlebar-left"></div>
    <div class="x-titlebar-title">Cantova</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

/**
 * The inputs have no value binding, so a re-render, such as the one after an installed check
 * answers, leaves typed text alone. loginBtnClick finds them by data-xid; with a changed xid it
 * would read an empty text and ask for the phone number or password again.
 */
export function loginContent(screen: Login) {
  // Both outside buttons share thirdLogin, which tells them apart by third_type alone: a tap on
  // the QQ image climbs to its button and reads 1. The numbers must agree with LoginType, since a
  // value matching neither type does nothing.
  return html`<div class="login-page">
    <div class="login-brand">
      <img class="login-logo" src=${imagePath('login_logo.png')} alt="" />
    </div>

    <div class="login-card">
      <label class="login-field">
        <img class="login-field-icon" src=${imagePath('icon_user.png')} alt="" />
        <input data-xid="login_user_input" type="tel" inputmode="numeric" autocomplete="username"
          maxlength="20" placeholder="请输入账号" aria-label="账号" />
      </label>
      <label class="login-field">
        <img class="login-field-icon" src=${imagePath('icon_lock.png')} alt="" />
        <input data-xid="login_password_input" type="password" autocomplete="current-password"
          maxlength="64" placeholder="请输入密码" aria-label="密码"
          @keydown=${screen.on('login_password_inputKeydown')} />
      </label>
      <div class="login-forgot-row">
        <button type="button" class="login-link" data-xid="forgot_password"
          @click=${screen.on('forgot_passwordClick')}>忘记密码？</button>
      </div>
      <button type="button" class="x-btn x-btn-primary login-btn" data-xid="loginBtn"
        @click=${screen.on('loginBtnClick')}>登录</button>
      <button type="button" class="login-link login-register" data-xid="register_btn"
        @click=${screen.on('register_btnClick')}>没有账号？注册</button>
    </div>

    <div class="login-third" data-xid="third_login_box" ?hidden=${!screen.thirdBoxShown}>
      <div class="login-third-caption"><span>合作账号登录</span></div>
      <div class="login-third-buttons">
        <button type="button" class="login-third-btn" data-xid="QQbutton" third_type="1" aria-label="QQ登录"
          ?hidden=${!screen.qqShown} @click=${screen.on('thirdLogin')}>
          <img src=${imagePath('login_qq.png')} alt="" />
        </button>
        <button type="button" class="login-third-btn" data-xid="wechatbutton" third_type="2" aria-label="微信登录"
          ?hidden=${!screen.wechatShown} @click=${screen.on('thirdLogin')}>
          <img src=${imagePath('login_wechat.png')} alt="" />
        </button>
      </div>
    </div>
  </div>`;
}
