// The music video list: the lesson videos of one book, opened by the book list with the book's id
// and its custom type, which chooses the player.

import type { TemplateResult } from 'lit-html';
import { DANCE_PLAYER, MUSIC_PLAYER, type Player } from '../../../services/paywatch';
import { isValue } from '../../../services/enumKey';
import { VideoListScreen } from '../videolist.shared';
import { musicVideoContent, musicVideoTitle } from './videolist.view';

/** A book's CustomType: which player its videos use. */
const CustomType = { Music: 1, Dance: 2 } as const;

export default class MusicVideoList extends VideoListScreen {
  /** The book's custom type, read from the query at every list load. */
  customType: unknown = undefined;

  titleView(): TemplateResult {
    return musicVideoTitle(this);
  }

  contentView(): TemplateResult {
    return musicVideoContent(this);
  }

  protected bookId() {
    return this.params.bookId ?? '';
  }

  override async videodataCustomRefresh(...args: Parameters<VideoListScreen['videodataCustomRefresh']>): Promise<void> {
    this.customType = this.params.customType;
    await super.videodataCustomRefresh(...args);
  }

  /**
   * Custom type 2 plays in the dance player and 1 in the music player; any other value opens the
   * music player at once and the dance player after a purchase.
   */
  protected player(afterPurchase: boolean): Player {
    if (isValue(this.customType, CustomType.Dance)) return DANCE_PLAYER;
    if (isValue(this.customType, CustomType.Music)) return MUSIC_PLAYER;
    return afterPurchase ? DANCE_PLAYER : MUSIC_PLAYER;
  }

  async playBtnClick(event?: Event): Promise<void> {
    await this.play(event);
  }
}
