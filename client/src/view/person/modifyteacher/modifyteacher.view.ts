/*
 * Draws the teacher link screen: a title bar, a line for each row of myTeacherList, a note and the
 * finish button. A tap on a teacher reaches changeTeacherClick, which opens the picker; the choice
 * is written into the row and the screen updates, so the new name appears here before anything is
 * saved.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { NOTE, type default as ModifyTeacher } from './modifyteacher';

export function modifyTeacherTitle(screen: ModifyTeacher): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left">
      <button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button>
    </div>
    <div class="x-titlebar-title">关联教师修改</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

export function modifyTeacherContent(screen: ModifyTeacher): TemplateResult {
  // Rows are keyed by DecodeId, the list's id column, so keys must be unique and a line keeps its
  // DOM when the list is drawn again. The same id goes into data-decode-id, which
  // changeTeacherClick finds by walking up from the tapped element; without it the tap is ignored.
  return html`<div class="profile-page">
    <div class="link-list" data-xid="list11_4">
      ${repeat(
        screen.myTeacherList.rows,
        (row) => row.DecodeId,
        (row) => html`<div class="link-row" data-decode-id=${row.DecodeId}>
          <span class="link-kind">${row.DecodeName}</span>
          <button type="button" class="link-teacher" @click=${screen.on('changeTeacherClick')}>
            <span>老师：</span><span class="link-teacher-name" data-xid="changeTeacher">${row.TeacherName}</span>
            <span class="profile-arrow" aria-hidden="true"></span>
          </button>
        </div>`,
      )}
    </div>
    <div class="link-note">${NOTE}</div>
    <button type="button" class="x-btn x-btn-primary link-finish" data-xid="button_finish" @click=${screen.on('button_finishClick')}>完成</button>
  </div>`;
}
