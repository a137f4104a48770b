// The shell: the host page's model. It owns the screen stack, decides at start whether the user sees
// the main screen or the sign-in screen, carries the registry through which screens reach other
// screens (mainPage, productListPage) and answers the screens' portal requests.

import { queryString, screenPath } from './services/config';
import { cache, isRecord, LOGIN_USER } from './services/cache';
import { restart as restartClient } from './framework/restart';
import { hideLoading } from './services/loading';
import { loadOperations } from './services/api';
import { afterFrame, whenIdle } from './framework/frame';
import { Contents } from './framework/contents';
import { listenPortal } from './framework/portal';
import { isOutsideAddress, loadScreen, modulePath, queryOf, safeDecode } from './framework/loader';
import type { Screen, ShellRegistry } from './framework/screen';
import { attachFastTap } from './framework/fasttap';
import { attachBackExit } from './framework/backexit';

const MAIN_SCREEN = screenPath('view/main.w');
const LOGIN_SCREEN = screenPath('view/person/login/login.w');

export type Parameters = Record<string, unknown>;
type Done = () => void;

/**
 * Start parameters from the start address's query and, when its hash part contains "=", from the
 * hash part too (after the query, so the hash wins). Dotted names build nested records; values are
 * percent-decoded texts, a "+" stays a "+"; items without "=" are ignored.
 */
export function getParameter(search: string, hash = ''): Parameters {
  const result: Parameters = {};
  const parts = [search.replace(/^\?/, '')];
  const h = hash.replace(/^#/, '');
  if (h.includes('=')) parts.push(h.replace(/^\?/, ''));
  for (const part of parts) {
    for (const item of part.split('&')) {
      const eq = item.indexOf('=');
      if (eq < 0) continue;
      const name = item.slice(0, eq);
      const value = safeDecode(item.slice(eq + 1));
      const keys = name.split('.');
      let target: Record<string, unknown> = result;
      for (let i = 0; i < keys.length - 1; i += 1) {
        const key = keys[i]!;
        const next = target[key];
        if (!next || typeof next !== 'object') target[key] = {};
        target = target[key] as Record<string, unknown>;
      }
      target[keys[keys.length - 1]!] = value;
    }
  }
  return result;
}

/**
 * The address a screen is loaded from: the path with the options appended as a query. Names and
 * values are percent-encoded, so a book or work name holding "&", "#", "%", "+" or Chinese text
 * arrives as sent; nothing, 0 and false are sent as empty values.
 */
function screenAddress(path: string, options: Record<string, unknown> = {}): string {
  if (isOutsideAddress(path)) return path;
  const query = queryString(options);
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

/** The JSON text of a user record as the table holds it, or null for anything else. */
function recordText(stored: unknown): string | null {
  const text = typeof stored === 'string' ? stored : stored === null || stored === undefined ? null : JSON.stringify(stored);
  if (text === null) return null;
  try {
    return isRecord(JSON.parse(text)) ? text : null;
  } catch {
    return null;
  }
}

export class Shell implements ShellRegistry {
  readonly mainPageId = 'main';
  mainPage: Screen | null = null;
  productListPage: Screen | null = null;
  /** The stack of screen ids, bottom first; its first entry is always "main". */
  openeds: string[] = [];
  /** The options of the screen opened last, with its path. */
  current: Record<string, unknown> | null = null;
  /** The page loaded into "main". */
  firstPage = MAIN_SCREEN;
  readonly pages: Contents;
  private screens = new Map<string, Screen>();
  private loading = new Map<string, Promise<boolean>>();
  private stopPortal: (() => void) | null = null;

  constructor(
    container: HTMLElement,
    slideMs?: number,
    /** Loads the client anew (a test's own in place of a reload). */
    private readonly restart: () => void = restartClient,
  ) {
    this.pages = new Contents(container, slideMs);
  }

  /** The loaded screen of an id. */
  screen(id: string): Screen | undefined {
    return this.screens.get(id);
  }

  /**
   * Start-up: the first page is decided from the key/value copy of the user record and shown at
   * once; the local table, opened after that first frame, keeps the last word (reconcile). Then
   * `current` is opened and fast taps, the double-press-back exit and the rest are attached.
   */
  async start(address: { search: string; hash: string } = window.location): Promise<void> {
    this.stopPortal = listenPortal((name, args) => this.portal(name, args));
    const decided = cache.getCache(LOGIN_USER);
    const signedIn = cache.getUser() !== null;
    if (!signedIn) cache.setCache(LOGIN_USER, null);
    this.firstPage = signedIn ? MAIN_SCREEN : LOGIN_SCREEN;
    this.openeds = [this.mainPageId];
    let shown!: () => void;
    const firstShown = new Promise<void>((resolve) => (shown = resolve));
    const loaded = this.load(this.mainPageId, this.firstPage, () => shown());
    const reconciled = Promise.race([firstShown, loaded])
      .then(afterFrame)
      .then(() => {
        // After the first frame, like the local table: the operations' table for the first request.
        void loadOperations();
        if (!signedIn) whenIdle(() => void this.warmMainScreen());
        return this.reconcile(signedIn ? decided : null);
      });

    const current = getParameter(address.search, address.hash).current;
    if (current && typeof current === 'object') {
      const { path, url, ...rest } = current as Record<string, unknown>;
      if (typeof path === 'string' && path) this.openPage(path, rest);
      else if (typeof url === 'string' && url) this.openPage(url);
    } else if (typeof current === 'string' && current && current !== this.mainPageId) {
      this.openPage(current);
    }
    attachFastTap();
    attachBackExit(() => true);
    for (const el of document.querySelectorAll<HTMLElement>('[data-text-measure]')) el.hidden = true;
    await Promise.all([loaded, reconciled]);
  }

  /**
   * While the sign-in screen waits for the user, the browser fetches the main screen's first-view
   * images at low priority, so that the start after the sign-in finds them in its cache.
   */
  private async warmMainScreen(): Promise<void> {
    const main = await loadScreen(MAIN_SCREEN).catch(() => null);
    for (const src of main?.firstViewImages?.() ?? []) {
      const image = new Image();
      image.fetchPriority = 'low';
      image.src = src;
    }
  }

  /**
   * The table decides who is signed in. It is read once the first page shows; when it disagrees
   * with the key/value copy that chose that page, the key/value copy takes the table's record (or
   * none) and the client restarts as the table says. A record written meanwhile (a sign-in on the
   * first page) is newer than both and stands: its table write is queued behind this read.
   */
  private async reconcile(decided: string | null): Promise<void> {
    await cache.createDbCache();
    const stored = await cache.readDbCache(LOGIN_USER);
    const table = recordText(stored);
    const now = cache.getCache(LOGIN_USER);
    if (now !== (decided ?? 'null')) return;
    if (table === null) {
      cache.setDbCache(LOGIN_USER, null);
      if (decided === null) return;
      cache.setCache(LOGIN_USER, null);
      this.restart();
      return;
    }
    if (table === decided) return;
    cache.setCache(LOGIN_USER, table);
    this.restart();
  }

  stop(): void {
    this.stopPortal?.();
  }

  private portal(name: string, args: unknown[]): void {
    if (name === 'openPage') {
      this.openPage(args[0] as string, args[1] as Record<string, unknown> | undefined, args[2] as Done | undefined);
    } else if (name === 'openFreshPage') {
      this.openFreshPage(args[0] as string, args[1] as Record<string, unknown> | undefined, args[2] as Done | undefined);
    } else if (name === 'closePage') {
      this.closePage(typeof args[0] === 'string' ? args[0] : undefined);
    }
  }

  /** Loads a screen into the content of the id; resolves false when loading failed. */
  private load(id: string, address: string, onShown?: () => void, done?: Done): Promise<boolean> {
    const pane = this.pages.add(id);
    const job = (async () => {
      let screen: Screen;
      try {
        const ScreenClass = await loadScreen(address);
        screen = new ScreenClass({ id, path: modulePath(address), params: queryOf(address), shell: this });
      } catch (err) {
        console.warn('screen failed to load:', address, err);
        hideLoading();
        this.pages.remove(id);
        return false;
      }
      this.screens.set(id, screen);
      try {
        await screen.mount(
          pane,
          () => {
            this.pages.to(id);
            onShown?.();
            // The mark keeps the moment the screen was drawn but is written once it has been
            // painted: writing a mark is work the first frame need not wait for.
            const drawn = performance.now();
            void afterFrame().then(() => performance.mark(id === this.mainPageId ? 'first-page' : `screen-shown:${id}`, { startTime: drawn }));
          },
          // The start's first screen is painted before its load runs.
          { loadAfterFrame: id === this.mainPageId },
        );
      } catch (err) {
        console.error('screen failed in its load handler:', address, err);
      }
      done?.();
      return true;
    })();
    this.loading.set(id, job);
    void job.finally(() => this.loading.delete(id));
    return job;
  }

  openPage(path: string | { url: string }, options?: Record<string, unknown> | Done, done?: Done): void {
    let opts: Record<string, unknown> = {};
    let callback = done;
    if (typeof options === 'function') callback = options;
    else if (options && typeof options === 'object') opts = options;
    const p = typeof path === 'object' && path !== null ? path.url : path;
    if (typeof p !== 'string' || !p) return;
    if (isOutsideAddress(p)) {
      console.warn('refused to open an outside address as a screen:', p);
      return;
    }
    const id = p;
    if (this.pages.has(id)) {
      const pending = this.loading.get(id);
      void (pending ?? Promise.resolve(true)).then((ok) => {
        if (!ok || !this.pages.has(id)) return;
        this.pages.to(id);
        this.screens.get(id)?.shownAgain();
        callback?.();
      });
      return;
    }
    void this.load(
      id,
      screenAddress(p, opts),
      () => {
        this.openeds.push(id);
        this.current = { ...opts, path: p };
      },
      callback,
    );
  }

  /**
   * Opens the screen above the stack as a new one even when its path is open already: the open one
   * stays where it is, and the new one gets an id of its own (the path followed by "#" and a
   * number), so that it registers and loads anew and its close shows the screen below it.
   */
  openFreshPage(path: string, options?: Record<string, unknown> | Done, done?: Done): void {
    if (typeof path !== 'string' || !this.pages.has(path)) {
      this.openPage(path, options, done);
      return;
    }
    const opts = options && typeof options === 'object' ? options : {};
    const callback = typeof options === 'function' ? options : done;
    let n = 2;
    while (this.pages.has(`${path}#${n}`)) n += 1;
    const id = `${path}#${n}`;
    void this.load(
      id,
      screenAddress(path, opts),
      () => {
        this.openeds.push(id);
        this.current = { ...opts, path };
      },
      callback,
    );
  }

  closePage(id?: string): void {
    if (id !== undefined) {
      if (id === this.mainPageId) return;
      const at = this.openeds.indexOf(id);
      if (at >= 0) this.openeds.splice(at, 1);
      this.removeContent(id, this.openeds[this.openeds.length - 1]);
      return;
    }
    const top = this.openeds[this.openeds.length - 1];
    if (top === undefined || top === this.mainPageId) return;
    this.openeds.pop();
    const below = this.openeds[this.openeds.length - 1];
    this.removeContent(top, below);
    if (below !== undefined) this.screens.get(below)?.shownAgain();
  }

  private removeContent(id: string, showInstead: string | undefined): void {
    const screen = this.screens.get(id);
    this.screens.delete(id);
    screen?.dispose();
    this.pages.remove(id, showInstead);
  }
}
