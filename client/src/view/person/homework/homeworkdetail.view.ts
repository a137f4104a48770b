/*
 * Draws the homework notice from the page object and sends its two buttons' taps back to it. Until
 * the notice arrives only the text is missing: both buttons already work, and submitting then
 * opens the upload without a lesson, as `videoId` is still null.
 */
import { html, nothing } from 'lit-html';
import type HomeworkDetail from './homeworkdetail';

export const homeworkDetailView = (page: HomeworkDetail) => html`<div class="hw-detail">
  <div class="x-titlebar hw-detail-bar" data-xid="titleBar1">
    <div class="x-titlebar-left"></div>
    <div class="x-titlebar-title">信息</div>
    <div class="x-titlebar-right"><button type="button" class="hw-close" data-xid="closePop" aria-label="关闭"
      @click=${page.on('closePopClick')}>×</button></div>
  </div>
  <div class="hw-detail-content" data-xid="content">
    ${
      page.notice
        ? html`<p>1.亲，老师给你发送了一条新的作业啦！我们又可以学习新内容啦！棒棒哒！</p>
          <p>作业:《${page.notice.videoName}》</p>
          <p class="hw-detail-time">${page.notice.createTime}</p>`
        : nothing
    }
  </div>
  <button type="button" class="x-btn x-btn-primary hw-detail-submit" data-xid="submit" @click=${page.on('submitClick')}>去完成</button>
</div>`;
