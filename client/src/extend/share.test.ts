// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHost } from '../native/bridge';
import { util } from '../services/util';
import { cache } from '../services/cache';
import { Config } from '../services/config';
import { EventQueue, idle } from '../framework/events';
import { invitationMessage, invitationUrl, Scene, SharePanel, type ShareBar } from './share';

type Answer = { result?: unknown } | { error: unknown } | { pending: true };

/** A phone host with the chat app, answering each "Service.action" as scripted. */
function fakeBridge(script: Record<string, Answer>, services = ['Wechat']) {
  const calls: Array<{ action: string; args: unknown[] }> = [];
  const host: NativeHost = {
    platform: 'android',
    services,
    exec(service, action, args, ok, fail) {
      calls.push({ action: `${service}.${action}`, args: [...args] });
      const answer = script[`${service}.${action}`];
      setTimeout(() => {
        if (!answer) return ok();
        if ('pending' in answer) return;
        if ('error' in answer) return fail(answer.error);
        return ok(answer.result);
      }, 1);
    },
  };
  window.nativeHost = host;
  return calls;
}

function hints(): Array<[string | undefined, string | null]> {
  return Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).map((el) => [el.dataset.kind, el.textContent]);
}

const USER = { UserId: 42, InviteCode: 'AB12CD', RealName: '李小音' };

let requests: Array<{ url: string; params: unknown }>;
let bar: ShareBar & { hidden: number; shown: number };
let changed: number;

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
  await new Promise((r) => setTimeout(r, 10));
  await idle();
}

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  cache.setCache('LoginUser', JSON.stringify(USER));
  requests = [];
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
  vi.spyOn(util, 'sendRequest').mockImplementation(async (options) => {
    requests.push({ url: options.url, params: options.params });
    await options.success({ ResponseCode: 1, ResponseMessage: '' } as never, {} as never);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.nativeHost;
});

describe('opening the panel', () => {
  it.each([
    ['no chat app on the device', null, [['danger', '请登录您的微信']], false],
    ['the chat app is not installed', { result: false }, [['danger', '请登录您的微信']], false],
    ['the installed check fails', { error: 'no answer' }, [], false],
    ['the chat app is installed', { result: true }, [], true],
  ] as const)('%s', async (_case, answer, expectedHints, opens) => {
    const calls = answer === null ? fakeBridge({}, []) : fakeBridge({ 'Wechat.isInstalled': answer });
    const p = panel();
    p.open();
    await settle();
    expect(hints()).toEqual(expectedHints);
    expect(p.shown).toBe(opens);
    expect(bar.hidden).toBe(opens ? 1 : 0);
    expect(calls.map((c) => c.action)).toEqual(answer === null ? [] : ['Wechat.isInstalled']);
  });
});

describe('sharing', () => {
  async function opened(script: Record<string, Answer>): Promise<{ p: SharePanel; calls: ReturnType<typeof fakeBridge> }> {
    const calls = fakeBridge({ 'Wechat.isInstalled': { result: true }, ...script });
    const p = panel();
    p.open();
    await settle();
    expect(p.shown).toBe(true);
    return { p, calls };
  }

  it.each([
    ['a chat', Scene.Session],
    ['the timeline', Scene.Timeline],
  ])('to %s hands the invitation over, closes the panel on success and reports the share', async (_name, scene) => {
    const { p, calls } = await opened({ 'Wechat.share': { result: 'ok' } });
    p.share(scene);
    await settle();
    const share = calls.find((c) => c.action === 'Wechat.share')!;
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
    expect(requests).toEqual([{ url: 'AddShareInfo', params: { userId: 42 } }]);
    expect(hints()).toEqual([['info', '分享成功']]);
  });

  it.each([
    ['fails', { error: 'ERR_COMM' }],
    ['is cancelled in the chat app', { error: '用户点击取消并返回' }],
  ])('that %s reports nothing and leaves the panel open', async (_name, answer) => {
    const { p } = await opened({ 'Wechat.share': answer });
    p.share(Scene.Session);
    await settle();
    expect(p.shown).toBe(true);
    expect(bar.shown).toBe(0);
    expect(requests).toEqual([]);
    expect(hints()).toEqual([]);
  });

  it('without the chat app says so and shares nothing', async () => {
    fakeBridge({}, []);
    const p = panel();
    p.share(Scene.Session);
    await settle();
    expect(hints()).toEqual([['danger', '您还没有登录微信']]);
    expect(requests).toEqual([]);
  });

  it('"取消" closes the panel and brings the bar back; nothing is reported', async () => {
    const { p } = await opened({});
    p.cancel();
    expect(p.shown).toBe(false);
    expect(bar.shown).toBe(1);
    expect(requests).toEqual([]);
  });

  it('leaves the bar alone on a screen without one', async () => {
    fakeBridge({ 'Wechat.isInstalled': { result: true }, 'Wechat.share': { result: 'ok' } });
    const p = panel(false);
    p.open();
    await settle();
    p.share(Scene.Timeline);
    await settle();
    expect(p.shown).toBe(false);
    expect(requests).toHaveLength(1);
    expect(bar.hidden + bar.shown).toBe(0);
    expect(changed).toBe(2);
  });
});

describe('the invitation address', () => {
  it.each([
    [{ InviteCode: 'AB12CD', RealName: '' }, 'inviteCode=AB12CD&realName='],
    [{ InviteCode: 'AB12CD', RealName: null }, 'inviteCode=AB12CD&realName='],
    [{ InviteCode: 'AB12CD', RealName: '张&三 #1+' }, `inviteCode=AB12CD&realName=${encodeURIComponent('张&三 #1+')}`],
  ])('for %j ends in %s', (record, query) => {
    const url = invitationUrl(record);
    expect(url).toBe(`${Config.Api}InvitationCodeShare?${query}`);
    expect(new URL(url).searchParams.get('realName')).toBe(record.RealName ?? '');
  });
});
