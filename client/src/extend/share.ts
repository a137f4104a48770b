// The share panel: a bottom panel over a dark backdrop with the chat app's two scenes ("微信" to a
// chat, "微信朋友圈" to the timeline) and "取消". The personal centre shares the invitation with it; the
// game centre and the work detail share their own message through the same steps.
//
// Steps: open (the chat app must be present and installed), share to a scene, and on the chat app's
// success close the panel and report "AddShareInfo". A failure or a cancel inside the chat app leaves
// the panel open. Screens with a bottom bar hide it while the panel is shown.

import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { Screen } from '../framework/screen';
import { call } from '../services/api';
import { Config, imagePath } from '../services/config';
import { textOf, util } from '../services/util';
import { cache, type UserRecord } from '../services/cache';
import { chatApp, Scene, type ShareMessage } from '../native/outside';
import '../content/css/share.css';

export { Scene };
export type { ShareMessage };

const NOT_INSTALLED = '请登录您的微信';
const NO_CHAT_APP = '您还没有登录微信';
const SHARED = '分享成功';

/** The bottom bar of the screen that shows the panel; absent on screens without one. */
export interface ShareBar {
  hideBottom(): void;
  showBottom(): void;
}

/** The screen that shows the panel, with the handlers its controls call. */
export interface ShareScreen extends Screen {
  weixin_btnClick(): void;
  friends_btnClick(): void;
  share_cancel_btnClick(): void;
}

export interface ShareOptions {
  /** The screen that shows the panel: the chat app's answers run in turn with its handlers. */
  owner: Pick<Screen, 'enqueue' | 'signal'>;
  /** The message to share, built when a scene is chosen (from the stored record, say). */
  message: () => ShareMessage;
  /** Re-renders the screen after the panel opened or closed. */
  changed: () => void;
  bar?: ShareBar;
}

export class SharePanel {
  /** The panel and its backdrop are shown. */
  shown = false;

  constructor(private readonly options: ShareOptions) {}

  private setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.options.bar?.hideBottom();
    else this.options.bar?.showBottom();
    this.options.changed();
  }

  /** Opens the panel once the chat app says it is installed. */
  open(): void {
    if (!chatApp.available()) {
      util.showError(NOT_INSTALLED);
      return;
    }
    chatApp.isInstalled(
      (installed) =>
        this.options.owner.enqueue(() => {
          if (installed) this.setShown(true);
          else util.showError(NOT_INSTALLED);
        }),
      () => {
        // the check itself failed: nothing to say
      },
    );
  }

  /** Hands the message to the chat app for a chat (Scene.Session) or the timeline (Scene.Timeline). */
  share(scene: number): void {
    if (!chatApp.available()) {
      util.showError(NO_CHAT_APP);
      return;
    }
    const message = this.options.message();
    chatApp.share(
      message,
      scene,
      () => this.options.owner.enqueue(() => this.success()),
      (reason) => this.failure(reason),
    );
  }

  /** The chat app shared the message: close the panel and report the share. */
  async success(): Promise<void> {
    this.setShown(false);
    await call('AddShareInfo', { userId: cache.getUser()?.UserId }, { success: () => util.showMsg(SHARED) }, { signal: this.options.owner.signal });
  }

  /** A failure or a cancel inside the chat app: the panel stays open for another try. */
  failure(_reason?: unknown): void {}

  /** "取消": close the panel. */
  cancel(): void {
    this.setShown(false);
  }
}

/**
 * The panel's controls. The screen binds the handlers `weixin_btnClick`, `friends_btnClick` and
 * `share_cancel_btnClick` (they call share(Scene.Session), share(Scene.Timeline) and cancel()).
 */
export function shareView(screen: ShareScreen, panel: SharePanel): TemplateResult {
  const shown = panel.shown;
  return html`<div class=${classMap({ 'share-back': true, 'share-shown': shown })} data-xid="shareDivback1"
      aria-hidden="true"></div>
    <div class=${classMap({ 'share-panel': true, 'share-shown': shown })} data-xid="shareDiv1"
      role="dialog" aria-modal="true" aria-hidden=${shown ? 'false' : 'true'}>
      <div class="share-targets">
        <button type="button" class="share-target" data-xid="weixin_btn" @click=${screen.on('weixin_btnClick')}>
          <img src=${imagePath('share_wechat.png')} alt="" loading="lazy" /><span>微信</span>
        </button>
        <button type="button" class="share-target" data-xid="friends_btn" @click=${screen.on('friends_btnClick')}>
          <img src=${imagePath('share_timeline.png')} alt="" loading="lazy" /><span>微信朋友圈</span>
        </button>
      </div>
      <button type="button" class="share-cancel" data-xid="share_cancel_btn" @click=${screen.on('share_cancel_btnClick')}>取消</button>
    </div>`;
}

/** The address of the invitation page for a user. */
export function invitationUrl(record: Pick<UserRecord, 'InviteCode' | 'RealName'> | null): string {
  // Encoded so that a name holding "&", "#" or "+" reaches the page whole.
  return (
    `${Config.Api}InvitationCodeShare?inviteCode=${encodeURIComponent(textOf(record?.InviteCode))}` +
    `&realName=${encodeURIComponent(textOf(record?.RealName))}`
  );
}

/** The invitation share: the user's invitation code and a link to the invitation page. */
export function invitationMessage(record: UserRecord | null): ShareMessage {
  return {
    title: '我在CantovaApp',
    description: `我的邀请码为${textOf(record?.InviteCode)}`,
    mediaTagName: '我在CantovaApp',
    thumb: `${Config.ApiRootPath}static/images/app_icon.png`,
    webpageUrl: invitationUrl(record),
  };
}
