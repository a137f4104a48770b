// The collection: the lessons the user collected from the video lists, searched by name (the text as
// typed), removed one at a time, and played through pay-to-watch in the player of the lesson's kind.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { DANCE_PLAYER, MUSIC_PLAYER, PayToWatch, type Player } from '../../../services/paywatch';
import { present, util } from '../../../services/util';
import { collectionContent, collectionTitle } from './collection.view';
import '../../../content/css/learning.css';
import '../../../content/css/collection.css';

const PAGE_SIZE = 10;
/** The price the dialog names for a row that carries none. */
const FIXED_PRICE = '10';

export interface CollectRow extends Record<string, unknown> {
  UserVideoId: number;
  VideoId: number;
  VideoName?: unknown;
  VideoType?: unknown;
  Gold?: unknown;
}

/** The player of a collected lesson: the music player for a VideoType of "" or 0, else the dance player. */
function playerOf(videoType: unknown): Player {
  return videoType === '' || videoType === 0 ? MUSIC_PLAYER : DANCE_PLAYER;
}

export default class Collection extends Bottom {
  readonly videoList = this.dataSet<CollectRow>({
    idColumn: 'UserVideoId',
    size: PAGE_SIZE,
    columns: { UserVideoId: 'int64', VideoId: 'int64' },
    loader: (request) => this.videoListCustomRefresh(request),
  });
  readonly watch = new PayToWatch(this);
  /** The search box's text, as typed. */
  search = '';

  titleView(): TemplateResult {
    return collectionTitle(this);
  }

  contentView(): TemplateResult {
    return collectionContent(this);
  }

  override async modelLoad(_event?: Event): Promise<void> {
    await this.videoList.refreshData();
  }

  async videoListCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'CollectList',
      {
        userId: cache.getUser()?.UserId,
        videoName: this.search,
        size: request.size,
        index: request.index,
      },
      {
        success: (reply) => {
          this.videoList.loadPaged(reply, request);
        },
      },
      { signal: this.signal },
    );
  }

  searchInput(event: Event): void {
    this.search = (event.target as HTMLInputElement).value;
  }

  async search_btnClick(_event?: Event): Promise<void> {
    await this.videoList.refreshData();
  }

  /** A row's name: pay-to-watch, at the row's price (a fixed one when it carries none). */
  async collectVideoClick(event?: Event): Promise<void> {
    const row = rowOf(this.videoList, event);
    if (!row) return;
    const type = row.VideoType;
    await this.watch.play({ videoId: row.VideoId, price: present(row.Gold) ? row.Gold : FIXED_PRICE, player: () => playerOf(type) });
  }

  override async mymessageDialogOK(_event?: Event): Promise<void> {
    await this.watch.buy();
  }

  async cancelCollectClick(event?: Event): Promise<void> {
    const row = rowOf(this.videoList, event);
    if (!row) return;
    let removed = false;
    await call(
      'DeleteCollect',
      { userVideoId: row.UserVideoId },
      {
        success: (reply) => {
          removed = isValue(reply.ResponseCode, enumKey.CommonResp.Success);
          if (removed) util.showSuccessMsg(reply.ResponseMessage);
          else util.showError(reply.ResponseMessage);
        },
      },
      { signal: this.signal },
    );
    if (removed) await this.videoList.refreshData();
  }
}
