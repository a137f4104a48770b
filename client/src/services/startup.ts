// The start-up checks against the server that the main screen runs once per start: the version
// check, the re-sign-in with the stored credentials and, after a fresh sign-in, the push token's
// registration. The screen decides what is shown (the update dialog); a refused re-sign-in signs
// the device out and restarts (services/session.ts).

import { call } from './api';
import { textOf } from './util';
import { enumKey } from './enumKey';
import { expire, signInAgain } from './session';
import type { UserRecord } from './cache';
import { pushService } from '../native/xg';
import { isIOS } from '../native/bridge';

/** A truth value of a reply: true, 1, "true" or "1". */
function truth(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * Asks the server whether a newer version is out for this platform (the Android flag on Android,
 * the iOS flag on any other). Answers the update's address when one is, else null (a transport
 * failure included, after the server client's hint).
 */
export async function checkVersion(options: { signal?: AbortSignal }): Promise<{ appUpdateUrl: string } | null> {
  const ios = isIOS();
  const fields = {
    currentVersion: enumKey.Cantova.AndroidVersion,
    androidOrIos: ios ? 2 : 1,
    currentIosVersion: enumKey.Cantova.IOSVersion,
  };
  let update: { appUpdateUrl: string } | null = null;
  await call(
    'NewVersionCheck',
    fields,
    {
      success: (reply) => {
        if (ios ? truth(reply.IosResult) : truth(reply.AndroidResult)) update = { appUpdateUrl: textOf(reply.appUpdateUrl) };
      },
    },
    options,
  );
  return update;
}

/**
 * The start's re-sign-in as the stored user: a fresh record registers the push token, a refusal
 * signs the device out and restarts; no answer, or nothing to sign in with, leaves all as it is.
 * `wanted` tells, once the answer is in, whether the screen that asked is still there.
 */
export async function signInAtStart(wanted: () => boolean): Promise<void> {
  const again = await signInAgain();
  if (!wanted()) return;
  if (again.outcome === 'renewed') registerPushToken(again.user);
  else if (again.outcome === 'refused') await expire();
}

/** Asks the push service for the device token and registers it when the server holds another. */
function registerPushToken(record: UserRecord): void {
  const push = pushService();
  if (!push) return;
  push.getToken(
    (token) => {
      if (!token || token === textOf(record.DeviceToken)) return;
      void call('SetDeviceToken', { token, userId: record.UserId }, { success: () => {} });
    },
    () => {
      // no token on this device: nothing to register
    },
  );
}
