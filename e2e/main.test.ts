// The main screen's home tab in Chromium against the real server: the banners, the online count
// (the server's formatted text, sanitised), the centres, the daily sign-in, the homework notice and
// the version check. Phone services come from the native double.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOpened,
  control,
  elapse,
  hints,
  markPage,
  messageDialog,
  opened,
  pauseClock,
  recordOperations,
  signIn,
  stack,
  startApp,
  storedUser,
  title,
  toPerson,
  waitHint,
  waitMainLoaded,
  waitStarted,
  type App,
  LOGIN,
  view,
  ownImage,
} from './harness';
import { nativeCalls, type DoubleOptions } from './native-double';

/**
 * The database is shared by the tests of this file, so each one makes its own users and points or
 * assignments do not mix.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('home tab', () => {
  it('shows the banners (a broken one as the placeholder), the online count, the title and the home button', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    // Banners 1 and 3 load; banner 2 cannot be loaded.
    await page.route(/\/static\/images\/banner_main_[13]\.jpg$/, (route) =>
      route.fulfill({ path: join(import.meta.dirname, '..', 'client', 'public', 'content', 'img', 'ad.jpg') }),
    );
    await page.route(/\/static\/images\/banner_main_2\.jpg$/, (route) => route.fulfill({ status: 404 }));
    // The routes are set before signing in because the main screen asks for the banners as soon as
    // it is built; set later, they would miss those requests.
    await signIn(page, user);
    expect(await title(page)).toBe('Cantova');
    expect(await control(page, 'mainBtn').getAttribute('aria-pressed')).toBe('true');
    // Reads the attribute as written, not the resolved address. It is a function so that the poll
    // reads afresh each time: the placeholder can replace a banner only once loading it has
    // failed.
    const srcs = () =>
      control(page, 'index_carousel')
        .locator('.main-slide img')
        .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    const banner = (i: number) => `${app.server.url}static/images/banner_main_${i}.jpg`;
    await expect.poll(srcs).toEqual([banner(1), ownImage('ad.jpg'), banner(3)]);
    expect(await control(page, 'olindicators').locator('li').count()).toBe(3);
    expect(await control(page, 'olindicators').locator('li.active').count()).toBe(1);
    expect(await control(page, 'indexcontent').locator('.wordshow b').textContent()).toMatch(/^\d+$/);
  });

  it('shows formatted online-count text without scripts or event attributes', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    // The reply holds three ways to run a script, and each sets __x to its own number: 1 for the
    // click attribute, 2 for the script element, 3 for the failing image. A value found at the end
    // tells which one ran.
    await page.route('**/user/OnLinePresonCount', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify('在线<b onclick="window.__x=1">9</b>人<script>window.__x=2</script><img src="x" onerror="window.__x=3">'),
      }),
    );
    await signIn(page, user);
    const marquee = control(page, 'indexcontent').locator('.wordshow');
    // A script element left in the markup would add its source to the text content, so the exact
    // text already rules it out.
    await expect.poll(() => marquee.textContent()).toBe('在线9人');
    const html = await marquee.innerHTML();
    expect(html).toContain('<b>9</b>');
    expect(html).not.toMatch(/script|onclick|onerror/);
    // The event is sent straight to the element, whatever may cover it, so a click attribute that
    // survived would run now and set __x to 1.
    await marquee.locator('b').dispatchEvent('click');
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });

  /** A phone whose server answers the online count with the text; signed in as a fresh student. */
  async function withMarquee(text: string, native?: DoubleOptions): Promise<Page> {
    // The route has to be in place before the sign-in, since the main screen asks for the count
    // when it loads. Without a native option the page is a plain browser.
    const user = await app.users.phone();
    const { page } = await app.open({ native });
    await page.route('**/user/OnLinePresonCount', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(text) }));
    await signIn(page, user);
    return page;
  }

  it("keeps the inline colour of the online-count text and drops a fixed overlay's position", async () => {
    const page = await withMarquee(
      '当前在线人数<span style="color: rgb(0, 0, 255)">活跃</span>' + '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%">x</div>',
    );
    const marquee = control(page, 'indexcontent').locator('.wordshow');
    await expect.poll(() => marquee.textContent()).toBe('当前在线人数活跃x');
    // The computed colour shows that the style really takes effect, not merely that the attribute
    // was kept.
    expect(await marquee.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 255)');
    const overlay = marquee.locator('div');
    // The attribute is expected to be gone altogether, since every property of this element's
    // style was dropped; an empty string would fail.
    expect(await overlay.getAttribute('style')).toBeNull();
    expect(await overlay.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
    // Nothing of it lies over the page: a tap in the middle of the screen reaches the page.
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.wordshow') ?? null)).toBeNull();
  });

  // The first item of each row fills the %s of the title, the second is the native double to open
  // with. Undefined means no phone shell at all.
  it.each([
    ['in a browser', undefined],
    ['in the phone shell', { services: ['Wechat'], script: { 'Wechat.isInstalled': { result: true } } } satisfies DoubleOptions],
  ])('online-count markup named "nativeHost" is no phone host %s', async (_name, native) => {
    const page = await withMarquee('当前在线人数<b id="nativeHost">5</b>人', native);
    const marquee = control(page, 'indexcontent').locator('.wordshow');
    await expect.poll(() => marquee.textContent()).toBe('当前在线人数5人');
    // Browsers expose an element's id as a property of window, so markup with this id could pass
    // for the phone host wherever code looks for window.nativeHost. The id must therefore be
    // removed.
    expect(await marquee.locator('b').getAttribute('id')).toBeNull();
    // The comparison is made in the page and returned as a word, because the host object cannot be
    // carried out intact. 'other' would mean that something else, such as the element, has taken
    // the name.
    expect(
      await page.evaluate(() => (window.nativeHost === undefined ? 'none' : window.nativeHost === window.__nativeDouble?.host ? 'the double' : 'other')),
    ).toBe(native ? 'the double' : 'none');

    // The invitation share says what it says without the chat app, or opens with it.
    await toPerson(page);
    await control(page, 'share_img').click();
    if (native) {
      await expect.poll(() => control(page, 'shareDiv1').isVisible()).toBe(true);
    } else {
      await waitHint(page, '请登录您的微信', 'danger');
      expect(await control(page, 'shareDiv1').isVisible()).toBe(false);
    }
  });

  it('opens the centres; the exam centre says "敬请期待" on every tap and opens nothing', async () => {
    const page = (await app.openAs(await app.users.phone())).page;
    await markPage(page);
    // The same button is listed twice on purpose of the count below: two taps must give two hints,
    // so a repeated one may not be swallowed.
    for (const xid of ['examcenter', 'examcenter']) await control(page, xid).click();
    await expect.poll(async () => (await hints(page)).filter((h) => h.text === '敬请期待' && h.kind === 'info').length).toBe(2);
    expect(await opened(page)).toEqual([]);
    for (const [i, xid] of ['learningcenter', 'workcenter', 'shopcenter', 'gamecenter'].entries()) {
      // The number passed on is the total opened since the mark, not one per round. The exam
      // centre opened nothing, so the learning centre makes 1 and the game centre 4.
      await control(page, xid).click();
      await closeOpened(page, i + 1);
    }
    await expect
      .poll(() => opened(page))
      .toEqual([view('learning/learncatalog.w'), view('work/workList.w'), view('shop/productList.w'), view('game/gamecenter.w')]);
    // Each screen that was built has been closed again: the stack is as it was.
    expect(await stack(page)).toEqual(['main']);
  });

  it('signs in for the day once', async () => {
    const user = await app.users.phone();
    const page = (await app.openAs(user)).page;
    await control(page, 'signBtn').click();
    await waitHint(page, '签到成功，获得5积分', 'info');
    await control(page, 'signBtn').click();
    await waitHint(page, '今天已经签到过了', 'info');
    // Five points, not ten: the second tap must not be credited. The value is read from the
    // database, so it does not rest on what the screen says.
    expect(app.users.db.prepare('SELECT integral FROM users WHERE user_id = ?').get(user.id)).toEqual({ integral: 5 });
  });
});

describe('homework notice', () => {
  it('is marked for an assignment newer than the last opened, and normal once it was opened', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    // The assignment is written before the student signs in, because the state of the notice is
    // judged when the main screen loads. The row id is converted since the driver's type for it
    // also allows a bigint.
    const publishId = Number(
      app.users.db
        .prepare('INSERT INTO homework_publish (teacher_id, student_id, video_id, created_at) VALUES (?, ?, ?, ?)')
        .run(teacher.id, student.id, 3, Date.now()).lastInsertRowid,
    );
    const page = (await app.openAs(student)).page;
    const notice = control(page, 'myhomework');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.getAttribute('data-state')).toBe('marked');

    await markPage(page);
    // The tap goes to the right part of the title bar, not to the notice itself, so that area has
    // to open the notices too.
    await control(page, 'titleBar1').locator('.main-title-right').click();
    await closeOpened(page, 1);
    expect(await opened(page)).toEqual([view('person/homework/myhomework.w')]);
    expect(await notice.getAttribute('data-state')).toBe('normal');
    // Local storage keeps text, so the id is compared as a string.
    expect(await page.evaluate(() => localStorage.getItem('NEWTASKID'))).toBe(String(publishId));

    // The next start compares the stored text with the number the server sends.
    await page.reload();
    // Both waits come before the state is read; reading it while the main screen is still loading
    // would say nothing about the comparison with the server's number.
    await waitStarted(page);
    await waitMainLoaded(page);
    expect(await control(page, 'myhomework').getAttribute('data-state')).toBe('normal');
  });

  it('stays normal without an assignment, still opens the notices; a teacher has no notice button', async () => {
    const page = (await app.openAs(await app.users.phone())).page;
    expect(await control(page, 'myhomework').getAttribute('data-state')).toBe('normal');
    await markPage(page);
    await control(page, 'myhomework').click();
    await expect.poll(() => opened(page)).toEqual([view('person/homework/myhomework.w')]);

    const teacher = (await app.openAs(await app.users.phone({ userType: 2 }))).page;
    // Recording starts after the sign-in, so requests made while loading are not in the list and
    // the empty result speaks for the tap alone.
    const ops = recordOperations(teacher);
    expect(await control(teacher, 'myhomework').isHidden()).toBe(true);
    await markPage(teacher);
    await control(teacher, 'titleBar1').locator('.main-title-right').click();
    // Gives a wrongly sent request or an opening screen time to show up before the two checks that
    // nothing happened.
    await elapse(teacher, 300);
    expect(ops).toEqual([]);
    expect(await opened(teacher)).toEqual([]);
  });
});

describe('version check', () => {
  // Opens a phone whose version check gets the given reply. Recorder and route are set before the
  // sign-in, which triggers the check; an empty services list gives a phone without a system
  // browser.
  async function withUpdate(platform: 'android' | 'ios', reply: object, services: string[] = ['SystemBrowser']) {
    const user = await app.users.phone();
    const { page } = await app.open({ native: { platform, services } });
    const ops = recordOperations(page);
    await page.route('**/user/NewVersionCheck', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }));
    await signIn(page, user);
    return { page, ops };
  }
  const UPDATE = '亲，我们Cantova新版本已经上线了哟，快去下载更新吧，不然可能会影响使用的哟~';
  // The Chinese characters and the blank make the raw and the percent-encoded form differ, so the
  // tests can tell which one was opened.
  const ADDRESS = 'https://example.cn/下载/app?v=3.1&p=a b';

  it('on Android: one dialog for both flags; OK opens the address and signs out 1000 ms later', async () => {
    const { page, ops } = await withUpdate('android', { AndroidResult: true, IosResult: true, appUpdateUrl: ADDRESS });
    expect(ops.find((o) => o.op === 'NewVersionCheck')!.fields).toEqual({ currentVersion: '3.0.7', androidOrIos: '1', currentIosVersion: '3.0.7' });
    expect(await page.locator('[data-xid="messageDialog"]:not([hidden])').count()).toBe(1);
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe(UPDATE);
    // A single button: the dialog offers no choice to put the update off.
    expect(await messageDialog(page).locator('button').allTextContents()).toEqual(['确定']);
    // On a stopped clock: the sign-out comes at 1000 ms, not a moment before.
    await pauseClock(page);
    // The clock is stopped before this tap, so the sign-out timer starts at a known moment.
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    // The address is opened at once, while the page's clock stands still. The poll itself runs in
    // the test process and is not held up by that clock.
    await expect.poll(() => nativeCalls(page, 'SystemBrowser')).toEqual([{ service: 'SystemBrowser', action: 'open', args: [ADDRESS] }]);
    await elapse(page, 999);
    expect(await stack(page)).toEqual(['main']);
    expect((await storedUser(page)).kv).not.toBeNull();
    // With the 999 ms already passed this makes exactly 1000, the moment the sign-out is due. The
    // clock is then resumed so that whatever follows can use timers again.
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);
    // After the sign-out there is no stored value at all, which differs from the text 'null' found
    // at a first start.
    expect((await storedUser(page)).kv).toBeNull();
  });

  it('on Android without a system browser: an alert, and the user stays signed in', async () => {
    const { page } = await withUpdate('android', { AndroidResult: true, IosResult: false, appUpdateUrl: ADDRESS }, []);
    const alerts: string[] = [];
    // The listener must be there before the tap. An alert blocks the page until it is answered,
    // and once a listener exists Playwright leaves the answering to it.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => alerts).toEqual(['打开本地浏览器失败']);
    // 1200 ms is past the 1000 ms after which the sign-out would come, so a user still signed in
    // now stays signed in.
    await elapse(page, 1200);
    expect(await stack(page)).toEqual(['main']);
    expect((await storedUser(page)).kv).not.toBeNull();
  });

  it('on iOS: only the iOS flag counts, and the address is opened percent-encoded', async () => {
    // The Android flag is set and the iOS flag is not, the reverse of the second phone below, so
    // each flag is seen alone.
    const none = await withUpdate('ios', { AndroidResult: true, IosResult: false, appUpdateUrl: ADDRESS });
    expect(none.ops.find((o) => o.op === 'NewVersionCheck')!.fields.androidOrIos).toBe('2');
    expect(await messageDialog(none.page).isVisible()).toBe(false);

    const { page } = await withUpdate('ios', { AndroidResult: false, IosResult: true, appUpdateUrl: ADDRESS });
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    // encodeURI turns the blank of 'a b' into %20 and 下载 into %E4%B8%8B%E8%BD%BD, but leaves the
    // separators ? & = as they are, so the query keeps its shape.
    await expect.poll(() => nativeCalls(page, 'SystemBrowser')).toEqual([{ service: 'SystemBrowser', action: 'open', args: [encodeURI(ADDRESS)] }]);
    // Moves the page's clock on by the full delay instead of waiting for it.
    await page.clock.runFor(1000);
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);
  });
});
