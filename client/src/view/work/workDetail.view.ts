/*
 * Draws the work detail from the state of its screen and keeps none of its own. workDetailTitle
 * fills the shared title bar with a share button, and workDetailContent puts together the video,
 * author block, comments, input bar and share panel. Taps go back to the screen by handler name
 * through screen.on; the screen changes its state and redraws, which runs these templates again.
 * The screen's module imports these functions, so WorkDetail and CommentRow are imported as types
 * only, which avoids a circular import at run time.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { shareView } from '../../extend/share';
import { imagePath } from '../../services/config';
import { present, textOf } from '../../services/util';
import { workTitle } from './workCell';
import type WorkDetail from './workDetail';
import type { CommentRow } from './workDetail';

const COMMENT_PLACEHOLDER = '请输入您的评价';

/** A head image from the server; "NULL" or nothing shows the default head. */
export function headSrc(value: unknown): string {
  // The text 'NULL' is matched exactly, capitals included; without this test it would be used as
  // an image address.
  const src = textOf(value);
  return src && src !== 'NULL' ? src : imagePath('head_default.png');
}

export function workDetailTitle(screen: WorkDetail): TemplateResult {
  return workTitle(
    screen,
    '作品观看',
    html`<button type="button" class="work-share-btn" data-xid="shareBtn" aria-label="分享"
    @click=${screen.on('shareBtnClick')}><img src=${imagePath('work_share.svg')} alt="" /></button>`,
  );
}

/**
 * Three cases: 0 offers the follow, 1 shows it as done, and anything else, such as null or a
 * record not yet loaded, draws no button.
 */
function followButton(screen: WorkDetail): TemplateResult | typeof nothing {
  const state = screen.record?.isAttention;
  if (state === 0) {
    return html`<button type="button" class="work-follow" data-xid="work_attention_button" ?disabled=${screen.followSending}
      @click=${screen.on('work_attention_buttonClick')}>关注</button>`;
  }
  if (state === 1) {
    // It shares the handler of the other button, which returns at once while screen.following is
    // true, so a tap here sends nothing.
    return html`<button type="button" class="work-followed" data-xid="work_attentioned_button"
      @click=${screen.on('work_attention_buttonClick')}>已关注</button>`;
  }
  return nothing;
}

function author(screen: WorkDetail): TemplateResult {
  // Undefined until the record arrives. The block is drawn anyway, with the default head and the
  // optional reads below, and the teacher line is left out while its text is empty. The badge
  // comes from screen.levelImage, which loadWork has already worked out.
  const row = screen.record;
  const teacher = textOf(row?.AssTeacherName);
  return html`<div class="work-author" data-xid="author_box">
    <div class="work-head">
      <img src=${row ? headSrc(row.HeadImg) : imagePath('head_default.png')} alt="" />
      <img class="work-level" data-xid="level_img" src=${imagePath(screen.levelImage)} alt="" />
    </div>
    <div class="work-author-body">
      <div class="work-nickname" data-xid="nickname">${textOf(row?.Nickname)}</div>
      ${teacher ? html`<div class="work-teacher">我的老师是${teacher}</div>` : nothing}
      <div class="work-counters">
        <span class="work-counter"><b data-xid="work_count">${textOf(row?.WorkCount)}</b>作品</span>
        <span class="work-counter"><b data-xid="attention_count">${textOf(row?.AttentionCount)}</b>关注</span>
        <span class="work-counter"><b data-xid="total_flower">${textOf(row?.TotalFlower)}</b>鲜花</span>
      </div>
    </div>
    <div class="work-actions">
      ${followButton(screen)}
      <button type="button" data-xid="work_flower_button" ?disabled=${screen.flowerSending}
        @click=${screen.on('work_flower_buttonClick')}>献花</button>
    </div>
  </div>`;
}

/**
 * A comment row carries no level, so its badge is the plain one. The reply mark goes before the
 * content only when PersonName is present.
 */
function comment(row: CommentRow): TemplateResult {
  return html`<div class="work-comment" data-row-id=${String(row.CommentId)}>
    <div class="work-head"><img src=${headSrc(row.UserHeadImg)} alt="" /><img class="work-level" src=${imagePath('person-level.png')} alt="" /></div>
    <div class="work-comment-body">
      <div class="work-comment-top"><span>${textOf(row.UserName)}</span><span class="work-comment-time">${textOf(row.CreateTimeStr)}</span></div>
      <div class="work-comment-text">${
        present(row.PersonName) ? html`<span class="work-reply">回复${textOf(row.PersonName)}</span>` : nothing
      }${textOf(row.Content)}</div>
    </div>
  </div>`;
}

/**
 * Comments are keyed by CommentId, so after a reload lit keeps the elements of comments that
 * remain and moves them instead of rewriting them by position. The input has no value binding: a
 * redraw leaves the typed text alone, and add_comment_buttonClick reads and clears it through its
 * data-xid, which must therefore match.
 */
export function workDetailContent(screen: WorkDetail): TemplateResult {
  return html`<div class="work-detail">
    <video class="work-video" data-xid="videoshow" controls playsinline preload="metadata" src=${screen.videoSrc}></video>
    ${author(screen)}
    <div class="work-intro"><b>简介:</b> <span data-xid="description">${textOf(screen.record?.WorkDescription)}</span></div>
    <div class="work-heading">相关评价</div>
    <div class="work-comments" data-xid="comment_list">
      ${repeat(screen.CommentListData.rows, (row) => String(row.CommentId), comment)}
    </div>
    <div class="work-comment-bar">
      <input data-xid="add_comment_input" type="text" placeholder=${COMMENT_PLACEHOLDER} maxlength="500" aria-label="评价" />
      <button type="button" data-xid="add_comment_button" ?disabled=${screen.commentSending}
        @click=${screen.on('add_comment_buttonClick')}>发表</button>
    </div>
    ${shareView(screen, screen.share)}
  </div>`;
}
