// Follows: the users the signed-in user follows, by nickname; a row opens that user's works, and
// "取消关注" unfollows at once and reloads the list (one unfollow at a time).

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache, type UserRecord } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { attentionListContent, attentionListTitle } from './attentionList.view';

/**
 * The userId put on this path is what the detail screen reads from its params as the followed
 * user.
 */
const ATTENTION_DETAIL = 'view/person/attention/attentionDetail.w';

/**
 * AttentionUserId is the row's key and the id sent to unfollow; LevelId may be null.
 */
export interface FollowRow extends Record<string, unknown> {
  AttentionUserId: number;
  Nickname: string;
  HeadImg: string;
  LevelId: number | null;
}

export default class AttentionList extends Bottom {
  readonly user: UserRecord | null = cache.getUser();
  cancelling = false;

  readonly attentionList = this.dataSet<FollowRow>({
    idColumn: 'AttentionUserId',
    columns: { AttentionUserId: 'int64', Nickname: 'text', HeadImg: 'text', LevelId: 'int' },
  });

  titleView(): TemplateResult {
    return attentionListTitle(this);
  }

  contentView(): TemplateResult {
    return attentionListContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.load();
  }

  /**
   * Asks for the list in one request, with no page size or index. It serves the first load, the
   * search and the reload after an unfollow, so the current search text applies to all three; a
   * missing box counts as empty text.
   */
  async load(): Promise<void> {
    await call(
      'AttentionList',
      {
        userId: this.user?.UserId,
        userName: (this.$<HTMLInputElement>('attentionList_search_input')?.value ?? '').trim(),
      },
      { success: (rows) => this.attentionList.loadData(rows) },
      { signal: this.signal },
    );
  }

  async attentionList_search_inputBlur(): Promise<void> {
    await this.load();
  }

  attention_detailClick(event: Event): void {
    const row = rowOf(this.attentionList, event);
    if (row) this.openWindow(screenPath(ATTENTION_DETAIL, { userId: row.AttentionUserId }));
  }

  /**
   * The flag stays set through both the request and the reload, so a second tap in that time
   * returns early instead of acting on rows about to be replaced.
   */
  async cancel_attention_buttonClick(event: Event): Promise<void> {
    const row = rowOf(this.attentionList, event);
    if (!row || this.cancelling) return;
    this.cancelling = true;
    this.update();
    // Set only by the success callback, so an unsuccessful call leaves the rows as they are and
    // skips the reload.
    let answered = false;
    // The reply is not read: whatever it holds, the list shows the server's state again.
    await call(
      'CancelAttention',
      { userId: this.user?.UserId, attentionUserId: row.AttentionUserId },
      {
        success: () => {
          answered = true;
        },
      },
      { signal: this.signal },
    );
    if (answered) await this.load();
    this.cancelling = false;
    this.update();
  }
}
