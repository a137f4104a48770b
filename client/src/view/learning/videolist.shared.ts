// What the two video lists share: the paged rows of "VideoList", the search, and each row's three
// buttons (homework upload, play through pay-to-watch, collect). The music list and the dance list
// say which catalogue entry they list and which player a video opens in.

import { Bottom } from '../../extend/bottom';
import type { LoadRequest } from '../../framework/dataset';
import { rowOf } from '../../framework/list';
import type { FormValue } from '../../../../contract';
import { call } from '../../services/api';
import { cache } from '../../services/cache';
import { screenPath } from '../../services/config';
import { enumKey, isValue } from '../../services/enumKey';
import { PayToWatch, type Player } from '../../services/paywatch';
import { util } from '../../services/util';
import '../../content/css/learning.css';

const PAGE_SIZE = 10;
const HOMEWORK_UPLOAD = 'view/uploadVideo/uploadHomework.w';

export interface VideoRow extends Record<string, unknown> {
  VideoId: number;
  VideoName?: unknown;
  VideoImgStr?: unknown;
  ClickCount?: unknown;
  Gold?: unknown;
}

export abstract class VideoListScreen extends Bottom {
  readonly videodata = this.dataSet<VideoRow>({
    idColumn: 'VideoId',
    size: PAGE_SIZE,
    columns: { VideoId: 'int64', ClickCount: 'int' },
    loader: (request) => this.videodataCustomRefresh(request),
  });
  readonly watch = new PayToWatch(this);
  /** The search box's text. */
  search = '';

  /** The book id that "VideoList" is sent with. */
  protected abstract bookId(): FormValue;
  /** The fields the list adds after the common ones. */
  protected extraFields(): { videoType?: FormValue } {
    return {};
  }
  /** The player of a video: at once (afterPurchase false) or after a purchase. */
  protected abstract player(afterPurchase: boolean): Player;

  /** Loads the first page; the search icon runs it again. */
  override async modelLoad(_event?: Event): Promise<void> {
    await this.videodata.refreshData();
  }

  async videodataCustomRefresh(request: LoadRequest): Promise<void> {
    await call(
      'VideoList',
      {
        bookId: this.bookId(),
        videoName: this.search.trim(),
        size: request.size,
        index: request.index,
        ...this.extraFields(),
      },
      {
        success: (reply) => {
          this.videodata.loadPaged(reply, request);
        },
      },
      { signal: this.signal },
    );
  }

  searchInput(event: Event): void {
    this.search = (event.target as HTMLInputElement).value;
  }

  /** The play button of a row: pay-to-watch. */
  protected async play(event?: Event): Promise<void> {
    const row = rowOf(this.videodata, event);
    if (!row) return;
    await this.watch.play({ videoId: row.VideoId, price: row.Gold, player: (after) => this.player(after) });
  }

  override async mymessageDialogOK(_event?: Event): Promise<void> {
    await this.watch.buy();
  }

  async collectionBtnClick(event?: Event): Promise<void> {
    const row = rowOf(this.videodata, event);
    if (!row) return;
    await call(
      'CollectVideo',
      { userId: cache.getUser()?.UserId, videoId: row.VideoId },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.CommonResp.Success)) util.showSuccessMsg(reply.ResponseMessage);
          else util.showError(reply.ResponseMessage);
        },
      },
      { signal: this.signal },
    );
  }

  UploadHomeJumpClick(event?: Event): void {
    const row = rowOf(this.videodata, event);
    if (row) this.openWindow(screenPath(HOMEWORK_UPLOAD, { videoId: row.VideoId }));
  }
}
