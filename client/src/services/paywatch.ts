// Pay-to-watch: whether the user may watch a lesson video ("CheckPowerplay"), the price dialog for a
// coin-priced one, the purchase ("PlayGold") and the teaching player that opens after either. Used
// by the video lists and the collection; each screen says which player a video opens in and which
// price the dialog names, and calls `buy` from its message dialog's OK.

import type { FormValue } from '../../../contract';
import { call } from './api';
import { cache } from './cache';
import { screenPath } from './config';
import { isValue } from './enumKey';
import { present, textOf, util } from './util';

export const MUSIC_PLAYER = 'view/learning/playvideo/playvideo.w';
export const DANCE_PLAYER = 'view/learning/playdance/playvideo.w';
export type Player = typeof MUSIC_PLAYER | typeof DANCE_PLAYER;

const NOT_RECORDED = '亲，非常抱歉，我们正在加紧录制哦~';
const BOUGHT = '购买成功';
const NOT_BOUGHT = '购买失败';

/** "CheckPowerplay"'s answers. */
const Power = { Watch: 1, MustPay: 2, NotRecorded: 3 } as const;

/** The price dialog's text: the price exactly as the row carries it (nothing for none). */
export function priceMessage(gold: unknown): string {
  return `观看本视频需要花费${present(gold) ? textOf(gold) : ''}金币，七天内免费观看,确定花费吗`;
}

/** The address of a player for a video. */
function playerPath(player: Player, videoId: unknown): string {
  return screenPath(player, { videoId });
}

/** A true purchase reply: true, a number other than 0, or a text that is not empty. */
export function bought(reply: unknown): boolean {
  if (typeof reply === 'boolean') return reply;
  if (typeof reply === 'number') return reply !== 0 && !Number.isNaN(reply);
  if (typeof reply === 'string') return reply !== '';
  return false;
}

/** A video the user tapped play on. */
export interface WatchChoice {
  videoId: FormValue;
  /** What the price dialog names (the row's price, or a fixed one). */
  price: unknown;
  /** The player to open: at once (bought false) or after a purchase (bought true). */
  player(afterPurchase: boolean): Player;
}

/** What pay-to-watch needs of its screen. */
export interface WatchScreen {
  readonly signal: AbortSignal;
  openWindow(path: string): void;
  showMessage(request: { message?: unknown; type?: 'OK' | 'OKCancel' | 'YesNo'; title?: unknown }): void;
}

export class PayToWatch {
  /** The video whose play button was tapped last; the dialog's OK buys this one. */
  chosen: WatchChoice | null = null;

  constructor(private readonly screen: WatchScreen) {}

  /** A tap on play: asks the server, then opens the player, the price dialog or the hint. */
  async play(choice: WatchChoice): Promise<void> {
    this.chosen = choice;
    await call(
      'CheckPowerplay',
      { userId: cache.getUser()?.UserId, videoId: choice.videoId },
      {
        success: (reply) => {
          if (isValue(reply, Power.Watch)) this.open(choice, false);
          else if (isValue(reply, Power.MustPay)) this.screen.showMessage({ message: priceMessage(choice.price), type: 'OKCancel' });
          else if (isValue(reply, Power.NotRecorded)) util.showError(NOT_RECORDED);
        },
      },
      { signal: this.screen.signal },
    );
  }

  /** The price dialog's OK: buys the chosen video with coins and opens its player. */
  async buy(): Promise<void> {
    const choice = this.chosen;
    if (!choice) return;
    await call(
      'PlayGold',
      { userId: cache.getUser()?.UserId, videoId: choice.videoId },
      {
        success: (reply) => {
          if (bought(reply)) {
            util.showMsg(BOUGHT);
            this.open(choice, true);
          } else {
            util.showError(NOT_BOUGHT);
          }
        },
      },
      { signal: this.screen.signal },
    );
  }

  private open(choice: WatchChoice, afterPurchase: boolean): void {
    this.screen.openWindow(playerPath(choice.player(afterPurchase), choice.videoId));
  }
}
