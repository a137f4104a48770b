/*
 * Draws the teacher picker: a title bar with a close button, a search field and the list of
 * teachers. Searching by icon or by Enter reloads page.datateacher, and a tap on a row hands that
 * teacher to the dialog's opener.
 */
import { html } from 'lit-html';
import { listView } from '../../../framework/list';
import type TeacherList from './teacherlist';

export function teacherListView(page: TeacherList) {
  // The search field is not bound to a value: the loader reads its text when it sends a request.
  // The click handler sits on the whole row, next to data-user-id, so a tap on the name, the
  // number or the arrow finds the same teacher through closest.
  return html`<div class="teacher-page">
    <div class="x-titlebar" data-xid="titleBar1">
      <div class="x-titlebar-left"></div>
      <div class="x-titlebar-title">教师列表</div>
      <div class="x-titlebar-right">
        <button type="button" data-xid="close1" aria-label="关闭" @click=${page.on('close_btClick')}>✕</button>
      </div>
    </div>
    <div class="teacher-search">
      <input data-xid="input_search" type="search" maxlength="32" placeholder="搜索" aria-label="搜索"
        @keydown=${page.on('input_searchKeydown')} />
      <button type="button" data-xid="image_search" aria-label="搜索" @click=${page.on('image_searchClick')}>搜索</button>
    </div>
    <div class="teacher-list">
      ${listView(
        page,
        page.datateacher,
        (row) => html`<div class="teacher-row" data-user-id=${row.UserId} @click=${page.on('buttonchoiceClick')}>
          <span class="teacher-name">${row.RealName}</span>
          <span class="teacher-phone">${row.UserPhonePassword}</span>
          <span class="profile-arrow" data-xid="buttonchoice" aria-hidden="true"></span>
        </div>`,
        { xid: 'list1', empty: html`<div class="teacher-empty">没有找到教师</div>` },
      )}
    </div>
  </div>`;
}
