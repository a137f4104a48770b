import { html } from 'lit-html';
import { listView } from '../../../framework/list';
import { headSrc, searchBar } from '../homework/parts.view';
import type StudentHomework from './studentHomework';

export const studentHomeworkTitle = (screen: StudentHomework) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">学生的作业</div><div class="x-titlebar-right"></div></div>`;

export const studentHomeworkContent = (screen: StudentHomework) => html`<div class="hw-page">
  <div class="hw-head">${searchBar(screen.on('search_btnClick'))}</div>
  ${listView(
    screen,
    screen.homeworkList,
    (row) => html`<div class="hw-row" data-row-id=${String(row.Id ?? '')}>
    <div class="hw-student">
      <img class="hw-head-img" src=${headSrc(row.HeadImg)} alt="" />
      <div class="hw-student-name">${row.RealName ?? ''}</div>
    </div>
    <div class="hw-main">
      <div class="hw-name">${row.VideoName ?? ''}</div>
      <div class="hw-time">${row.CreateTimeStr ?? ''}</div>
    </div>
    <button type="button" class="hw-btn hw-btn-todo" data-xid="toGo" @click=${screen.on('toGoClick')}>去批改</button>
  </div>`,
    { xid: 'list1' },
  )}
</div>`;
