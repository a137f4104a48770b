// The work detail: the work's video, its author with the author's figures, the description and the
// comments. The viewer gives the work a flower, follows the author, comments, and shares the work
// to the chat app through the share panel. A flower, a follow and a comment are each sent once at a
// time: their button is off while the request runs.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { Scene, SharePanel, type ShareMessage, type ShareScreen } from '../../extend/share';
import type { DataSet, LoadRequest } from '../../framework/dataset';
import { call } from '../../services/api';
import { isRecord } from '../../services/cache';
import { Config } from '../../services/config';
import { enumKey, isValue } from '../../services/enumKey';
import { textOf, util } from '../../services/util';
import { workDetailContent, workDetailTitle } from './workDetail.view';

const COMMENT_PAGE = 20;
/**
 * Shown until loadWork receives a non-empty video address, and kept if the record has none.
 */
const PLACEHOLDER_VIDEO = `${Config.StorageRootPath}wait.mp4`;

const Hints = {
  flowerGiven: '献花成功',
  noFlowers: '您没有鲜花哦',
  slow: '您的网速不给力哦，请重试',
  notSignedIn: '您还没有登陆，不可以评论',
  emptyComment: '请输入您的评价内容',
} as const;

/**
 * One work joined with its author's figures. The view compares isAttention strictly with 0 and 1,
 * so null draws no follow button.
 */
export interface WorkDetailRow extends Record<string, unknown> {
  WorkId: number;
  UserId: number | null;
  WorkName: string;
  WorkDescription: string;
  WorkVideoStr: string;
  HeadImg: string;
  Nickname: string;
  LevelId: number | null;
  AssTeacherName: string;
  WorkCount: number | null;
  AttentionCount: number | null;
  TotalFlower: number | null;
  isAttention: number | null;
}

/**
 * One comment. The view puts PersonName in front of the content as the person replied to when it
 * is present.
 */
export interface CommentRow extends Record<string, unknown> {
  CommentId: number;
  UserId: number | null;
  UserName: string;
  UserHeadImg: string;
  PersonId: number | null;
  PersonName: string;
  Content: string;
  CreateTimeStr: string;
}

/** The work's share: the work's name and a link to its share page. */
function workMessage(workName: unknown, workId: string): ShareMessage {
  // The id is the raw text of the screen's parameter, so it is encoded: 'a&b' becomes 'a%26b' and
  // stays inside the workId parameter instead of starting another one.
  return {
    title: '我在CantovaApp',
    description: `作品《${textOf(workName)}》不错哟，快来观看吧`,
    mediaTagName: '我在CantovaApp',
    thumb: `${Config.ApiRootPath}static/images/app_icon.png`,
    webpageUrl: `${Config.Api}HomeShare?workId=${encodeURIComponent(workId)}`,
  };
}

/**
 * Opening the screen loads the work record and the first comments. The button handlers share one
 * pattern: return if their flag is set, set it and redraw, await the request, then clear it and
 * redraw. Each button has its own flag, so a running comment does not block a flower.
 */
export default class WorkDetail extends Bottom implements ShareScreen {
  /** The work and the viewer, as the texts that arrived. */
  readonly workId = this.params.workId ?? '';
  readonly userId = this.params.userId ?? '';
  /** The author: the work record's UserId, 0 until it has arrived. */
  author = 0;
  /** The last work record said that the viewer follows the author. */
  following = false;
  videoSrc = PLACEHOLDER_VIDEO;
  levelImage = 'person-level.png';

  /** A request of the button is on its way. */
  flowerSending = false;
  followSending = false;
  commentSending = false;

  readonly WorkDetailData = this.dataSet<WorkDetailRow>({
    idColumn: 'WorkId',
    columns: {
      WorkId: 'int64',
      UserId: 'int64',
      WorkName: 'text',
      WorkDescription: 'text',
      WorkVideoStr: 'text',
      HeadImg: 'text',
      Nickname: 'text',
      LevelId: 'int',
      AssTeacherName: 'text',
      WorkCount: 'int64',
      AttentionCount: 'int64',
      TotalFlower: 'float',
      isAttention: 'int64',
    },
  });

  readonly CommentListData = this.dataSet<CommentRow>({
    idColumn: 'CommentId',
    columns: {
      CommentId: 'int64',
      UserId: 'int64',
      PersonId: 'int64',
      UserName: 'text',
      UserHeadImg: 'text',
      PersonName: 'text',
      Content: 'text',
      CreateTimeStr: 'text',
    },
    size: COMMENT_PAGE,
    // The data set calls back with the page it wants and with itself, so refreshData on the list
    // ends up in CommentListDataCustomRefresh.
    loader: (request, data) => this.CommentListDataCustomRefresh(request, data),
  });

  readonly share = new SharePanel({
    owner: this,
    // A function rather than a finished message, because the record has not arrived when this
    // field is initialised; the name is read when the message is asked for.
    message: () => workMessage(this.record?.WorkName, this.workId),
    changed: () => this.update(),
  });

  /**
   * loadWork loads an array with a single record, so row 0 is the work. It is undefined until the
   * first reply, which is why readers use optional chaining.
   */
  get record(): WorkDetailRow | undefined {
    return this.WorkDetailData.rows[0];
  }

  titleView(): TemplateResult {
    return workDetailTitle(this);
  }

  contentView(): TemplateResult {
    return workDetailContent(this);
  }

  override async modelLoad(): Promise<void> {
    // The two requests need nothing from each other, only workId and userId, so they run side by
    // side.
    await Promise.all([this.loadWork(), this.CommentListData.refreshData()]);
  }

  /** Fetches the work record and shows it: author, follow, video, level badge and figures. */
  async loadWork(): Promise<void> {
    await call(
      'GetWorkDetail',
      { wordId: this.workId, userId: this.userId },
      {
        success: (reply) => {
          // A reply that is not a record changes nothing: the former author, video and figures
          // stay.
          if (!isRecord(reply)) return;
          // A missing or non-numeric UserId gives 0, the same value as before the record arrived.
          this.author = Number(reply.UserId) || 0;
          this.following = isValue(reply.isAttention, 1);
          if (typeof reply.WorkVideoStr === 'string' && reply.WorkVideoStr) this.videoSrc = reply.WorkVideoStr;
          const level = Number(reply.LevelId);
          // Level 3 gives 'person-level3.png'. Null and 0 (both 0 as a number), 2.5 and a missing
          // level give the plain 'person-level.png'.
          this.levelImage = Number.isInteger(level) && level > 0 ? `person-level${level}.png` : 'person-level.png';
          this.WorkDetailData.loadData([reply]);
        },
      },
      { signal: this.signal },
    );
  }

  /**
   * Loads one page of comments. The request goes to loadPaged along with the reply, so the data
   * set knows which page the rows belong to.
   */
  async CommentListDataCustomRefresh(request: LoadRequest, data: DataSet<CommentRow>): Promise<void> {
    await call(
      'CommentList',
      { wordId: this.workId, size: request.size, index: request.index },
      {
        success: (reply) => void data.loadPaged(reply, request),
      },
      { signal: this.signal },
    );
  }

  // Flower, follow, comment -----------------------------------------------------------------------

  async work_flower_buttonClick(): Promise<void> {
    if (this.flowerSending) return;
    this.flowerSending = true;
    this.update();
    await call(
      'LayFlowersWork',
      { userId: this.userId, workId: this.workId },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
            util.showError(Hints.flowerGiven);
            const row = this.record;
            if (row) {
              // The total is raised in the loaded row instead of fetching the work again: 41
              // becomes 42, and null counts as 0 and becomes 1. The next loadWork replaces it with
              // the server's figure.
              row.TotalFlower = (Number(row.TotalFlower) || 0) + 1;
              this.update();
            }
          } else if (isValue(reply.ResponseCode, enumKey.RespCode.Other)) {
            util.showError(Hints.noFlowers);
          } else {
            util.showError(Hints.slow);
          }
        },
      },
      { signal: this.signal },
    );
    this.flowerSending = false;
    this.update();
  }

  async work_attention_buttonClick(): Promise<void> {
    // "已关注" sends nothing: there is no unfollow here.
    if (this.following || this.followSending) return;
    this.followSending = true;
    this.update();
    let followed = false;
    // author is set by then: the follow button is drawn from the loaded record, and loadWork sets
    // author before it loads that record.
    await call(
      'AddAttentionWork',
      { userId: this.userId, attentionUserId: this.author },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) followed = true;
          else util.showError(Hints.slow);
        },
      },
      { signal: this.signal },
    );
    // Fetching the record again brings following, isAttention and the author's figures from the
    // server together. followSending is still set meanwhile, so the follow button stays off until
    // the new state is there.
    if (followed) await this.loadWork();
    this.followSending = false;
    this.update();
  }

  async add_comment_buttonClick(): Promise<void> {
    if (this.commentSending) return;
    // Written as "not greater than 0" so that NaN is refused too: '' gives 0 and 'abc' gives NaN,
    // and both end here, while '15' passes. A test for "0 or less" would let NaN through.
    if (!(Number(this.userId) > 0)) {
      util.showError(Hints.notSignedIn);
      return;
    }
    const input = this.$<HTMLInputElement>('add_comment_input');
    // As typed: blanks are not removed.
    const content = input?.value ?? '';
    if (content === '') {
      util.showError(Hints.emptyComment);
      return;
    }
    this.commentSending = true;
    this.update();
    let added = false;
    await call(
      'AddCommentWork',
      { userId: this.userId, workId: this.workId, personId: 0, content },
      {
        success: (reply) => {
          added = isValue(reply.ResponseCode, enumKey.RespCode.Success);
        },
      },
      { signal: this.signal },
    );
    // The input is emptied only after a success, so a refused comment stays there to be sent
    // again. The list is then reloaded to show the new comment, with the button still off.
    if (added) {
      if (input) input.value = '';
      await this.CommentListData.refreshData();
    }
    this.commentSending = false;
    this.update();
  }

  // Share -----------------------------------------------------------------------------------------

  shareBtnClick(): void {
    this.share.open();
  }

  weixin_btnClick(): void {
    // Only the scene differs from friends_btnClick; the content comes from the message option
    // given to the panel.
    this.share.share(Scene.Session);
  }

  friends_btnClick(): void {
    this.share.share(Scene.Timeline);
  }

  share_cancel_btnClick(): void {
    this.share.cancel();
  }
}
