/*
 * Draws a list of students with three action buttons per row, and a report dialog laid over the
 * same page. The templates hold no state: they read the screen's list and its reportShown flag,
 * and pass taps back by handler name through screen.on. That one flag turns on the backdrop and
 * the dialog together, so the two can't get out of step.
 */
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { listView } from '../../../framework/list';
import { imagePath } from '../../../services/config';
import { headSrc, searchBar } from '../homework/parts.view';
import type StudentList from './studentlist';

export const studentListTitle = (screen: StudentList) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">学生列表</div><div class="x-titlebar-right"></div></div>`;

/**
 * The button xids repeat in each row, so an xid alone doesn't tell which student was tapped; the
 * id sits on the row's outer div, and a missing UserId leaves it empty. The dialog is hidden
 * rather than removed, and its textarea isn't bound to the screen.
 */
export const studentListContent = (screen: StudentList) => html`<div class="hw-page">
  <div class="hw-head">${searchBar(screen.on('search_btnClick'))}</div>
  ${listView(
    screen,
    screen.studentList,
    (row) => html`<div class="hw-row" data-row-id=${String(row.UserId ?? '')}>
    <img class="hw-head-img hw-round" src=${headSrc(row.HeadImg)} alt="" />
    <div class="hw-main"><div class="hw-name">${row.RealNameStr ?? ''}</div></div>
    <div class="hw-actions">
      <button type="button" class="hw-btn hw-btn-todo" data-xid="sendHomework" @click=${screen.on('sendHomeworkClick')}>发作业</button>
      <button type="button" class="hw-btn" data-xid="report" @click=${screen.on('reportClick')}>举 报</button>
      <button type="button" class="hw-btn" data-xid="look" @click=${screen.on('lookClick')}>查 看</button>
    </div>
  </div>`,
    { xid: 'list1' },
  )}
  <div class=${classMap({ 'hw-backdrop': true, 'hw-backdrop-shown': screen.reportShown })} data-xid="background"></div>
  <div class="hw-report" data-xid="commentDiv" ?hidden=${!screen.reportShown} role="dialog" aria-label="举报">
    <img class="hw-report-close" data-xid="closeComment" src=${imagePath('report_close.png')} alt="关闭" role="button"
      @click=${screen.on('closeCommentClick')} />
    <textarea data-xid="comment" maxlength="500" placeholder="请输入举报内容"></textarea>
    <button type="button" class="x-btn x-btn-primary" data-xid="submitBtn" @click=${screen.on('submitBtnClick')}>提交</button>
  </div>
</div>`;
