// The main screen's start in Chromium against the real server: the re-sign-in with the stored
// credentials (accepted, refused, answered after a sign-out, skipped without a password), the
// outside account's re-sign-in with the push token, and a start without a network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  elapse,
  firstPage,
  hints,
  markPage,
  messageDialog,
  passwordStored,
  recordOperations,
  signIn,
  stack,
  startApp,
  stillMarked,
  storedUser,
  toPerson,
  waitHint,
  waitMainLoaded,
  waitRestart,
  waitStarted,
  type App,
  LOGIN,
  ROOT,
  ownImage,
} from './harness';
import { nativeCalls, type DoubleOptions } from './native-double';

const MAIN = `${ROOT}view/main.w`;

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('re-sign-in at start', () => {
  it('signs in again with the stored password and stores the fresh record', async () => {
    const user = await app.users.phone({ nickname: '旧昵称' });
    const { page } = await app.open();
    const ops = recordOperations(page);
    await signIn(page, user, { through: 'screen' });
    expect(await firstPage(page)).toBe(MAIN);
    const login = ops.filter((o) => o.op === 'Login');
    // Once by the sign-in screen, once by the main screen's start, with the stored password.
    expect(login).toEqual([
      { op: 'Login', fields: { userTel: user.phone, password: user.password } },
      { op: 'Login', fields: { userTel: user.phone, password: user.password } },
    ]);
    // The start-up steps in their order.
    const startOps = ops.map((o) => o.op).slice(ops.findIndex((o) => o.op === 'checkTask'));
    expect(startOps).toEqual(['checkTask', 'getPropaganda', 'NewVersionCheck', 'Login', 'OnLinePresonCount']);

    // A record changed on the server meanwhile is stored by the next start.
    app.users.set(user.id, { nickname: '新昵称' });
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);
    await expect.poll(async () => JSON.parse((await storedUser(page)).kv!).Nickname).toBe('新昵称');
    expect((await storedUser(page)).kv).not.toMatch(/Password|scrypt/);
    expect(await hints(page)).toEqual([]);
  });

  it('a refused re-sign-in removes the record and the password, says so and restarts to the sign-in screen', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    await signIn(page, user, { through: 'screen' });
    expect(await passwordStored(page)).toBe(true);

    // The password was changed on another device.
    await app.users.changePassword(user.id);
    await page.reload();
    await waitStarted(page);
    await markPage(page);
    await waitHint(page, '登录过期，请重新登录', 'danger');
    await waitRestart(page);
    expect(await firstPage(page)).toBe(LOGIN);
    expect(await storedUser(page)).toEqual({ kv: 'null', table: null });
    expect(await passwordStored(page)).toBe(false);
  });

  it.each([
    ['accepted', false],
    ['refused', true],
  ])('a re-sign-in %s after the user signed out meanwhile leaves the device signed out', async (_name, refused) => {
    const user = await app.users.phone();
    const { page } = await app.open();
    await signIn(page, user, { through: 'screen' });
    if (refused) await app.users.changePassword(user.id);

    // The start-up sign-in answers only after the user has signed out.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route('**/user/Login', async (route) => {
      held += 1;
      await answered;
      await route.continue();
    });
    // Start-up finishes only once that answer is in: wait for the screen, not for the start.
    await page.reload();
    await expect.poll(() => held).toBe(1);
    await control(page, 'personBtn').waitFor();
    await markPage(page);
    await toPerson(page);
    await control(page, 'logged_out').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);

    const ops = recordOperations(page);
    release();
    await expect.poll(() => ops.map((o) => o.op)).toContain('OnLinePresonCount');
    // Long enough for a restart that a refusal would have asked for.
    await elapse(page, 700);
    expect(await storedUser(page)).toEqual({ kv: null, table: null });
    expect(await stillMarked(page)).toBe(true);
    expect((await hints(page)).map((h) => h.text)).not.toContain('登录过期，请重新登录');
    expect(await stack(page)).toEqual(['main', LOGIN]);
  });

  it('a phone account without a stored password skips the re-sign-in and stays signed in', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    const ops = recordOperations(page);
    await signIn(page, user);
    await markPage(page);
    const after = ops.slice(ops.findIndex((o) => o.op === 'checkTask')).map((o) => o.op);
    expect(after).toEqual(['checkTask', 'getPropaganda', 'NewVersionCheck', 'OnLinePresonCount']);
    await elapse(page, 700);
    expect(await stillMarked(page)).toBe(true);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id });
  });

  it('an outside account signs in again with its open id and kind; the push token is registered when it changed', async () => {
    const qq = app.users.outside();
    const native: DoubleOptions = { services: ['QQ', 'Wechat', 'Xg'], script: { 'Xg.getToken': { result: 'device-token-1' } } };
    const { page } = await app.open({ native });
    const ops = recordOperations(page);
    await signIn(page, qq);
    await expect
      .poll(() => ops.filter((o) => o.op === 'SetDeviceToken'))
      .toEqual([{ op: 'SetDeviceToken', fields: { token: 'device-token-1', userId: String(qq.id) } }]);
    expect(ops.filter((o) => o.op === 'QQorWXorWBRegist_Login').at(-1)!.fields).toEqual({ UserOrOpenId: qq.openId, LoginType: '1' });
    expect(await nativeCalls(page, 'Xg')).toHaveLength(1);
    expect(app.users.db.prepare('SELECT device_token FROM users WHERE user_id = ?').get(qq.id)).toEqual({ device_token: 'device-token-1' });

    // Next start: the server's record holds the same token, so nothing is sent.
    ops.length = 0;
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);
    await expect.poll(() => nativeCalls(page, 'Xg').then((c) => c.length)).toBe(1);
    // The token's answer, and the registration it would start.
    await elapse(page, 200);
    expect(ops.map((o) => o.op)).toContain('QQorWXorWBRegist_Login');
    expect(ops.map((o) => o.op)).not.toContain('SetDeviceToken');
  });

  it('without a network shows the hint and the placeholders and stays signed in', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    await signIn(page, user, { through: 'screen' });
    await page.route('**/user/**', (route) => route.abort());
    await markPage(page);
    const ops = recordOperations(page);
    await page.reload();
    await waitStarted(page);
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    // Start-up goes on to its last step, and nothing signs the device out after it.
    await expect.poll(() => ops.map((o) => o.op)).toContain('OnLinePresonCount');
    await elapse(page, 700);
    const home = control(page, 'indexcontent');
    expect(await home.locator('.main-slide img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([ownImage('ad.jpg'), ownImage('ad.jpg')]);
    expect(await home.locator('.wordshow').textContent()).toBe('当前用户人数2000人');
    expect(await firstPage(page)).toBe(MAIN);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id });
  });
});

/** The client's own image a request asks for, as the page names it; none for any other request. */
function ownImageOf(url: string): string | null {
  const { pathname, search } = new URL(url);
  return pathname.startsWith('/content/img/') ? pathname.slice(1) + search : null;
}

describe('the sign-in screen while the user types', () => {
  it("fetches the main screen's first-view images, so the start after the sign-in takes them from the cache", async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    const requested = new Set<string>();
    page.on('request', (request) => {
      const image = ownImageOf(request.url());
      if (image) requested.add(image);
    });
    // A start of the sign-in screen watched from its beginning, then its idle time as the clock lets it pass.
    await page.reload();
    await waitStarted(page);
    await elapse(page, 2000);
    await expect.poll(() => [...requested]).toContain(ownImage('index_img5.png'));
    const warmed = new Set(requested);

    // The images the start after the sign-in fetched from the network rather than from the browser's cache.
    const cdp = await page.context().newCDPSession(page);
    const fromNetwork = new Set<string>();
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const image = ownImageOf(response.url);
      if (image && !response.fromDiskCache && !response.fromPrefetchCache && !fromCache.has(requestId)) fromNetwork.add(image);
    });
    await cdp.send('Network.enable');
    await signIn(page, user, { through: 'screen' });
    expect(await firstPage(page)).toBe(MAIN);
    // The images shown, as <img> or as an icon's background.
    const shown = await page.evaluate(() =>
      [
        ...[...document.querySelectorAll<HTMLImageElement>('img[src]:not([loading="lazy"])')].map((img) => img.getAttribute('src')!),
        ...[...document.querySelectorAll<HTMLElement>('.x-icon[style]')].map((icon) => /url\("([^"]+)"\)/.exec(icon.getAttribute('style')!)?.[1] ?? ''),
      ].filter((src) => src.startsWith('content/img/')),
    );
    // The home tab's images and the bar's, "首页" selected (the server's banners have replaced the placeholder by now).
    expect(shown).toEqual(expect.arrayContaining([ownImage('index_img1.png'), ownImage('index_select.png'), ownImage('my_unselect.png')]));
    for (const src of new Set(shown)) expect([src, warmed.has(src), fromNetwork.has(src)]).toEqual([src, true, false]);
  });
});

describe('the first frame of a start with a stored sign-in', () => {
  it('shows the home tab with every one of its images and the bar with "首页" selected', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    await signIn(page, user);
    // From the next start on: each image of the screen is timed by the browser when it is painted
    // (element timing), and the bar is read in the callback of the first frame that shows the screen.
    await page.addInitScript(() => {
      const timed = (el: Element) => {
        if (el instanceof HTMLImageElement || el.classList.contains('x-icon')) el.setAttribute('elementtiming', 'first-view');
      };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) if (node instanceof Element) [node, ...node.querySelectorAll('*')].forEach(timed);
        }
      }).observe(document, { childList: true, subtree: true });
      const look = () => {
        const bar = document.querySelector('[data-xid="commbottom"]');
        if (!bar) return requestAnimationFrame(look);
        const selected = [...bar.querySelectorAll('.x-selected')].map((button) => button.textContent?.trim());
        // The images the frame shows: the <img> addresses and the icons' backgrounds, resolved.
        const images = [...document.querySelectorAll<HTMLImageElement>('#pages img[src]')].map((img) => img.src);
        const icons = [...document.querySelectorAll<HTMLElement>('#pages .x-icon[style]')].map(
          (icon) => new URL(/url\("(.+)"\)/.exec(icon.style.backgroundImage)![1]!, document.baseURI).href,
        );
        (window as unknown as { firstFrame: unknown }).firstFrame = { selected, shown: bar.classList.contains('x-commbottom-shown'), images, icons };
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await waitStarted(page);
    const seen = await page.evaluate(async () => {
      const fcp = await new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      );
      const painted = new Map<string, number>();
      await new Promise<void>((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const { url, renderTime } = entry as unknown as { url: string; renderTime: number };
            if (url && !painted.has(url)) painted.set(url, renderTime);
          }
        }).observe({ type: 'element', buffered: true });
        setTimeout(resolve, 500);
      });
      const first = (window as unknown as { firstFrame: { selected: string[]; shown: boolean; images: string[]; icons: string[] } }).firstFrame;
      return { ...first, late: [...first.images, ...first.icons].filter((url) => painted.get(url) !== fcp) };
    });
    expect([seen.selected, seen.shown]).toEqual([['首页'], true]);
    // The two placeholder banners; the homework notice's icon (a student's), the five tiles', the
    // online line's and the bar's three buttons'.
    expect(seen.images.map((url) => new URL(url).pathname)).toEqual(['/content/img/ad.jpg', '/content/img/ad.jpg']);
    expect(seen.icons).toHaveLength(10);
    expect(seen.late).toEqual([]);
  });
});

describe('the host page', () => {
  it('the code a start runs opens with the compile hint; the sanitiser, fetched but not run, does not', async () => {
    const page = await (await fetch(app.server.url)).text();
    const preloads = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]!);
    expect(preloads.some((href) => /start-main-/.test(href))).toBe(true);
    expect(preloads.some((href) => /sanitize-/.test(href))).toBe(true);
    for (const href of preloads) {
      const code = await (await fetch(new URL(href, app.server.url))).text();
      expect([href, code.startsWith('//# allFunctionsCalledOnLoad\n')]).toEqual([href, !/sanitize-/.test(href)]);
    }
  });
});
