// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cache } from '../services/cache';
import { Config } from '../services/config';
import { EventQueue, idle } from '../framework/events';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { installNativeDouble, type Answer, type NativeDouble } from '../testing/native-double';
import { invitationMessage, invitationUrl, Scene, SharePanel, type ShareBar } from './share';

/** A phone host with the chat app, answering each "Service.action" as scripted. */
function phone(script: Record<string, Answer>, services = ['Wechat']): NativeDouble {
  // An empty `services` list gives a host without the chat app. Answers come after a short delay,
  // never within the call itself, so tests have to settle before they look.
  return installNativeDouble({ services, script, delay: 1 });
}

/** The actions called, as "Service.action". */
const actions = (double: NativeDouble) => double.calls.map((c) => `${c.service}.${c.action}`);

/**
 * Reads each hint as its kind and text from the whole document, which is why the body is emptied
 * before each test.
 */
function hints(): Array<[string | undefined, string | null]> {
  return Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).map((el) => [el.dataset.kind, el.textContent]);
}

const USER = { UserId: 42, InviteCode: 'AB12CD', RealName: '李小音' };

let server: FakeServer;
let bar: ShareBar & { hidden: number; shown: number };
let changed: number;

/**
 * Jobs run through a real EventQueue, so idle() can wait for them. The message is a function, so
 * the user record is read when the panel asks for it. The signal is never aborted.
 */
function panel(withBar = true): SharePanel {
  const queue = new EventQueue();
  return new SharePanel({
    owner: { enqueue: (job) => queue.run(job), signal: new AbortController().signal },
    message: () => invitationMessage(cache.getUser()),
    changed: () => {
      changed += 1;
    },
    bar: withBar ? bar : undefined,
  });
}

/** Lets the bridge's answers and the handlers they start run. */
async function settle(): Promise<void> {
  // The order matters: the bridge's answers arrive on timers and only then start handlers. Calling
  // idle() first could find nothing to wait for.
  await new Promise((r) => setTimeout(r, 10));
  await idle();
}

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  // Must follow the clear above, which would wipe the record the invitation is built from.
  cache.setCache('LoginUser', JSON.stringify(USER));
  changed = 0;
  bar = {
    hidden: 0,
    shown: 0,
    hideBottom() {
      this.hidden += 1;
    },
    showBottom() {
      this.shown += 1;
    },
  };
  server = fakeServer().reply('AddShareInfo', { ResponseCode: 1, ResponseMessage: '' });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Optional, because the address tests install no double.
  window.__nativeDouble?.uninstall();
});

describe('opening the panel', () => {
  // A null answer means that the service itself is absent, so isInstalled is never called. A
  // failed check differs from a plain "no": the panel stays shut, but no hint appears.
  it.each([
    ['no chat app on the device', null, [['danger', '请登录您的微信']], false],
    ['the chat app is not installed', { result: false }, [['danger', '请登录您的微信']], false],
    ['the installed check fails', { error: 'no answer' }, [], false],
    ['the chat app is installed', { result: true }, [], true],
  ] as const)('%s', async (_case, answer, expectedHints, opens) => {
    const double = answer === null ? phone({}, []) : phone({ 'Wechat.isInstalled': answer });
    const p = panel();
    p.open();
    await settle();
    expect(hints()).toEqual(expectedHints);
    expect(p.shown).toBe(opens);
    // The bar is hidden only when the panel really opens; otherwise the user would lose the bar
    // with nothing in its place.
    expect(bar.hidden).toBe(opens ? 1 : 0);
    expect(actions(double)).toEqual(answer === null ? [] : ['Wechat.isInstalled']);
  });
});

describe('sharing', () => {
  // Brings the panel to its open state and asserts it, so that a later `shown` of false proves a
  // close and not a panel that never opened.
  async function opened(script: Record<string, Answer>): Promise<{ p: SharePanel; double: NativeDouble }> {
    const double = phone({ 'Wechat.isInstalled': { result: true }, ...script });
    const p = panel();
    p.open();
    await settle();
    expect(p.shown).toBe(true);
    return { p, double };
  }

  it.each([
    ['a chat', Scene.Session],
    ['the timeline', Scene.Timeline],
  ])('to %s hands the invitation over, closes the panel on success and reports the share', async (_name, scene) => {
    const { p, double } = await opened({ 'Wechat.share': { result: 'ok' } });
    p.share(scene);
    await settle();
    // The calls also contain the isInstalled check made on opening, so the share call is picked
    // out by its action.
    const share = double.callsOf('Wechat').find((c) => c.action === 'share')!;
    expect(share.args).toEqual([
      {
        scene,
        message: {
          title: '我在CantovaApp',
          description: '我的邀请码为AB12CD',
          mediaTagName: '我在CantovaApp',
          thumb: `${Config.ApiRootPath}static/images/app_icon.png`,
          webpageUrl: `${Config.Api}InvitationCodeShare?inviteCode=AB12CD&realName=${encodeURIComponent('李小音')}`,
        },
      },
    ]);
    expect(p.shown).toBe(false);
    expect(bar.shown).toBe(1);
    // The share is reported once, under the id of the stored user.
    expect(server.requests).toEqual([{ name: 'AddShareInfo', fields: { userId: 42 } }]);
    expect(hints()).toEqual([['info', '分享成功']]);
  });

  // A cancel in the chat app arrives as an error, just like a real failure, and both are met with
  // silence: no hint, no report, and the panel stays for another try.
  it.each([
    ['fails', { error: 'ERR_COMM' }],
    ['is cancelled in the chat app', { error: '用户点击取消并返回' }],
  ])('that %s reports nothing and leaves the panel open', async (_name, answer) => {
    const { p } = await opened({ 'Wechat.share': answer });
    p.share(Scene.Session);
    await settle();
    expect(p.shown).toBe(true);
    expect(bar.shown).toBe(0);
    expect(server.requests).toEqual([]);
    expect(hints()).toEqual([]);
  });

  it('without the chat app says so and shares nothing', async () => {
    phone({}, []);
    const p = panel();
    // Shares without opening first: share does its own check for the app, and its hint is worded
    // differently from the one open() gives.
    p.share(Scene.Session);
    await settle();
    expect(hints()).toEqual([['danger', '您还没有登录微信']]);
    expect(server.requests).toEqual([]);
  });

  it('"取消" closes the panel and brings the bar back; nothing is reported', async () => {
    const { p } = await opened({});
    p.cancel();
    // Checked without settling, so cancel has to close the panel synchronously.
    expect(p.shown).toBe(false);
    expect(bar.shown).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('leaves the bar alone on a screen without one', async () => {
    phone({ 'Wechat.isInstalled': { result: true }, 'Wechat.share': { result: 'ok' } });
    const p = panel(false);
    p.open();
    await settle();
    p.share(Scene.Timeline);
    await settle();
    expect(p.shown).toBe(false);
    expect(server.requests).toHaveLength(1);
    // The counters belong to a bar this panel was never given; the test passes only if the panel
    // copes with an undefined bar.
    expect(bar.hidden + bar.shown).toBe(0);
    // One change for opening and one for closing, so the owner is told to redraw even without a
    // bar.
    expect(changed).toBe(2);
  });
});

describe('the invitation address', () => {
  // A null name must become an empty value, not the text "null". The last name holds characters
  // with a meaning in an address: a bare & would end the value, # would cut off the query, and +
  // would be read as a space.
  it.each([
    [{ InviteCode: 'AB12CD', RealName: '' }, 'inviteCode=AB12CD&realName='],
    [{ InviteCode: 'AB12CD', RealName: null }, 'inviteCode=AB12CD&realName='],
    [{ InviteCode: 'AB12CD', RealName: '张&三 #1+' }, `inviteCode=AB12CD&realName=${encodeURIComponent('张&三 #1+')}`],
  ])('for %j ends in %s', (record, query) => {
    const url = invitationUrl(record);
    expect(url).toBe(`${Config.Api}InvitationCodeShare?${query}`);
    // Parsing the address again shows that the receiver gets the name back unchanged.
    expect(new URL(url).searchParams.get('realName')).toBe(record.RealName ?? '');
  });
});
