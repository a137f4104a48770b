// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartLater } from '../framework/restart';
import { fakeServer, status, type FakeServer } from '../testing/fake-server';
import { installNativeDouble, type NativeDouble } from '../testing/native-double';
import { call } from './api';
import { cache, LOGIN_USER } from './cache';
import { EXPIRED } from './session';
import { NETWORK_HINT } from './util';

// Vitest lifts this call above the imports, so session.ts gets the stubs as well. `expire` can
// then run to its end, and a test reads from `restartLater` whether a restart was asked for and
// after what delay.
vi.mock('../framework/restart', () => ({ restartLater: vi.fn(), restart: vi.fn() }));

/**
 * ThirdType 0 makes `isAccount` true, so a renewal for this user reads the stored password and
 * sends `Login`.
 */
const PHONE_USER = { UserId: 42, Phone: '13800000001', ThirdType: 0, Nickname: '小音' };
/**
 * The same user with another nickname: the nickname alone tells a freshly stored record from the
 * one put there before the test.
 */
const SIGNED_IN = { LoginStatus: 0, LoginUser: { ...PHONE_USER, Nickname: '新昵称' } };
const DONE = { ResponseCode: 1, ResponseMessage: '签到成功' };

let server: FakeServer;
let device: NativeDouble;

function hints(): Array<[string | undefined, string | null]> {
  return Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).map((el) => [el.dataset.kind, el.textContent]);
}

/** Whether the promise has settled once everything already under way has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // A request dropped by an expired session stays pending for good, so awaiting it would hang the
  // test; the 20 ms timer wins the race instead and gives false. A rejection is not turned into
  // false, it passes through and fails the test.
  return Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20))]);
}

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  // `signInAgain` starts from this record. Without it the outcome would be "nothing" and no
  // sign-in would be sent. It has to follow the clear above.
  localStorage.setItem(LOGIN_USER, JSON.stringify(PHONE_USER));
  // The local SQL table is not under test here.
  vi.spyOn(cache, 'setDbCache').mockImplementation(() => {});
  vi.spyOn(cache, 'clearDbCache').mockImplementation(() => {});
  // "pw-1" is what `credentials.get` finds; the tests recognise it as the password field of the
  // `Login` request.
  device = installNativeDouble({ services: ['SecureStorage'], script: { 'SecureStorage.get': { result: 'pw-1' } } });
  server = fakeServer();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A call left over from an earlier test would break the checks that no restart was asked for.
  vi.mocked(restartLater).mockClear();
  device.uninstall();
});

describe('a request refused for want of a session (401)', () => {
  it('is sent again after one sign-in with the stored phone and password, however many were refused meanwhile', async () => {
    server.replyOnce('checkTask', status(401)).reply('checkTask', { PublishId: 7 });
    server.replyOnce('SignIn', status(401)).reply('SignIn', DONE);
    // Holding the answer keeps the renewal running while both requests are refused, which is the
    // case where they must share the one promise in `renewing`.
    const login = server.hold('Login');
    server.reply('Login', SIGNED_IN);
    const seen: unknown[] = [];
    const first = call('checkTask', { userId: 42 }, { success: (r) => void seen.push(r.PublishId) });
    const second = call('SignIn', { userId: 42 }, { success: (r) => void seen.push(r.ResponseMessage) });
    // One waiting `Login`, not two: the second refusal joined the renewal already under way.
    await vi.waitFor(() => expect(login.waiting).toBe(1));
    await login.release();
    await Promise.all([first, second]);

    // The order matters as much as the count: both refused requests come before the single
    // `Login`, and each is repeated once after it with its fields unchanged.
    expect(server.requests).toEqual([
      { name: 'checkTask', fields: { userId: 42 } },
      { name: 'SignIn', fields: { userId: 42 } },
      { name: 'Login', fields: { userTel: '13800000001', password: 'pw-1' } },
      { name: 'checkTask', fields: { userId: 42 } },
      { name: 'SignIn', fields: { userId: 42 } },
    ]);
    expect(seen).toEqual([7, '签到成功']);
    expect(hints()).toEqual([]);
    // The fresh record is the stored one.
    expect(cache.getUser()).toMatchObject({ UserId: 42, Nickname: '新昵称' });
  });

  it('of an outside account signs in again with its open id and kind', async () => {
    // ThirdType 1 makes `isAccount` false: no password is looked up, ThirdAccount goes out as
    // UserOrOpenId and ThirdType as LoginType.
    localStorage.setItem(LOGIN_USER, JSON.stringify({ UserId: 43, ThirdType: 1, ThirdAccount: 'qq-open-1' }));
    server.replyOnce('SignIn', status(401)).reply('SignIn', DONE);
    server.reply('QQorWXorWBRegist_Login', { LoginStatus: 0, LoginUser: { UserId: 43, ThirdType: 1, ThirdAccount: 'qq-open-1' } });
    await call('SignIn', { userId: 43 }, { success: () => {} });
    expect(server.requests.map((r) => [r.name, r.fields])).toEqual([
      ['SignIn', { userId: 43 }],
      ['QQorWXorWBRegist_Login', { UserOrOpenId: 'qq-open-1', LoginType: 1 }],
      ['SignIn', { userId: 43 }],
    ]);
  });

  // Two outcomes of `signInAgain` that both end in `expire`. A reply without a user is "refused",
  // so `Login` appears among the requests; a missing password is "nothing", which returns before
  // any `Login` is sent.
  it.each([
    ['the server refuses the stored password', () => server.reply('Login', { LoginStatus: 1, LoginUser: null }), ['SignIn', 'Login']],
    ['no password is stored', () => device.script('SecureStorage.get', { result: null }), ['SignIn']],
  ])('when %s, signs the device out and restarts; the request runs no handler', async (_name, arrange, sent) => {
    server.reply('SignIn', status(401));
    // Runs after `beforeEach`, so the second case replaces the password scripted there.
    arrange();
    const handled: string[] = [];
    const request = call('SignIn', { userId: 42 }, { success: () => void handled.push('success'), error: () => void handled.push('error') });
    // `restartLater` is the last step of `expire`. Once it has been called, the record is removed
    // and the hint shown, so the checks below need no waiting of their own.
    await vi.waitFor(() => expect(restartLater).toHaveBeenCalledWith(500));
    expect(await settles(request)).toBe(false);
    expect(handled).toEqual([]);
    expect(server.names()).toEqual(sent);
    expect(localStorage.getItem(LOGIN_USER)).toBeNull();
    expect(device.calls.map((c) => `${c.service}.${c.action}`)).toContain('SecureStorage.remove');
    expect(hints()).toEqual([['danger', EXPIRED]]);
  });

  it('when the sign-in gets no answer, is a failed request and the device stays signed in', async () => {
    // Status 0 plays a transport that gave no answer. The `success` handler of the sign-in does
    // not run, so `signInAgain` returns its initial "failed" and `renewSession` leaves the stored
    // record alone.
    server.reply('SignIn', status(401)).reply('Login', status(0));
    const handled: string[] = [];
    await call('SignIn', { userId: 42 }, { success: () => void handled.push('success'), error: () => void handled.push('error') });
    expect(handled).toEqual(['error']);
    expect(server.names()).toEqual(['SignIn', 'Login']);
    expect(cache.getUser()).toMatchObject({ UserId: 42 });
    expect(restartLater).not.toHaveBeenCalled();
    // One hint for the one tap: the renewal's own sign-in stays silent.
    expect(hints()).toEqual([['danger', NETWORK_HINT]]);
  });

  it('when the user signed out while the sign-in was under way, drops its answer and the request, quietly', async () => {
    server.reply('SignIn', status(401)).reply('Login', SIGNED_IN);
    const login = server.hold('Login');
    const handled: string[] = [];
    const request = call('SignIn', { userId: 42 }, { success: () => void handled.push('success'), error: () => void handled.push('error') });
    await vi.waitFor(() => expect(login.waiting).toBe(1));
    // Signing out between the request and its answer makes `sameUser` fail when the answer
    // arrives. The outcome is "stale", and `renewSession` reports "expired" without calling
    // `expire`, hence no hint and no restart.
    await cache.removeUser();
    await login.release();
    expect(await settles(request)).toBe(false);
    expect(handled).toEqual([]);
    // Storing the late answer would have signed the user in again after they had left.
    expect(cache.getUser()).toBeNull();
    expect(restartLater).not.toHaveBeenCalled();
    expect(hints()).toEqual([]);
  });

  // `renewSession` itself signs in through `call('Login')`. If a refused `Login` asked for a
  // renewal, it would wait for the very promise that is waiting for it.
  it('of a sign-in is never renewed through another sign-in', async () => {
    server.reply('Login', status(401));
    const handled: string[] = [];
    await call('Login', { userTel: '13800000001', password: 'x' }, { success: () => {}, error: () => void handled.push('error') });
    expect(server.names()).toEqual(['Login']);
    expect(handled).toEqual(['error']);
  });
});
