import { html, nothing } from 'lit-html';
import { listView } from '../../../framework/list';
import { HomeworkStatus } from '../../../../../contract/ops/homework';
import type HomeworkList from './homeworklist';
import { STATUS_TABS, type HomeworkEntry } from './homeworklist';
import { icon, searchBar, tab } from './parts.view';

export const homeworkListTitle = (screen: HomeworkList) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">作业列表</div><div class="x-titlebar-right"></div></div>`;

const row = (screen: HomeworkList, entry: HomeworkEntry) => {
  const corrected = entry.HomeworkStatus === HomeworkStatus.Corrected;
  const uncorrected = entry.HomeworkStatus === HomeworkStatus.Uncorrected;
  return html`<div class="hw-row" data-row-id=${String(entry.HomeworkId ?? '')}>
    ${icon(uncorrected ? 'homework_wei.png' : corrected ? 'homework_yi.png' : null)}
    <div class="hw-main">
      <div class="hw-name">${entry.VideoName ?? ''}</div>
      <div class="hw-time">${entry.CreateTimeStr ?? ''}</div>
    </div>
    ${
      uncorrected
        ? html`<button type="button" class="hw-btn hw-btn-todo" data-xid="button5_1" @click=${screen.on('button5_1Click')}>未批改</button>`
        : corrected
          ? html`<button type="button" class="hw-btn" data-xid="button11_7" @click=${screen.on('button11_7Click')}>已批改</button>`
          : nothing
    }
  </div>`;
};

export const homeworkListContent = (screen: HomeworkList) => html`<div class="hw-page">
  <div class="hw-head">
    ${searchBar(screen.on('search_btnClick'))}
    <div class="hw-tabs" role="tablist">
      ${STATUS_TABS.map((t) => tab(t.xid, t.label, t.status === screen.status, screen.on(t.handler)))}
    </div>
  </div>
  ${listView(screen, screen.homeworkList, (entry) => row(screen, entry), { xid: 'list1' })}
</div>`;
