// Shared set-up of the browser tests: one server and one browser per test file, a fresh phone
// context (and so fresh stores) per test, the test users and the one way of signing a phone in, and
// small readers for what the user sees.
//
// Every page runs on Playwright's clock (installed before the page loads, flowing as real time
// does), so a test that needs time to pass runs it with page.clock.runFor instead of waiting.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type TestServer } from './server';
import { useNativeDouble, type DoubleOptions } from './native-double';
import { Users, type OutsideUser, type PhoneUser } from './users';
import { contentVersion } from '../scripts/content-version.mjs';

interface OpenOptions {
  native?: DoubleOptions;
  path?: string;
}

export interface App {
  server: TestServer;
  browser: Browser;
  /** The server's database, for making users and changing them as another device would. */
  users: Users;
  /** A new phone context and page at the client's address; waits until start-up has finished. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A new phone signed in as the user (see signIn); waits until the main screen has started. */
  openAs(user: PhoneUser | OutsideUser, options?: OpenOptions & SignInOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startApp(env: Record<string, string> = {}, options: { browserArgs?: readonly string[] } = {}): Promise<App> {
  const [server, browser] = await Promise.all([startServer(env), launchBrowser(options.browserArgs)]);
  const contexts: BrowserContext[] = [];
  const users = new Users(server.dataDir);
  const app: App = {
    server,
    browser,
    users,
    async open(options = {}) {
      const context = await phoneContext(browser);
      contexts.push(context);
      await context.clock.install();
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      if (options.native) await useNativeDouble(page, options.native);
      await page.goto(server.url + (options.path ?? ''));
      await waitStarted(page);
      return { context, page };
    },
    async openAs(user, options = {}) {
      const opened = await app.open(options);
      await signIn(opened.page, user, options);
      return opened;
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close().catch(() => {});
      users.close();
      await server.stop();
    },
  };
  return app;
}

export interface SignInOptions {
  /**
   * "screen": typed into the sign-in screen (which must be showing) and "登录" tapped, as a user
   * does; the password goes to the credential store. "session" (the default): the page calls the
   * sign-in operation itself for the session cookie and stores the record, then reloads; no
   * password is stored.
   */
  through?: 'screen' | 'session';
  /** false: only type and tap (through the screen), for a sign-in that is meant to go wrong. */
  wait?: boolean;
}

/**
 * Signs the phone in as the user; unless told not to wait, returns once the client has restarted
 * onto the main screen and its start-up has run to the end.
 */
export async function signIn(page: Page, user: PhoneUser | OutsideUser | { phone: string; password: string }, options: SignInOptions = {}): Promise<void> {
  const wait = options.wait ?? true;
  if (options.through === 'screen') {
    if (!('phone' in user)) throw new Error('only a phone account signs in through the screen');
    if (wait) await markPage(page);
    await control(page, 'login_user_input').fill(user.phone);
    await control(page, 'login_password_input').fill(user.password);
    await control(page, 'loginBtn').click();
    if (!wait) return;
    await waitRestart(page);
  } else {
    const [op, fields]: [string, Record<string, string>] =
      'phone' in user
        ? ['Login', { userTel: user.phone, password: user.password }]
        : ['QQorWXorWBRegist_Login', { UserOrOpenId: user.openId, LoginType: String(user.loginType) }];
    const reply = (await postFromPage(page, op, fields)) as { LoginStatus?: unknown; LoginUser?: unknown };
    if (reply.LoginStatus !== 0) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
    await page.evaluate(async (record) => {
      const cache = (window as unknown as { cache: { storeUser(r: unknown): unknown; readDbCache(k: string): Promise<unknown> } }).cache;
      cache.storeUser(record);
      while (!(await cache.readDbCache('LoginUser'))) await new Promise((r) => setTimeout(r, 20));
    }, reply.LoginUser);
    await page.reload();
    await waitStarted(page);
  }
  await waitMainLoaded(page);
}

const CONTENT_VERSION = contentVersion();

/** The address the built client gives one of its own images: its name under content/img/ with the content version. */
export function ownImage(name: string): string {
  return `content/img/${name}?v=${CONTENT_VERSION}`;
}

/** What the marquee shows until the online count has come. */
const MARQUEE_PLACEHOLDER = '当前用户人数2000人';

/**
 * The main screen's start-up has run to its last step: the online count has replaced the marquee's
 * placeholder (whatever text the server, or a test's route, answered with).
 */
export async function waitMainLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (placeholder) => {
      const text = document.querySelector('[data-content="main"] .wordshow')?.textContent;
      return text !== undefined && text !== null && text !== placeholder;
    },
    MARQUEE_PLACEHOLDER,
    { timeout: 10_000 },
  );
}

/** The name of the browser's secure credential store (client/src/native/credentials.ts). */
const CREDENTIAL_STORE = 'cv_secure';

/** Whether the browser's secure credential store holds the account password. */
export async function passwordStored(page: Page): Promise<boolean> {
  return page.evaluate(
    async (name) =>
      // Opening a store that does not exist would make an empty one, which the client cannot use.
      (await indexedDB.databases()).some((d) => d.name === name) &&
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            return resolve(false);
          }
          const get = db.transaction('entries').objectStore('entries').getKey('LoginPassword');
          get.onsuccess = () => {
            db.close();
            resolve(get.result === 'LoginPassword');
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        };
        open.onerror = () => resolve(false);
      }),
    CREDENTIAL_STORE,
  );
}

/** Deletes the browser's secure credential store (key and password) of the page's origin. */
export async function deleteCredentialStore(page: Page): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('the credential store is still open'));
      }),
    CREDENTIAL_STORE,
  );
}

/** Waits until the shell has finished its start-up (after a first load or a restart). */
export async function waitStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.started === 'true', null, { timeout: 20_000 });
}

/** The texts of the hints on the page, oldest first, with their kinds. */
export async function hints(page: Page): Promise<Array<{ kind: string; text: string }>> {
  return page.$$eval('.x-hint', (els) => els.map((el) => ({ kind: (el as HTMLElement).dataset.kind ?? '', text: el.textContent ?? '' })));
}

/**
 * Waits for a hint with the text that no earlier wait has taken. A hint stays a few seconds, so the
 * one an earlier step waited for may still show when the next step waits for the same text: that
 * wait needs a hint of its own.
 */
export async function waitHint(page: Page, text: string, kind?: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([t, k]) => {
        const hint = Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).find(
          (el) => el.textContent === t && (!k || el.dataset.kind === k) && el.dataset.e2eTaken === undefined,
        );
        if (hint) hint.dataset.e2eTaken = '';
        return hint !== undefined;
      },
      [text, kind] as const,
      { timeout: 10_000 },
    );
  } catch (err) {
    // Say what the page shows instead: the hints (those an earlier wait took marked), and the screen on top.
    const shown = await page
      .$$eval('.x-hint', (els) =>
        els.map(
          (el) => `${(el as HTMLElement).dataset.kind ?? ''}: ${el.textContent ?? ''}${(el as HTMLElement).dataset.e2eTaken === undefined ? '' : ' (taken)'}`,
        ),
      )
      .catch(() => []);
    const screens = await stack(page).catch(() => []);
    throw new Error(`no hint "${text}"${kind ? ` (${kind})` : ''}; hints: ${JSON.stringify(shown)}; screens: ${screens.join(' > ')}`, { cause: err });
  }
}

/** The stack of screen ids. */
export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shell: { openeds: string[] } }).shell.openeds.slice());
}

/** The visible screen's root: use it to scope control lookups (ids repeat across screens). */
export function visible(page: Page) {
  return page.locator('.x-content:not([hidden])').last();
}

/** A control of the visible screen by its id. */
export function control(page: Page, xid: string) {
  return visible(page).locator(`[data-xid="${xid}"]`).first();
}

/** Operations the page posts, with their form fields, in order. */
export function recordOperations(page: Page): Array<{ op: string; fields: Record<string, string> }> {
  const seen: Array<{ op: string; fields: Record<string, string> }> = [];
  page.on('request', (request) => {
    const match = /\/user\/([^/?]+)/.exec(request.url());
    if (match) seen.push({ op: match[1]!, fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) });
  });
  return seen;
}

/** Posts an operation from the page, with the page's session; the parsed reply. */
export function postFromPage(page: Page, op: string, fields: Record<string, string>): Promise<unknown> {
  return page.evaluate(
    async ([name, body]) => {
      const res = await fetch(`/user/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(body).toString(),
      });
      return res.json();
    },
    [op, fields] as const,
  );
}

/**
 * Marks the running page, so that a reload (the client's restart) can be told apart, and records the
 * portal requests it makes from now on (see `opened`).
 */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __mark: boolean; __portal: unknown[] };
    const listening = w.__mark === true;
    w.__mark = true;
    w.__portal = [];
    if (!listening) window.addEventListener('message', (e) => w.__portal.push(e.data));
  });
}

/** Waits until the marked page has restarted and the new start-up has finished. */
export async function waitRestart(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { __mark?: boolean }).__mark && document.documentElement.dataset.started === 'true', null, {
    timeout: 10_000,
  });
}

/** The screens the page asked the shell to open since it was marked. */
export async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __portal: Array<{ type?: string; event?: { name: string; args: unknown[] } }> }).__portal ?? [])
      .filter((m) => m?.type === 'portal' && m.event?.name === 'openPage')
      .map((m) => String(m.event!.args[0])),
  );
}

/** Both copies of the stored user record: the key/value text and the table's decoded value. */
export async function storedUser(page: Page): Promise<{ kv: string | null; table: unknown }> {
  return page.evaluate(async () => {
    const w = window as unknown as { cache: { readDbCache(key: string): Promise<unknown> } };
    return { kv: localStorage.getItem('LoginUser'), table: await w.cache.readDbCache('LoginUser') };
  });
}

/**
 * Lets `ms` pass on the page's clock (firing every timer due meanwhile at once), then makes one
 * round trip to the server, so that the requests those timers started have reached the test.
 */
export async function elapse(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() =>
    fetch('/', { method: 'HEAD' }).then(
      () => undefined,
      () => undefined,
    ),
  );
}

/**
 * Stops the page's clock a moment from now (it flows on while the test's call travels): from then on
 * time passes only through page.clock.runFor.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

/** The path of the screen in the bottom content "main". */
export async function firstPage(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { shell: { firstPage: string } }).shell.firstPage);
}

/** The visible screen's title. */
export function title(page: Page) {
  return visible(page).locator('[data-xid="titleBar1"] .x-titlebar-title').textContent();
}

/** The visible screen's message dialog. */
export function messageDialog(page: Page) {
  return control(page, 'messageDialog');
}

/** Taps "我的" and waits for the personal centre. */
export async function toPerson(page: Page): Promise<void> {
  await control(page, 'personBtn').click();
  await expect.poll(() => title(page)).toBe('个人中心');
}

/** Whether the page has not restarted since markPage. */
export async function stillMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true);
}

/**
 * Records every hint as it appears, in this page and in every load of it after (a reload, the
 * client's restart), and counts those loads: the record lives in the tab's sessionStorage. A hint
 * leaves by itself after a few seconds, so one that came and went is still seen.
 */
export async function recordHints(page: Page): Promise<void> {
  const install = (fresh: boolean) => {
    const KEY = 'e2e-hints';
    type Record = { loads: number; hints: Array<{ kind: string; text: string }> };
    const read = (): Record => JSON.parse(sessionStorage.getItem(KEY) ?? '{"loads":0,"hints":[]}');
    const write = (r: Record) => sessionStorage.setItem(KEY, JSON.stringify(r));
    if (fresh) write({ loads: 0, hints: [] });
    else write({ ...read(), loads: read().loads + 1 });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('x-hint')) {
            const r = read();
            r.hints.push({ kind: node.dataset.kind ?? '', text: node.textContent ?? '' });
            write(r);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  };
  await page.evaluate(install, true);
  await page.addInitScript(install, false);
}

/** A player the page started (recordPlayers): its address and which of the watched events it fired, in order. */
export interface PlayerRecord {
  src: string;
  events: string[];
}

/**
 * Run in the page (by addInitScript or evaluate; it takes nothing from outside): from now on every
 * player the page starts is put on window.players with the watched `events` it fires; players that
 * match the `skip` selector start as before but are not recorded.
 */
export function recordPlayers({ skip, events }: { skip?: string; events: readonly string[] }): void {
  const w = window as unknown as { players: PlayerRecord[] };
  w.players = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry: PlayerRecord = { src: this.src, events: [] };
    if (skip === undefined || !this.matches(skip)) w.players.push(entry);
    for (const name of events) this.addEventListener(name, () => entry.events.push(name));
    return play.call(this);
  };
}

/** The players recorded since recordPlayers, oldest first. */
export async function players(page: Page): Promise<PlayerRecord[]> {
  return page.evaluate(() => (window as unknown as { players: PlayerRecord[] }).players);
}

/** The hints that appeared since recordHints, oldest first. */
export async function seenHints(page: Page): Promise<Array<{ kind: string; text: string }>> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-hints') ?? '{"hints":[]}').hints);
}

/** Waits until the page has loaded `count` times since recordHints, and that start-up has finished. */
export async function waitLoads(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => JSON.parse(sessionStorage.getItem('e2e-hints') ?? '{"loads":0}').loads >= n && document.documentElement.dataset.started === 'true',
    count,
    { timeout: 10_000 },
  );
}

/** The module root of the screens, the sign-in screen's path, and a screen's path under the root. */
export const ROOT = '$UI/cantova/';
export const LOGIN = `${ROOT}view/person/login/login.w`;
export const view = (path: string) => `${ROOT}view/${path}`;

/**
 * For a test that taps one opener after another on the bottom screen, whichever of the screens
 * behind them are built: waits until `count` screens were asked for since markPage and none is
 * still loading, then closes every screen above the bottom one.
 */
export async function closeOpened(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await opened(page)).length).toBe(count);
  await page.waitForFunction(() => {
    const shell = (window as unknown as { shell: { openeds: string[]; pages: { ids(): string[] } } }).shell;
    return shell.pages.ids().length === shell.openeds.length;
  });
  await page.evaluate(() => {
    const shell = (window as unknown as { shell: { openeds: string[]; closePage(): void } }).shell;
    while (shell.openeds.length > 1) shell.closePage();
  });
  await expect.poll(() => visible(page).getAttribute('data-content')).toBe('main');
}
