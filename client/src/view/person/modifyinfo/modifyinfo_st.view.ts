/*
 * Builds the lit-html title bar and body of the profile screen for both of its variants. The
 * templates keep no state: screen.variant decides which rows appear and which ids and handlers
 * they carry, and screen.shown supplies the displayed values. Events go back to the screen through
 * screen.on, and a changed value becomes visible at the next render.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { imagePath } from '../../../services/config';
import type Profile from './modifyinfo_st';

/**
 * Fixed text, not read from the app, so it changes only by editing this line.
 */
const VERSION_TEXT = '版本号V3.0.8';

export function profileTitle(screen: Profile): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left">
      <button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('myBackClick')}></button>
    </div>
    <div class="x-titlebar-title">设置</div>
    <div class="x-titlebar-right">
      <button type="button" data-xid="saveBtn" @click=${screen.on('saveBtnClick')}>保存</button>
    </div>
  </div>`;
}

/**
 * One template value shared by several rows; lit creates separate DOM for each place it is
 * rendered.
 */
const arrow = html`<span class="profile-arrow" aria-hidden="true"></span>`;

/** A row that opens something: its label, what it shows, an arrow. */
function linkRow(xid: string, label: string, tap: (e: Event) => void, value: TemplateResult | typeof nothing = nothing) {
  return html`<div class="profile-row profile-link" role="button" tabindex="0" data-xid=${xid} @click=${tap}>
    <span class="profile-label">${label}</span><span class="profile-value">${value}</span>${arrow}
  </div>`;
}

/**
 * The change event fires when an edit is committed, not on each keystroke, so the handler receives
 * the finished text. Handlers store it in the screen's changes and leave shown alone; lit compares
 * .value with the last value it rendered, so an update with the same shown text keeps what the
 * user typed.
 */
function inputRow(screen: Profile, input: { xid: string; label: string; placeholder: string; handler: Parameters<Profile['on']>[0] }, value: string) {
  return html`<label class="profile-row">
    <span class="profile-label">${input.label}</span>
    <input class="profile-input" data-xid=${input.xid} maxlength="32" placeholder=${input.placeholder} .value=${value}
      @change=${screen.on(input.handler)} />
  </label>`;
}

export function profileContent(screen: Profile): TemplateResult {
  const v = screen.variant;
  const s = screen.shown;
  // When the whole row takes taps, the image gets no listener of its own: its click bubbles to the
  // row, and a second listener would run toUploadImg twice for one tap. The default picture
  // replaces only null or undefined, not an empty address.
  const head = html`<img class="profile-head Cimg" data-xid=${v.headImage} src=${s.headImg ?? imagePath('head_default.png')} alt="头像"
    @click=${v.headRowTaps ? nothing : screen.on('toUploadImg')} />`;
  // A student's variant has payout null and teacherLink true, so the account row is left out and
  // the teacher row shown; a teacher's variant gives the reverse.
  return html`<div class="profile-page">
    <div class="profile-section">基本信息设置</div>
    ${
      v.headRowTaps
        ? html`<div class="profile-row profile-link profile-head-row" role="button" tabindex="0" data-xid="modifyheadBtn"
          @click=${screen.on('toUploadImg')}><span class="profile-label">头像</span><span class="profile-value">${head}</span>${arrow}</div>`
        : html`<div class="profile-row profile-head-row"><span class="profile-label">头像</span><span class="profile-value">${head}</span></div>`
    }
    ${inputRow(screen, v.realName, s.realName)}
    ${inputRow(screen, v.nickName, s.nickName)}
    ${v.payout ? inputRow(screen, v.payout, s.aliPayAccount) : nothing}
    ${
      v.teacherLink
        ? linkRow('modifyteacherBtn', '关联教师', screen.on('modifyteacherBtnClick'), html`<span data-xid="associated_teacher">${s.associatedTeacher}</span>`)
        : nothing
    }
    ${linkRow('modifyphoneBtn', '手机号码', screen.on('modifyphoneBtnClick'), html`<span data-xid=${v.phoneLine}>${s.phone}</span>`)}
    ${linkRow(v.areaRow, '所在地', screen.on(v.areaHandler), html`<span data-xid=${v.areaLine}>${s.areaInfo}</span>`)}
    ${linkRow(v.backgroundXid, '个人主页背景', screen.on(v.backgroundHandler))}
    <div class="profile-section">安全设置</div>
    ${linkRow('modifypasswordBtn', '密码设置', screen.on('modifypasswordBtnClick'))}
    <div class="profile-section">其他设置</div>
    <div class="profile-row"><span class="profile-label">${VERSION_TEXT}</span><span class="profile-value">已经是最新版本</span></div>
    <div class="profile-row"><span class="profile-label">关于我们</span></div>
  </div>`;
}
