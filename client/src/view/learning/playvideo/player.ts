// The teaching player: one lesson in its filmed variants, switched by two selector strips, with the
// "上传作业" row that opens the homework upload for this lesson. The music player's strips choose
// the speed and the camera position and its score pages follow the playback time; the dance
// player's strips choose the step role and the sound track. Each path's module configures this one
// screen with its kind (the table below).

import type { TemplateResult } from 'lit-html';
import type { ScreenContext } from '../../../framework/screen';
import { Bottom, HOMEWORK_UPLOAD } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { Config, imagePath, queryString } from '../../../services/config';
import { textOf, util } from '../../../services/util';
import {
  checkClick,
  classification,
  firstCode,
  firstPosition,
  firstVariant,
  infoField,
  pageAt,
  pageImages,
  positionSlot,
  secondCode,
  shownPair,
  slotAt,
  SPEEDS,
  POSITIONS,
  speedSlot,
  type Detail,
  type Slot,
  type StaffEntry,
} from './strips';
import { playerContent, playerTitle } from './player.view';
import '../../../content/css/player.css';

const NOT_PLAYABLE = '视频不可播放！';
/** The delay after which a strip's label takes the text of its new slot. */
const LABEL_DELAY_MS = 250;
/** A playback that starts before this time starts on the first pages. */
const START_SECONDS = 2;

/** What differs between the two players. */
export interface PlayerKind {
  /** The labels of the first strip's slots and of the second strip's. */
  firstLabels: readonly [string, string, string];
  secondLabels: readonly [string, string, string];
  /** The folder of the strips' images by code, under content/img/. */
  folder: string;
  /** The strips shown until the lesson has loaded. */
  firstFixed: string;
  secondFixed: string;
  /** Whether the score pages follow the playback. */
  scorePages: boolean;
}

export const MUSIC: PlayerKind = {
  firstLabels: ['快速', '中速', '慢速'],
  secondLabels: ['左边', '中间', '右边'],
  folder: 'learning/music',
  firstFixed: imagePath('video_speed.png'),
  secondFixed: imagePath('video_fangwei.png'),
  scorePages: true,
};

export const DANCE: PlayerKind = {
  firstLabels: ['男步', '女步', '双人步'],
  secondLabels: ['音乐', '节奏', '静音'],
  folder: 'learning/dance',
  firstFixed: imagePath('video_type.png'),
  secondFixed: imagePath('video_ctrl.png'),
  scorePages: false,
};

/** One strip's state: its image, the marker's slot and the label's text. */
export interface StripState {
  image: string;
  slot: Slot;
  label: string;
}

export class TeachingPlayer extends Bottom {
  /** The lesson as "GetVideoDetail" answered it; null until a reply with members. */
  detail: Detail | null = null;
  title = '';
  /** The current first coordinate (VideoSpeed) and second (VideoPosition), unset until a variant is chosen. */
  speed: number | null = null;
  position: number | null = null;
  readonly first: StripState;
  readonly second: StripState;
  /** Score pages: the entries by StaffType, the page images, the page index, the pair shown. */
  groups = new Map<number, StaffEntry[]>();
  pages: string[] = [];
  pagesBuilt = false;
  pageIndex = 0;
  shown: readonly [number, number] = [0, 1];
  /** More than two page images. */
  manyPages = false;
  readonly placeholder = `${Config.StorageRootPath}wait.mp4`;

  constructor(
    context: ScreenContext,
    readonly kind: PlayerKind,
  ) {
    super(context);
    this.first = { image: kind.firstFixed, slot: 0, label: kind.firstLabels[0] };
    this.second = { image: kind.secondFixed, slot: 0, label: kind.secondLabels[0] };
  }

  titleView(): TemplateResult {
    return playerTitle(this);
  }

  contentView(): TemplateResult {
    return playerContent(this);
  }

  get video(): HTMLVideoElement | null {
    return this.$<HTMLVideoElement>('videoshow');
  }

  /** The video's own listeners (a tap plays it; the score pages' play, ended and time update) are bound in the view. */
  override async modelLoad(_event?: Event): Promise<void> {
    await this.loadVideoInfo(this.params.videoId ?? '');
  }

  async loadVideoInfo(videoId: string): Promise<void> {
    await call(
      'GetVideoDetail',
      { videoId, userId: cache.getUser()?.UserId },
      {
        success: (reply) => {
          this.pageIndex = 0;
          if (!reply || typeof reply !== 'object' || Object.keys(reply).length === 0) return;
          const detail = reply as Detail;
          this.detail = detail;
          this.title = textOf(detail.VideoName);
          if (this.kind.scorePages) {
            const staff = Array.isArray(detail.StaffList) ? (detail.StaffList as unknown[]).filter(isEntry) : [];
            this.groups = this.classification(staff);
            this.pages = pageImages(staff);
            this.pagesBuilt = true;
            this.manyPages = this.pages.length > 2;
            this.shown = [0, 1];
          }
          this.initLoad();
        },
      },
      { signal: this.signal },
    );
    this.update();
  }

  classification(entries: readonly StaffEntry[]): Map<number, StaffEntry[]> {
    return classification(entries);
  }

  /** Chooses the first filmed variant, shows the first strip for the lesson, then the second, and plays. */
  initLoad(): void {
    const detail = this.detail ?? {};
    const chosen = firstVariant(detail);
    if (chosen) {
      this.speed = chosen.speed;
      this.position = chosen.position;
      this.moveFirst(speedSlot(chosen.speed), true);
      this.moveSecond(positionSlot(chosen.position), true);
    }
    this.first.image = this.stripImage(firstCode(detail));
    this.SecondImg();
    this.PlayVideo();
  }

  /** The second strip for the current first coordinate, on its first filmed position. */
  SecondImg(): void {
    const detail = this.detail ?? {};
    this.second.image = this.stripImage(secondCode(detail, this.speed));
    const position = firstPosition(detail, this.speed);
    if (position !== null) this.position = position;
    // A lesson without any variant has no position: its marker and label stay where they are.
    if (this.position !== null) this.moveSecond(positionSlot(this.position), false);
    this.update();
  }

  /** Plays the current variant from its start (and, with score pages, from the first pages). */
  PlayVideo(): void {
    if (!this.detail || this.speed === null) return;
    const address = this.detail[infoField(this.speed, this.position)];
    const video = this.video;
    if (video) {
      video.src = textOf(address);
      video.play().catch(() => {
        // The platform may refuse to start playback on its own; the user's tap on the video starts it.
      });
    }
    if (this.kind.scorePages) this.showPages(0);
    this.update();
  }

  CheckClick(slot: Slot, image: string): boolean {
    return checkClick(slot, image);
  }

  /** The slot of a tap on a strip's row, or null (with the hint) when its image does not allow it. */
  private allowedSlot(event: Event | undefined, xid: string, image: string): Slot | null {
    const strip = this.$(xid);
    const x = event instanceof MouseEvent ? event.clientX : 0;
    const pageWidth = document.documentElement.clientWidth || window.innerWidth;
    const slot = slotAt(x, pageWidth, strip?.getBoundingClientRect().width ?? pageWidth);
    if (!this.CheckClick(slot, image)) {
      util.showError(NOT_PLAYABLE);
      return null;
    }
    return slot;
  }

  speedbackimgClick(event?: Event): void {
    const slot = this.allowedSlot(event, 'speedbackimg', this.first.image);
    if (slot === null) return;
    this.speed = SPEEDS[slot][0];
    this.moveFirst(slot, false);
    this.SecondImg();
    this.PlayVideo();
  }

  videotypeClick(event?: Event): void {
    const slot = this.allowedSlot(event, 'videotype', this.second.image);
    if (slot === null) return;
    this.position = POSITIONS[slot][0];
    this.moveSecond(slot, false);
    this.PlayVideo();
  }

  uploadworkBtnClick(_event?: Event): void {
    this.video?.pause();
    this.openWindow(`${HOMEWORK_UPLOAD}?${queryString({ videoId: this.params.videoId })}`);
  }

  /**
   * A tap on a paused video starts playback; the platform's own toggle on the same tap is held back,
   * or it would pause the video again at once. A tap on a playing video is the platform's.
   */
  videoshowClick(event?: Event): void {
    const video = this.video;
    if (!video?.paused) return;
    event?.preventDefault();
    video.play().catch(() => {});
  }

  // ---- Score pages ------------------------------------------------------------------------------

  videoshowTimeupdate(_event?: Event): void {
    if (!this.kind.scorePages || !this.video) return;
    this.showPages(pageAt(this.groups.get(this.speed ?? NaN), this.video.currentTime, this.pageIndex));
  }

  videoshowPlay(_event?: Event): void {
    if (this.kind.scorePages && this.video && this.video.currentTime < START_SECONDS) this.pageIndex = 0;
  }

  videoshowEnded(_event?: Event): void {
    if (this.kind.scorePages && this.manyPages) this.showPages(0);
  }

  private showPages(index: number): void {
    this.pageIndex = index;
    const pair = shownPair(index);
    if (pair[0] !== this.shown[0] || pair[1] !== this.shown[1]) {
      this.shown = pair;
      this.update();
    }
  }

  // ---- Strips -----------------------------------------------------------------------------------

  private stripImage(code: string): string {
    return imagePath(`${this.kind.folder}/${code}.png`);
  }

  /** Moves the first marker at once; its label's text follows at once or after the delay. */
  private moveFirst(slot: Slot, now: boolean): void {
    this.first.slot = slot;
    this.setLabel(this.first, () => this.kind.firstLabels[slot], now);
  }

  /** Moves the second marker to the slot at once; its label shows the position held when it changes. */
  private moveSecond(slot: Slot, now: boolean): void {
    this.second.slot = slot;
    this.setLabel(this.second, () => this.kind.secondLabels[positionSlot(this.position)], now);
  }

  private setLabel(strip: StripState, text: () => string, now: boolean): void {
    if (now) {
      strip.label = text();
    } else {
      this.later(() => {
        strip.label = text();
        this.update();
      }, LABEL_DELAY_MS);
    }
    this.update();
  }
}

function isEntry(value: unknown): value is StaffEntry {
  return typeof value === 'object' && value !== null;
}

/** The screen class of a player's path. */
export function playerScreen(kind: PlayerKind): new (context: ScreenContext) => TeachingPlayer {
  return class extends TeachingPlayer {
    constructor(context: ScreenContext) {
      super(context, kind);
    }
  };
}
