// The benchmark's floor: the least a first start can do. One lit-html template of the sign-in
// screen's size and shape, with the client's own style sheets, rendered at once; built by Vite and
// served by the same server as the client.
import { html, render } from 'lit-html';
import '../../client/src/content/css/base.css';
import '../../client/src/content/css/frame.css';
import '../../client/src/content/css/login.css';

const img = (name: string) => `content/img/${name}?v=${import.meta.env.VITE_CONTENT_VERSION}`;

render(
  html`<div class="x-content"><div class="x-screen"><div class="x-frame login-frame">
    <div class="x-commtop"><div class="x-titlebar login-titlebar"><div class="x-titlebar-left"></div>
      <div class="x-titlebar-title">Cantova</div><div class="x-titlebar-right"></div></div></div>
    <div class="x-maincontent"><div class="login-page">
      <div class="login-brand"><img class="login-logo" src=${img('login_logo.png')} alt="" /></div>
      <div class="login-card">
        <label class="login-field"><img class="login-field-icon" src=${img('icon_user.png')} alt="" />
          <input type="tel" inputmode="numeric" maxlength="20" placeholder="请输入账号" aria-label="账号" /></label>
        <label class="login-field"><img class="login-field-icon" src=${img('icon_lock.png')} alt="" />
          <input type="password" maxlength="64" placeholder="请输入密码" aria-label="密码" /></label>
        <div class="login-forgot-row"><button type="button" class="login-link">忘记密码？</button></div>
        <button type="button" class="x-btn x-btn-primary login-btn" data-xid="loginBtn">登录</button>
        <button type="button" class="login-link login-register">没有账号？注册</button>
      </div>
      <div class="login-third"><div class="login-third-caption"><span>合作账号登录</span></div>
        <div class="login-third-buttons">
          <button type="button" class="login-third-btn"><img src=${img('login_qq.png')} alt="" /></button>
          <button type="button" class="login-third-btn"><img src=${img('login_wechat.png')} alt="" /></button>
        </div></div>
    </div></div>
  </div></div></div>`,
  document.getElementById('pages')!,
);
performance.mark('first-page');
