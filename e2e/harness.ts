// Shared set-up of the browser tests: one server and one browser per test file, a fresh phone
// context (and so fresh stores) per test, and small readers for what the user sees.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type TestServer } from './server';
import { useNativeDouble, type DoubleOptions } from './native-double';

export interface App {
  server: TestServer;
  browser: Browser;
  /** A new phone context and page at the client's address; waits until start-up has finished. */
  open(options?: { native?: DoubleOptions; path?: string }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startApp(env: Record<string, string> = {}): Promise<App> {
  const [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async open(options = {}) {
      const context = await phoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      if (options.native) await useNativeDouble(page, options.native);
      await page.goto(server.url + (options.path ?? ''));
      await waitStarted(page);
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
}

/** Waits until the shell has finished its start-up (after a first load or a restart). */
export async function waitStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.started === 'true', null, { timeout: 20_000 });
}

/** The texts of the hints on the page, oldest first, with their kinds. */
export async function hints(page: Page): Promise<Array<{ kind: string; text: string }>> {
  return page.$$eval('.x-hint', (els) =>
    els.map((el) => ({ kind: (el as HTMLElement).dataset.kind ?? '', text: el.textContent ?? '' })),
  );
}

/** Waits for a hint with the text. */
export async function waitHint(page: Page, text: string, kind?: string): Promise<void> {
  await page.waitForFunction(
    ([t, k]) =>
      Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).some(
        (el) => el.textContent === t && (!k || el.dataset.kind === k),
      ),
    [text, kind] as const,
    { timeout: 10_000 },
  );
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
  await page.waitForFunction(
    () => !(window as unknown as { __mark?: boolean }).__mark && document.documentElement.dataset.started === 'true',
    null,
    { timeout: 10_000 },
  );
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
