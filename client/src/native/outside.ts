// The outside-account services: the messenger (installed check, single sign-on returning its user
// id), the chat app (installed check, authorisation, the user's information with the open id, and
// sharing a web-page message to a chat or the timeline), and the system browser. A browser offers
// only the system browser; the others exist only inside a phone shell.

import { exec, hasService, registerBrowserService } from './bridge';

const MESSENGER = 'QQ';
const CHAT_APP = 'Wechat';
const SYSTEM_BROWSER = 'SystemBrowser';

export type Ok<T = unknown> = (result: T) => void;
export type Fail = (error?: unknown) => void;

export interface ShareMessage {
  title: string;
  description: string;
  mediaTagName: string;
  thumb: string;
  webpageUrl: string;
}

/** Scene of a chat-app share. */
export const Scene = { Session: 0, Timeline: 1 } as const;

export const messenger = {
  available: (): boolean => hasService(MESSENGER),
  /** The messenger answers an installed check through success (installed) or failure (not). */
  checkInstalled(ok: Ok<boolean>): void {
    exec(
      MESSENGER,
      'checkClientInstalled',
      [],
      () => ok(true),
      () => ok(false),
    );
  },
  /** Single sign-on; the result carries the messenger's user id as `userid`. */
  ssoLogin(ok: Ok<{ userid?: string }>, fail: Fail): void {
    exec(MESSENGER, 'ssoLogin', [{ checkClientInstalled: 1 }], (r) => ok((r ?? {}) as { userid?: string }), fail);
  },
};

export const chatApp = {
  available: (): boolean => hasService(CHAT_APP),
  isInstalled(ok: Ok<boolean>, fail: Fail = () => {}): void {
    exec(CHAT_APP, 'isInstalled', [], (r) => ok(r === true || r === 1 || r === 'true'), fail);
  },
  auth(ok: Ok<unknown>, fail: Fail): void {
    exec(CHAT_APP, 'auth', [{ scope: 'snsapi_userinfo' }], ok, fail);
  },
  /** The user's information for an authorisation response; carries the open id as `openid`. */
  getUserInfo(authResponse: unknown, ok: Ok<{ openid?: string }>, fail: Fail): void {
    exec(CHAT_APP, 'getUserInfo', [authResponse], (r) => ok((r ?? {}) as { openid?: string }), fail);
  },
  share(message: ShareMessage, scene: number, ok: Ok<unknown>, fail: Fail): void {
    exec(CHAT_APP, 'share', [{ message, scene }], ok, fail);
  },
};

export const systemBrowser = {
  available: (): boolean => hasService(SYSTEM_BROWSER),
  open(address: string): void {
    exec(SYSTEM_BROWSER, 'open', [address]);
  },
};

registerBrowserService(SYSTEM_BROWSER, {
  open: ([address], ok, fail) => {
    const url = String(address ?? '');
    if (!/^https?:\/\//i.test(url)) {
      fail('not a web address');
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    ok();
  },
});
