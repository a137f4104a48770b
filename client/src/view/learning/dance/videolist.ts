// The dance video list: the lesson videos of one dance style, opened by the dance list with the
// style's id and name, with six level tabs. Every video plays in the dance player.

import type { TemplateResult } from 'lit-html';
import { enumKey } from '../../../services/enumKey';
import { DANCE_PLAYER, type Player } from '../../../services/paywatch';
import { VideoListScreen } from '../videolist.shared';
import { danceVideoContent, danceVideoTitle } from './videolist.view';

/** The level tabs in the order shown (two rows of three): their ids, handlers, labels and levels. */
export const LEVEL_TABS = [
  { xid: 'bronzemedalBtn', handler: 'bronzemedalBtnClick', label: '铜牌', type: enumKey.VideoType.Copper },
  { xid: 'silvermedalBtn', handler: 'silvermedalBtnClick', label: '银牌', type: enumKey.VideoType.Argentine },
  { xid: 'goldmedalBtn', handler: 'goldmedalBtnClick', label: '金牌', type: enumKey.VideoType.Gold },
  { xid: 'goldBtn', handler: 'goldBtnClick', label: '金星一', type: enumKey.VideoType.Gold1 },
  { xid: 'goldBtn2', handler: 'goldBtn2Click', label: '金星二', type: enumKey.VideoType.Gold2 },
  { xid: 'goldBtn3', handler: 'goldBtn3Click', label: '金星三', type: enumKey.VideoType.Gold3 },
] as const;

export default class DanceVideoList extends VideoListScreen {
  /** The page's own title until the query's is read. */
  title = '舞蹈列表';
  /** The level tab chosen: 0 none, else a VideoType. */
  videoType = 0;

  titleView(): TemplateResult {
    return danceVideoTitle(this);
  }

  contentView(): TemplateResult {
    return danceVideoContent(this);
  }

  override async modelLoad(event?: Event): Promise<void> {
    this.title = this.params.title ?? '';
    this.update();
    await super.modelLoad(event);
  }

  protected bookId() {
    return this.params.danceId ?? '';
  }

  protected override extraFields() {
    return { videoType: this.videoType };
  }

  protected player(): Player {
    return DANCE_PLAYER;
  }

  async viodeplayBtnClick(event?: Event): Promise<void> {
    await this.play(event);
  }

  /** Chooses a level: highlights its tab and reloads the list from the start. */
  private async level(type: number): Promise<void> {
    this.videoType = type;
    this.button_style();
    await this.videodata.refreshData();
  }

  /** The chosen tab shows the active state; the others return to normal (the view reads videoType). */
  button_style(): void {
    this.update();
  }

  bronzemedalBtnClick(): Promise<void> {
    return this.level(enumKey.VideoType.Copper);
  }
  silvermedalBtnClick(): Promise<void> {
    return this.level(enumKey.VideoType.Argentine);
  }
  goldmedalBtnClick(): Promise<void> {
    return this.level(enumKey.VideoType.Gold);
  }
  goldBtnClick(): Promise<void> {
    return this.level(enumKey.VideoType.Gold1);
  }
  goldBtn2Click(): Promise<void> {
    return this.level(enumKey.VideoType.Gold2);
  }
  goldBtn3Click(): Promise<void> {
    return this.level(enumKey.VideoType.Gold3);
  }
}
