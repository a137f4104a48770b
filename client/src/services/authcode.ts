// The code countdown (AuthCodeCountdown) of the screens that ask for an SMS code: the registration,
// the forgotten password and the phone change. A tap on the code button asks the server to send a
// code ("SendAuthcode") and locks the button for a countdown: its label counts 60 … 0, one a second,
// in the screen's variant, and the firing after 0 gives the button back. A second tap meanwhile
// sends nothing. The countdown stops when its screen closes (the screen's timers go with it) or
// when its button is gone.

import type { Screen } from '../framework/screen';
import { call } from './api';
import { util } from './util';

const CODE_BUTTON_COLOUR = '#FF4C4C';
export const CODE_BUTTON_LABEL = '获取验证码';
const CODE_SENT = '验证码已发送，请耐心等待';
const COUNTDOWN_START = 60;

export interface CountdownVariant {
  /** The button's colour while locked. */
  lockedColour: string;
  /** The button's label while locked, for a count n. */
  label(n: number): string;
}

/** The registration's variant: "60s". */
export const SECONDS_VARIANT: CountdownVariant = { lockedColour: '#BFBFBF', label: (n) => `${n}s` };
/** The forgotten password's and the phone change's: "等待：60秒". */
export const WAIT_VARIANT: CountdownVariant = { lockedColour: '#B5B5B5', label: (n) => `等待：${n}秒` };

export class AuthCodeCountdown {
  /** Set while a countdown runs. */
  authcodeClick = false;
  /** The count the next firing shows. */
  count = COUNTDOWN_START;
  label = CODE_BUTTON_LABEL;
  colour = CODE_BUTTON_COLOUR;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly screen: Screen,
    /** The code button's xid, to find whether it still exists. */
    private readonly buttonXid: string,
    private readonly variant: CountdownVariant,
  ) {}

  /**
   * The code button's tap for the phone as typed: an empty phone is refused with a hint; during a
   * countdown nothing happens; else the countdown starts, then the code is asked for. The countdown
   * runs whatever the request's outcome.
   */
  async start(phoneInput: string): Promise<void> {
    const phone = phoneInput.trim();
    if (!phone) {
      util.showError('请输入手机号码');
      return;
    }
    if (this.authcodeClick) return;
    this.authcodeClick = true;
    this.count = COUNTDOWN_START;
    this.colour = this.variant.lockedColour;
    this.timer = this.screen.every(() => this.tick(), 1000);
    this.screen.update();
    await call('SendAuthcode', { phone }, { success: () => util.showMsg(CODE_SENT) }, { signal: this.screen.signal });
  }

  private tick(): void {
    if (this.count >= 0) {
      if (!this.screen.$(this.buttonXid)) {
        this.stop();
        return;
      }
      this.label = this.variant.label(this.count);
      this.count -= 1;
      this.screen.update();
      return;
    }
    this.stop();
    this.authcodeClick = false;
    this.count = COUNTDOWN_START;
    this.colour = CODE_BUTTON_COLOUR;
    this.label = CODE_BUTTON_LABEL;
    this.screen.update();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
