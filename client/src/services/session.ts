// The signed-in user's session with the server. The stored record outlives the server's session
// cookie (a cleared cookie store, a password changed on another device), so the client signs in
// again with what it keeps: the phone and the password from the secure credential store, or the
// outside account. The start-up does it once; a request that the server refuses for want of a
// session (401) does it too, once for all the requests refused meanwhile, and is then sent again.
// When there is nothing to sign in with, or the server refuses it, the session has expired: the
// device is signed out and the client restarts into the sign-in screen.

import { call } from './api';
import { cache, LOGIN_PASSWORD, sameUser, signedInUser, type UserRecord } from './cache';
import { isValue } from './enumKey';
import { present, util, type Renewal } from './util';
import { credentials } from '../native/credentials';
import { restartLater } from '../framework/restart';

export const EXPIRED = '登录过期，请重新登录';
/** The phone-binding reward was claimed on this device; removed with the user. */
export const IS_PHONE = 'IsPhone';

const RESTART_MS = 500;

export type SignInAgain =
  | { outcome: 'renewed'; user: UserRecord }
  /** The server refused the stored credentials. */
  | { outcome: 'refused' }
  /** Nothing to sign in with: no record, or an account without a stored password. */
  | { outcome: 'nothing' }
  /** The answer came after the device was signed out (or in as another user): it was dropped. */
  | { outcome: 'stale' }
  /** No answer (the transport failed). */
  | { outcome: 'failed' };

/** Whether the record is of a phone-and-password account (ThirdType 0 or none). */
function isAccount(record: UserRecord): boolean {
  return !present(record.ThirdType) || isValue(record.ThirdType, 0);
}

/**
 * Signs in again as the stored user and stores the fresh record. Silent: no hint when the sign-in
 * gets no answer (the refused request that asked for it shows one).
 */
export async function signInAgain(options: { silent?: boolean } = {}): Promise<SignInAgain> {
  const record = cache.getUser();
  if (!record) return { outcome: 'nothing' };
  let result: SignInAgain = { outcome: 'failed' };
  const answered = (reply: unknown) => {
    if (!sameUser(cache.getUser(), record)) {
      result = { outcome: 'stale' };
      return;
    }
    const user = signedInUser(reply);
    result = user ? { outcome: 'renewed', user: cache.storeUser(user) } : { outcome: 'refused' };
  };
  if (isAccount(record)) {
    const password = await credentials.get(LOGIN_PASSWORD);
    if (!password) return { outcome: 'nothing' };
    await call('Login', { userTel: record.Phone, password }, { success: answered }, options);
  } else {
    await call('QQorWXorWBRegist_Login', { UserOrOpenId: record.ThirdAccount, LoginType: record.ThirdType }, { success: answered }, options);
  }
  return result;
}

/** The session has expired: signs the device out (both records, the password, "IsPhone") and restarts. */
export async function expire(): Promise<void> {
  await cache.removeUser();
  cache.clearCache(IS_PHONE);
  util.showError(EXPIRED);
  restartLater(RESTART_MS);
}

let renewing: Promise<Renewal> | null = null;

/** Renews a refused session, once for every request refused while it runs. */
export function renewSession(): Promise<Renewal> {
  renewing ??= (async (): Promise<Renewal> => {
    const again = await signInAgain({ silent: true });
    switch (again.outcome) {
      case 'renewed':
        return 'renewed';
      case 'failed':
        return 'failed';
      case 'stale':
        // Signed out meanwhile: the sign-in screen is on its way already.
        return 'expired';
      default:
        await expire();
        return 'expired';
    }
  })().finally(() => {
    renewing = null;
  });
  return renewing;
}
