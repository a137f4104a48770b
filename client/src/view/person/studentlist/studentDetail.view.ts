import { html } from 'lit-html';
import { listView } from '../../../framework/list';
import { icon, searchBar, tab } from '../homework/parts.view';
import type StudentDetail from './studentDetail';

export const studentDetailTitle = (screen: StudentDetail) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">学生明细</div><div class="x-titlebar-right"></div></div>`;

export const studentDetailContent = (screen: StudentDetail) => html`<div class="hw-page">
  <div class="hw-head">
    ${searchBar(screen.on('search_btnClick'))}
    <div class="hw-tabs" role="tablist">
      ${tab('homeworkBtn', '作业列表', screen.tab === 'homework', screen.on('homeworkBtnClick'))}
      ${tab('workBtn', '作品列表', screen.tab === 'work', screen.on('workInfoBtnClick'))}
    </div>
  </div>
  <div data-xid="homeworkDiv" ?hidden=${screen.tab !== 'homework'}>
    ${listView(
      screen,
      screen.homeworkList,
      (row) => html`<div class="hw-row" data-row-id=${String(row.HomeworkId ?? '')}>
      ${icon('homework_yi.png')}
      <div class="hw-main"><div class="hw-name">${row.VideoName ?? ''}</div></div>
      <button type="button" class="hw-look" data-xid="homeworkLookBtn" @click=${screen.on('homeworkLookBtnClick')}>
        <span class="hw-time">${row.CreateTimeStr ?? ''}</span><span class="hw-arrow">&gt;</span></button>
    </div>`,
      { xid: 'list1' },
    )}
  </div>
  <div data-xid="workInfoDiv" ?hidden=${screen.tab !== 'work'}>
    ${listView(
      screen,
      screen.workList,
      (row) => html`<div class="hw-row" data-row-id=${String(row.WorkId ?? '')}>
      ${icon('homework_wei.png')}
      <div class="hw-main"><div class="hw-name">${row.WorkName ?? ''}</div></div>
      <button type="button" class="hw-look" data-xid="workInfoLookBtn" @click=${screen.on('workInfoLookBtnClick')}>
        <span class="hw-time">${row.CreateTimeYearTimeStr ?? ''}</span><span class="hw-arrow">&gt;</span></button>
    </div>`,
      { xid: 'list2' },
    )}
  </div>
</div>`;
