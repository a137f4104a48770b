// The main screen in Chromium against the real server: the start-up checks (homework notice, banners,
// version check, re-sign-in with the stored credentials, push token, online count), the home tab, the
// personal centre with its cells, the "我的" refresh, sign-out, the invitation share, and the base
// screen's record-video chooser on it. Phone services come from the native double.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, hashPassword } from '../server/src/ops/account';
import { control, hints, markPage, opened, recordOperations, stack, startApp, storedUser, visible, waitHint, waitRestart, waitStarted, type App } from './harness';
import { nativeCalls, type DoubleOptions } from './native-double';

const ROOT = '$UI/cantova/';
const LOGIN = `${ROOT}view/person/login/login.w`;
const MAIN = `${ROOT}view/main.w`;
const view = (path: string) => `${ROOT}view/${path}`;

let app: App;
let db: Database.Database;

beforeAll(async () => {
  app = await startApp();
  db = new Database(join(app.server.dataDir, 'school.db'));
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  db?.close();
  await app?.close();
});

// ---- Users and stores ----------------------------------------------------------------------------

let made = 0;

interface TestUser {
  id: number;
  phone: string;
  password: string;
}

/** A fresh account (a student unless told otherwise) in the running server's database. */
async function newUser(options: { userType?: number; nickname?: string; realName?: string } = {}): Promise<TestUser> {
  made += 1;
  const phone = `1391111${String(made).padStart(4, '0')}`;
  const password = `pass-${made}`;
  const row = createUser(db, {
    phone,
    passwordHash: await hashPassword(password),
    userType: options.userType ?? 1,
    loggedOn: true,
    nickname: options.nickname ?? `学员${made}`,
    realName: options.realName ?? '',
  });
  return { id: row.user_id, phone, password };
}

/** A QQ account with a user type. */
function newQQUser(): { id: number; openId: string } {
  made += 1;
  const openId = `qq-open-${made}`;
  const row = createUser(db, { thirdType: 1, thirdAccount: openId, userType: 1, loggedOn: true, nickname: `Q${made}` });
  return { id: row.user_id, openId };
}

function setUser(id: number, columns: Record<string, unknown>): void {
  const names = Object.keys(columns);
  db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE user_id = ?`).run(...Object.values(columns), id);
}

/**
 * Signs the device in without the sign-in screen: the sign-in operation gives the session cookie and
 * the record, which goes into both stores; the reload then starts on the main screen. No password is
 * stored.
 */
async function seedSignedIn(page: Page, op: 'Login' | 'QQorWXorWBRegist_Login', fields: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ([name, body]) => {
      const res = await fetch(`/user/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(body).toString(),
      });
      const reply = await res.json();
      if (reply.LoginStatus !== 0) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
      const cache = (window as unknown as { cache: { storeUser(r: unknown): unknown; readDbCache(k: string): Promise<unknown> } }).cache;
      cache.storeUser(reply.LoginUser);
      while (!(await cache.readDbCache('LoginUser'))) await new Promise((r) => setTimeout(r, 20));
    },
    [op, fields] as const,
  );
  await page.reload();
  await waitStarted(page);
}

/** A phone page signed in as the user through the stores (no stored password). */
async function openAs(user: TestUser, native?: DoubleOptions): Promise<Page> {
  const { page } = await app.open({ native });
  await seedSignedIn(page, 'Login', { userTel: user.phone, password: user.password });
  await waitMainLoaded(page);
  return page;
}

/** Signs in through the sign-in screen, which stores the password; waits for the main screen's start. */
async function signInThroughScreen(page: Page, user: TestUser): Promise<void> {
  await markPage(page);
  await control(page, 'login_user_input').fill(user.phone);
  await control(page, 'login_password_input').fill(user.password);
  await control(page, 'loginBtn').click();
  await waitRestart(page);
}

/** The main screen's start-up has run to its last step (the online count in the marquee). */
async function waitMainLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => /^当前在线人数\d+人$/.test(document.querySelector('[data-content="main"] .wordshow')?.textContent ?? ''),
    null,
    { timeout: 10_000 },
  );
}

/** Whether the browser's secure credential store holds a password. */
async function passwordStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('cv_secure');
        open.onsuccess = () => {
          const names = open.result.objectStoreNames;
          if (!names.contains('entries')) return resolve(false);
          const get = open.result.transaction('entries').objectStore('entries').getKey('LoginPassword');
          get.onsuccess = () => resolve(get.result === 'LoginPassword');
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );
}

/** The path of the screen in the bottom content "main". */
async function firstPage(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { shell: { firstPage: string } }).shell.firstPage);
}

const title = (page: Page) => visible(page).locator('[data-xid="titleBar1"] .x-titlebar-title').textContent();
const messageDialog = (page: Page) => control(page, 'messageDialog');

// ---- Start-up: re-sign-in and push token ---------------------------------------------------------

describe('re-sign-in at start', () => {
  it('signs in again with the stored password and stores the fresh record', async () => {
    const user = await newUser({ nickname: '旧昵称' });
    const { page } = await app.open();
    const ops = recordOperations(page);
    await signInThroughScreen(page, user);
    await waitMainLoaded(page);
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
    setUser(user.id, { nickname: '新昵称' });
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);
    await expect.poll(async () => JSON.parse((await storedUser(page)).kv!).Nickname).toBe('新昵称');
    expect((await storedUser(page)).kv).not.toMatch(/Password|scrypt/);
    expect(await hints(page)).toEqual([]);
  });

  it('a refused re-sign-in removes the record and the password, says so and restarts to the sign-in screen', async () => {
    const user = await newUser();
    const { page } = await app.open();
    await signInThroughScreen(page, user);
    await waitMainLoaded(page);
    expect(await passwordStored(page)).toBe(true);

    // The password was changed on another device.
    setUser(user.id, { password_hash: await hashPassword('changed-elsewhere') });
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
    const user = await newUser();
    const { page } = await app.open();
    await signInThroughScreen(page, user);
    await waitMainLoaded(page);
    if (refused) setUser(user.id, { password_hash: await hashPassword('changed-elsewhere') });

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
    await page.waitForTimeout(700);
    expect(await storedUser(page)).toEqual({ kv: null, table: null });
    expect(await page.evaluate(() => (window as unknown as { __mark?: boolean }).__mark)).toBe(true);
    expect((await hints(page)).map((h) => h.text)).not.toContain('登录过期，请重新登录');
    expect(await stack(page)).toEqual(['main', LOGIN]);
  });

  it('a phone account without a stored password skips the re-sign-in and stays signed in', async () => {
    const user = await newUser();
    const { page } = await app.open();
    const ops = recordOperations(page);
    await seedSignedIn(page, 'Login', { userTel: user.phone, password: user.password });
    await markPage(page);
    await waitMainLoaded(page);
    const after = ops.slice(ops.findIndex((o) => o.op === 'checkTask')).map((o) => o.op);
    expect(after).toEqual(['checkTask', 'getPropaganda', 'NewVersionCheck', 'OnLinePresonCount']);
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as unknown as { __mark?: boolean }).__mark)).toBe(true);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id });
  });

  it('an outside account signs in again with its open id and kind; the push token is registered when it changed', async () => {
    const qq = newQQUser();
    const native: DoubleOptions = { services: ['QQ', 'Wechat', 'Xg'], script: { 'Xg.getToken': { result: 'device-token-1' } } };
    const { page } = await app.open({ native });
    const ops = recordOperations(page);
    await seedSignedIn(page, 'QQorWXorWBRegist_Login', { UserOrOpenId: qq.openId, LoginType: '1' });
    await waitMainLoaded(page);
    await expect.poll(() => ops.filter((o) => o.op === 'SetDeviceToken')).toEqual([
      { op: 'SetDeviceToken', fields: { token: 'device-token-1', userId: String(qq.id) } },
    ]);
    expect(ops.filter((o) => o.op === 'QQorWXorWBRegist_Login').at(-1)!.fields).toEqual({ UserOrOpenId: qq.openId, LoginType: '1' });
    expect(await nativeCalls(page, 'Xg')).toHaveLength(1);
    expect(db.prepare('SELECT device_token FROM users WHERE user_id = ?').get(qq.id)).toEqual({ device_token: 'device-token-1' });

    // Next start: the server's record holds the same token, so nothing is sent.
    ops.length = 0;
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);
    await expect.poll(() => nativeCalls(page, 'Xg').then((c) => c.length)).toBe(1);
    await page.waitForTimeout(200);
    expect(ops.map((o) => o.op)).toContain('QQorWXorWBRegist_Login');
    expect(ops.map((o) => o.op)).not.toContain('SetDeviceToken');
  });

  it('without a network shows the hint and the placeholders and stays signed in', async () => {
    const user = await newUser();
    const { page } = await app.open();
    await signInThroughScreen(page, user);
    await waitMainLoaded(page);
    await page.route('**/user/**', (route) => route.abort());
    await markPage(page);
    await page.reload();
    await waitStarted(page);
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    await page.waitForTimeout(700);
    const home = control(page, 'indexcontent');
    expect(await home.locator('.main-slide img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual([
      'content/img/ad.jpg',
      'content/img/ad.jpg',
    ]);
    expect(await home.locator('.wordshow').textContent()).toBe('当前用户人数2000人');
    expect(await firstPage(page)).toBe(MAIN);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id });
  });
});

// ---- Home tab ------------------------------------------------------------------------------------

describe('home tab', () => {
  it('shows the banners (a broken one as the placeholder), the online count, the title and the home button', async () => {
    const user = await newUser();
    const { page } = await app.open();
    // Banners 1 and 3 load; banner 2 cannot be loaded.
    await page.route(/\/static\/images\/banner_main_[13]\.jpg$/, (route) =>
      route.fulfill({ path: join(import.meta.dirname, '..', 'client', 'public', 'content', 'img', 'ad.jpg') }),
    );
    await page.route(/\/static\/images\/banner_main_2\.jpg$/, (route) => route.fulfill({ status: 404 }));
    await seedSignedIn(page, 'Login', { userTel: user.phone, password: user.password });
    await waitMainLoaded(page);
    expect(await title(page)).toBe('Cantova');
    expect(await control(page, 'mainBtn').getAttribute('aria-pressed')).toBe('true');
    const srcs = () => control(page, 'index_carousel').locator('.main-slide img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    const banner = (i: number) => `${app.server.url}static/images/banner_main_${i}.jpg`;
    await expect.poll(srcs).toEqual([banner(1), 'content/img/ad.jpg', banner(3)]);
    expect(await control(page, 'olindicators').locator('li').count()).toBe(3);
    expect(await control(page, 'olindicators').locator('li.active').count()).toBe(1);
    expect(await control(page, 'indexcontent').locator('.wordshow b').textContent()).toMatch(/^\d+$/);
  });

  it('shows formatted online-count text without scripts or event attributes', async () => {
    const user = await newUser();
    const { page } = await app.open();
    await page.route('**/user/OnLinePresonCount', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify('在线<b onclick="window.__x=1">9</b>人<script>window.__x=2</script><img src="x" onerror="window.__x=3">'),
      }),
    );
    await seedSignedIn(page, 'Login', { userTel: user.phone, password: user.password });
    const marquee = control(page, 'indexcontent').locator('.wordshow');
    await expect.poll(() => marquee.textContent()).toBe('在线9人');
    const html = await marquee.innerHTML();
    expect(html).toContain('<b>9</b>');
    expect(html).not.toMatch(/script|onclick|onerror/);
    await marquee.locator('b').dispatchEvent('click');
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });

  it('opens the centres; the exam centre says "敬请期待" on every tap and opens nothing', async () => {
    const page = await openAs(await newUser());
    await markPage(page);
    for (const xid of ['examcenter', 'examcenter']) await control(page, xid).click();
    await expect.poll(async () => (await hints(page)).filter((h) => h.text === '敬请期待' && h.kind === 'info').length).toBe(2);
    expect(await opened(page)).toEqual([]);
    for (const xid of ['learningcenter', 'workcenter', 'shopcenter', 'gamecenter']) await control(page, xid).click();
    await expect.poll(() => opened(page)).toEqual([
      view('learning/learncatalog.w'),
      view('work/workList.w'),
      view('shop/productList.w'),
      view('game/gamecenter.w'),
    ]);
    // None of those screens is built yet: the stack stays as it was.
    expect(await stack(page)).toEqual(['main']);
  });

  it('signs in for the day once', async () => {
    const user = await newUser();
    const page = await openAs(user);
    await control(page, 'signBtn').click();
    await waitHint(page, '签到成功，获得5积分', 'info');
    await control(page, 'signBtn').click();
    await waitHint(page, '今天已经签到过了', 'info');
    expect(db.prepare('SELECT integral FROM users WHERE user_id = ?').get(user.id)).toEqual({ integral: 5 });
  });
});

describe('homework notice', () => {
  it('is marked for an assignment newer than the last opened, and normal once it was opened', async () => {
    const teacher = await newUser({ userType: 2 });
    const student = await newUser();
    const publishId = Number(
      db.prepare('INSERT INTO homework_publish (teacher_id, student_id, video_id, created_at) VALUES (?, ?, ?, ?)')
        .run(teacher.id, student.id, 3, Date.now()).lastInsertRowid,
    );
    const page = await openAs(student);
    const notice = control(page, 'myhomework');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.getAttribute('data-state')).toBe('marked');

    await markPage(page);
    await control(page, 'titleBar1').locator('.main-title-right').click();
    await expect.poll(() => opened(page)).toEqual([view('person/homework/myhomework.w')]);
    expect(await notice.getAttribute('data-state')).toBe('normal');
    expect(await page.evaluate(() => localStorage.getItem('NEWTASKID'))).toBe(String(publishId));

    // The next start compares the stored text with the number the server sends.
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);
    expect(await control(page, 'myhomework').getAttribute('data-state')).toBe('normal');
  });

  it('stays normal without an assignment, still opens the notices; a teacher has no notice button', async () => {
    const page = await openAs(await newUser());
    expect(await control(page, 'myhomework').getAttribute('data-state')).toBe('normal');
    await markPage(page);
    await control(page, 'myhomework').click();
    await expect.poll(() => opened(page)).toEqual([view('person/homework/myhomework.w')]);

    const teacher = await openAs(await newUser({ userType: 2 }));
    const ops = recordOperations(teacher);
    expect(await control(teacher, 'myhomework').isHidden()).toBe(true);
    await markPage(teacher);
    await control(teacher, 'titleBar1').locator('.main-title-right').click();
    await teacher.waitForTimeout(300);
    expect(ops).toEqual([]);
    expect(await opened(teacher)).toEqual([]);
  });
});

describe('version check', () => {
  async function withUpdate(platform: 'android' | 'ios', reply: object, services: string[] = ['SystemBrowser']) {
    const user = await newUser();
    const { page } = await app.open({ native: { platform, services } });
    const ops = recordOperations(page);
    await page.route('**/user/NewVersionCheck', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }));
    await seedSignedIn(page, 'Login', { userTel: user.phone, password: user.password });
    await waitMainLoaded(page);
    return { page, ops };
  }
  const UPDATE = '亲，我们Cantova新版本已经上线了哟，快去下载更新吧，不然可能会影响使用的哟~';
  const ADDRESS = 'https://example.cn/下载/app?v=3.1&p=a b';

  it('on Android: one dialog for both flags; OK opens the address and signs out 1000 ms later', async () => {
    const { page, ops } = await withUpdate('android', { AndroidResult: true, IosResult: true, appUpdateUrl: ADDRESS });
    expect(ops.find((o) => o.op === 'NewVersionCheck')!.fields).toEqual({ currentVersion: '3.0.7', androidOrIos: '1', currentIosVersion: '3.0.7' });
    expect(await page.locator('[data-xid="messageDialog"]:not([hidden])').count()).toBe(1);
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe(UPDATE);
    expect(await messageDialog(page).locator('button').allTextContents()).toEqual(['确定']);
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => nativeCalls(page, 'SystemBrowser')).toEqual([{ service: 'SystemBrowser', action: 'open', args: [ADDRESS] }]);
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['main']);
    await expect.poll(() => stack(page), { timeout: 3000 }).toEqual(['main', LOGIN]);
    expect((await storedUser(page)).kv).toBeNull();
  });

  it('on Android without a system browser: an alert, and the user stays signed in', async () => {
    const { page } = await withUpdate('android', { AndroidResult: true, IosResult: false, appUpdateUrl: ADDRESS }, []);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => alerts).toEqual(['打开本地浏览器失败']);
    await page.waitForTimeout(1200);
    expect(await stack(page)).toEqual(['main']);
    expect((await storedUser(page)).kv).not.toBeNull();
  });

  it('on iOS: only the iOS flag counts, and the address is opened percent-encoded', async () => {
    const none = await withUpdate('ios', { AndroidResult: true, IosResult: false, appUpdateUrl: ADDRESS });
    expect(none.ops.find((o) => o.op === 'NewVersionCheck')!.fields.androidOrIos).toBe('2');
    expect(await messageDialog(none.page).isVisible()).toBe(false);

    const { page } = await withUpdate('ios', { AndroidResult: false, IosResult: true, appUpdateUrl: ADDRESS });
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => nativeCalls(page, 'SystemBrowser')).toEqual([
      { service: 'SystemBrowser', action: 'open', args: [encodeURI(ADDRESS)] },
    ]);
    await expect.poll(() => stack(page), { timeout: 3000 }).toEqual(['main', LOGIN]);
  });
});

// ---- Personal centre -----------------------------------------------------------------------------

async function toPerson(page: Page): Promise<void> {
  await control(page, 'personBtn').click();
  await expect.poll(() => title(page)).toBe('个人中心');
}

async function cellRows(page: Page): Promise<string[][]> {
  return control(page, 'personcontent').locator('.person-row').evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('.person-cell')).map((c) => c.textContent!.trim())),
  );
}

describe('personal centre', () => {
  it.each([
    [1, [['我的作品', '我的作业', '我的关注', '我的收藏'], ['我的账单', '任务大厅', '已购清单', '系统消息'], ['设置', '吐槽专区', '注销', '']]],
    [2, [['学生的作业', '我的学生', '我的关注', '我的收藏'], ['我的账单', '任务大厅', '已购清单', '系统消息'], ['我的作品', '设置', '吐槽专区', '注销']]],
  ])('shows the cells of user type %i', async (userType, rows) => {
    const page = await openAs(await newUser({ userType }));
    await toPerson(page);
    expect(await cellRows(page)).toEqual(rows);
    expect(await control(page, 'personBtn').getAttribute('aria-pressed')).toBe('true');
    expect(await control(page, 'mainBtn').getAttribute('aria-pressed')).toBe('false');
  });

  it('"我的" refreshes the stored record and the header; a head image "NULL" leaves the one shown', async () => {
    const user = await newUser({ nickname: '小音' });
    const page = await openAs(user);
    const head = control(page, 'personhead_box');
    const figure = async () => ({
      nickname: await control(page, 'main_nickname_input').textContent(),
      gold: await control(page, 'main_gold').textContent(),
      integral: await control(page, 'main_goldintegral').textContent(),
      level: await control(page, 'main_person_level_img').getAttribute('src'),
      head: await control(page, 'main_personhead_img').getAttribute('src'),
      background: await head.evaluate((el) => (el as HTMLElement).style.backgroundImage),
    });

    await toPerson(page);
    expect(await figure()).toMatchObject({ nickname: '小音', gold: '0', level: 'content/img/person-level1.png', background: '' });

    // Changed on another device.
    setUser(user.id, {
      nickname: '',
      gold: 88,
      integral: 12,
      level_id: 3,
      head_img: 'https://cdn.example.cn/head.png',
      background_img: 'https://cdn.example.cn/bg "1".jpg',
    });
    await control(page, 'mainBtn').click();
    await expect.poll(() => title(page)).toBe('Cantova');
    await toPerson(page);
    await expect.poll(figure).toEqual({
      nickname: '昵称',
      gold: '88',
      integral: '12',
      level: 'content/img/person-level3.png',
      head: 'https://cdn.example.cn/head.png',
      background: 'url("https://cdn.example.cn/bg \\"1\\".jpg")',
    });
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ Gold: 88, Integral: 12, LevelId: 3 });

    setUser(user.id, { head_img: null, background_img: null, gold: 90 });
    await control(page, 'mainBtn').click();
    await toPerson(page);
    await expect.poll(() => control(page, 'main_gold').textContent()).toBe('90');
    expect(await control(page, 'main_personhead_img').getAttribute('src')).toBe('https://cdn.example.cn/head.png');
    expect((await figure()).background).toContain('bg');
    // The tab changes back to home with its title; the main screen closes nothing.
    await control(page, 'mainBtn').click();
    await expect.poll(() => title(page)).toBe('Cantova');
    expect(await stack(page)).toEqual(['main']);
  });

  it('opens the screens behind the cells and picks the task page by the server\'s new-user answer', async () => {
    const user = await newUser();
    const page = await openAs(user);
    await toPerson(page);
    await markPage(page);
    const cells: Array<[string, string]> = [
      ['myWork_divClick', 'person/myWork/myWork.w'],
      ['homeworklist_div', 'person/homework/homeworklist.w'],
      ['attention', 'person/attention/attentionList.w'],
      ['collection_div', 'person/collection/collection.w'],
      ['mybill_div', 'person/bill/mybill.w'],
      ['taskcenter_div', 'person/taskcenter/newusertask.w'],
      ['already_bought', 'person/myProduct/myProduct.w'],
      ['message_div', 'person/message/message.w'],
      ['modifyinfo_div', 'person/modifyinfo/modifyinfo_st.w'],
      ['submitcomment_div', 'person/submitcomment/submitcomment.w'],
      ['main_person_level_img', 'person/levelInfomation/levelInfomation.w'],
      ['row3_7', 'person/levelInfomation/levelInfomation.w'],
    ];
    for (const [xid] of cells) await control(page, xid).click();
    await expect.poll(() => opened(page)).toEqual(cells.map(([, path]) => view(path)));

    setUser(user.id, { created_at: Date.now() - 8 * 24 * 3600 * 1000 });
    await markPage(page);
    await control(page, 'taskcenter_div').click();
    await expect.poll(() => opened(page)).toEqual([view('person/taskcenter/task.w')]);
  });

  it('a teacher\'s cells lead to the teacher\'s screens', async () => {
    const page = await openAs(await newUser({ userType: 2 }));
    await toPerson(page);
    await markPage(page);
    for (const xid of ['stu_homework', 'studentlist_div', 'myWork_divClick', 'modifyinfo_div']) await control(page, xid).click();
    await expect.poll(() => opened(page)).toEqual([
      view('person/studentHomework/studentHomework.w'),
      view('person/studentlist/studentlist.w'),
      view('person/myWork/myWork.w'),
      view('person/modifyinfo/modifyinfo_te.w'),
    ]);
  });

  it('sign-out asks first; OK removes both copies, the password and "IsPhone" and opens the sign-in screen', async () => {
    const user = await newUser();
    const { page } = await app.open();
    await signInThroughScreen(page, user);
    await waitMainLoaded(page);
    await page.evaluate(() => {
      localStorage.setItem('IsPhone', '1');
      localStorage.setItem('NEWTASKID', '12');
    });
    await toPerson(page);

    await control(page, 'logged_out').click();
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe('确认退出登录吗');
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    expect(await messageDialog(page).isVisible()).toBe(false);
    expect((await storedUser(page)).kv).not.toBeNull();

    await control(page, 'logged_out').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);
    expect(await storedUser(page)).toEqual({ kv: null, table: null });
    expect(await passwordStored(page)).toBe(false);
    expect(await page.evaluate(() => [localStorage.getItem('IsPhone'), localStorage.getItem('NEWTASKID')])).toEqual([null, '12']);
    expect(await control(page, 'login_user_input').isVisible()).toBe(true);
  });

  it('shares the invitation through the chat app and reports it', async () => {
    const user = await newUser({ realName: '李小音' });
    const native: DoubleOptions = {
      services: ['Wechat'],
      script: { 'Wechat.isInstalled': { result: true }, 'Wechat.share': { error: '用户取消' } },
    };
    const page = await openAs(user, native);
    const ops = recordOperations(page);
    await toPerson(page);
    const panel = control(page, 'shareDiv1');
    const bar = control(page, 'commbottom');
    const barShown = () => bar.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1);
    expect(await panel.isVisible()).toBe(false);

    await control(page, 'share_img').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await control(page, 'shareDivback1').isVisible()).toBe(true);
    await expect.poll(barShown).toBe(false);

    // Cancelled inside the chat app: nothing reported, the panel stays.
    await control(page, 'weixin_btn').click();
    await expect.poll(() => nativeCalls(page, 'Wechat').then((c) => c.length)).toBe(2);
    await page.waitForTimeout(100);
    expect(await panel.isVisible()).toBe(true);
    expect(ops.map((o) => o.op)).not.toContain('AddShareInfo');

    await page.evaluate(() => {
      (window as unknown as { __nativeScript: Record<string, unknown> }).__nativeScript['Wechat.share'] = { result: 'ok' };
    });
    await control(page, 'friends_btn').click();
    await waitHint(page, '分享成功', 'info');
    expect(ops.filter((o) => o.op === 'AddShareInfo')).toEqual([{ op: 'AddShareInfo', fields: { userId: String(user.id) } }]);
    const share = (await nativeCalls(page, 'Wechat')).at(-1)!;
    const inviteCode = JSON.parse((await storedUser(page)).kv!).InviteCode as string;
    expect(share.args).toEqual([
      {
        scene: 1,
        message: {
          title: '我在CantovaApp',
          description: `我的邀请码为${inviteCode}`,
          mediaTagName: '我在CantovaApp',
          thumb: `${app.server.url}static/images/app_icon.png`,
          webpageUrl: `${app.server.url}user/InvitationCodeShare?inviteCode=${inviteCode}&realName=${encodeURIComponent('李小音')}`,
        },
      },
    ]);
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(barShown).toBe(true);

    // The link opens the invitation page.
    const invitation = await page.request.get((share.args[0] as { message: { webpageUrl: string } }).message.webpageUrl);
    expect(await invitation.text()).toContain(`<div class="code">${inviteCode}</div>`);

    // "取消" closes the panel too.
    await control(page, 'share_img').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await control(page, 'share_cancel_btn').click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(barShown).toBe(true);
  });
});

// ---- The record-video chooser on the main screen -------------------------------------------------

describe('record-video chooser', () => {
  async function chooser(page: Page) {
    await control(page, 'videoBtn').click();
    const image = control(page, 'voideochoose');
    await expect.poll(() => image.isVisible()).toBe(true);
    return image;
  }

  it('a student\'s left half opens the homework upload; the right half and the exact middle the work upload', async () => {
    const page = await openAs(await newUser());
    await markPage(page);
    const box = async () => (await (await chooser(page)).boundingBox())!;
    for (const at of [0.25, 0.5, 0.75]) {
      const b = await box();
      expect(b.width).toBe(180);
      expect(await control(page, 'voideochoose').getAttribute('src')).toBe('content/img/index_videochoose.png');
      await page.mouse.click(b.x + b.width * at, b.y + b.height / 2);
      await expect.poll(() => control(page, 'showvideo').isVisible()).toBe(false);
      expect(await control(page, 'videoBtn').getAttribute('aria-pressed')).toBe('false');
    }
    await expect.poll(() => opened(page)).toEqual([
      view('uploadVideo/uploadHomework.w'),
      view('uploadVideo/uploadWork.w'),
      view('uploadVideo/uploadWork.w'),
    ]);
  });

  it('a teacher\'s tap anywhere opens the work upload and the chooser stays', async () => {
    const page = await openAs(await newUser({ userType: 2 }));
    await markPage(page);
    const image = await chooser(page);
    expect(await image.getAttribute('src')).toBe('content/img/index_videoteacher.png');
    const b = (await image.boundingBox())!;
    expect(b.width).toBe(100);
    await page.mouse.click(b.x + 10, b.y + b.height / 2);
    await page.mouse.click(b.x + 90, b.y + b.height / 2);
    await expect.poll(() => opened(page)).toEqual([view('uploadVideo/uploadWork.w'), view('uploadVideo/uploadWork.w')]);
    expect(await image.isVisible()).toBe(true);
    expect(await control(page, 'videoBtn').getAttribute('aria-pressed')).toBe('true');
    // A tap on the bar closes it.
    await control(page, 'mainBtn').click();
    await expect.poll(() => image.isVisible()).toBe(false);
  });
});
