// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from './framework/screen';
import { Cache as CacheClass, type Cache } from './services/cache';
import { openMemoryEngine, type Row, type SqlEngine } from './services/db';
import { getParameter, type Shell } from './shell';
import { screenPath } from './services/config';

// The local database of the phone: an in-memory SQLite that outlives a restart of the client. A
// restart loads index.w anew, so every run gets a fresh store singleton over the same database;
// without an engine the database cannot be opened at all.
const device = vi.hoisted(() => ({ engine: null as SqlEngine | null, cache: null as Cache | null }));

vi.mock('./services/cache', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./services/cache')>();
  return {
    ...mod,
    get cache() {
      return device.cache;
    },
    get default() {
      return device.cache;
    },
  };
});

function freshStore(): Cache {
  return new CacheClass(async () => {
    if (!device.engine) throw new Error('no local database');
    return device.engine;
  });
}

// Screens -------------------------------------------------------------------------------------------

class ProbeScreen extends Screen {
  view() {
    return html`<p data-xid="info">${this.path} ${JSON.stringify(this.params)}</p>`;
  }
}

class MainScreen extends ProbeScreen {
  override modelLoad() {
    this.shell.mainPage = this;
  }
}

/** A screen whose model load waits until the test lets it finish. */
let releaseSlow: () => void = () => {};
class SlowScreen extends ProbeScreen {
  modelLoaded = false;
  override async modelLoad() {
    await new Promise<void>((resolve) => (releaseSlow = resolve));
    this.modelLoaded = true;
  }
}

const SCREENS: Record<string, () => Promise<{ default: typeof ProbeScreen }>> = {
  'view/main.w': async () => ({ default: MainScreen }),
  'view/person/login/login.w': async () => ({ default: ProbeScreen }),
  'view/a.w': async () => ({ default: ProbeScreen }),
  'view/b.w': async () => ({ default: ProbeScreen }),
  'view/work/detail.w': async () => ({ default: ProbeScreen }),
  'view/slow.w': async () => ({ default: SlowScreen }),
  'view/last.w': async () => ({ default: ProbeScreen }),
  'view/broken.w': () => Promise.reject(new Error('chunk failed to load')),
};

// Starting the client ---------------------------------------------------------------------------------

interface Client {
  shell: Shell;
  cache: Cache;
}

let running: Client | null = null;
/** The shells that asked for a restart. */
let restarts: Shell[] = [];

/** Loads the client afresh and runs its start-up, as opening index.w with that address does. */
async function startClient(address: { search: string; hash: string } = { search: '', hash: '' }): Promise<Client> {
  running?.shell.stop();
  vi.resetModules();
  const cache = (device.cache = freshStore());
  const { Shell } = await import('./shell');
  const { registerScreen } = await import('./framework/loader');
  for (const [path, importer] of Object.entries(SCREENS)) registerScreen(path, importer);
  document.body.innerHTML = '<div id="pages"></div>';
  const shell = new Shell(document.getElementById('pages')!, 0, () => void restarts.push(shell));
  await shell.start(address);
  running = { shell, cache };
  return running;
}

/** Opens a screen and resolves when its done callback has run. */
function open(shell: Shell, path: string | { url: string }, options?: Record<string, unknown>): Promise<void> {
  return new Promise((resolve) => shell.openPage(path, options ?? {}, resolve));
}

/**
 * Opens the screen "view/last.w" and resolves once it is shown. A screen asked for before it takes
 * the same steps and has been shown by then too, so what is not open then was never asked for.
 */
function openLast(shell: Shell): Promise<void> {
  return open(shell, 'view/last.w');
}

/** The ids of the contents that can be seen (exactly one while the shell runs). */
function shown(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#pages > .x-content'))
    .filter((pane) => !pane.hidden)
    .map((pane) => pane.dataset.content!);
}

function contentIds(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#pages > .x-content')).map((pane) => pane.dataset.content!);
}

function infoOf(shell: Shell, id: string): string | undefined {
  return shell.screen(id)?.$('info')?.textContent ?? undefined;
}

/** A text coded as the table codes it. */
function hexOf(text: string): string {
  return Array.from(text, (c) => c.charCodeAt(0).toString(16)).join(',');
}

function t_cache(): Row[] {
  return device.engine!.run('SELECT key, value FROM t_cache', []).map((r) => ({ ...r }));
}

beforeEach(async () => {
  device.engine = await openMemoryEngine();
  localStorage.clear();
  restarts = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  running?.shell.stop();
  running = null;
  vi.restoreAllMocks();
});

// ------------------------------------------------------------------------------------------------------

describe('start-up', () => {
  it('first start: the sign-in screen is the first page; the table holds the coded null, the key/value store "null"', async () => {
    const { shell } = await startClient();
    expect(shell.openeds).toEqual(['main']);
    expect(shown()).toEqual(['main']);
    expect(shell.screen('main')?.path).toBe('view/person/login/login.w');
    expect(t_cache()).toEqual([{ key: 'LoginUser', value: '6e,75,6c,6c' }]);
    expect(localStorage.getItem('LoginUser')).toBe('null');
  });

  it('a stored record makes the main screen the first page, without a restart', async () => {
    const first = await startClient();
    first.cache.storeUser({ UserId: 5, Nickname: '小明' });

    const { shell } = await startClient();
    expect(shell.screen('main')?.path).toBe('view/main.w');
    expect(shell.mainPage).toBe(shell.screen('main'));
    expect(restarts).toEqual([]);
  });

  it('a record in the table but not in the key/value store: the table decides, after one restart', async () => {
    const first = await startClient();
    first.cache.storeUser({ UserId: 5, Nickname: '小明' });
    localStorage.clear();

    const second = await startClient();
    expect(second.shell.screen('main')?.path).toBe('view/person/login/login.w');
    expect(restarts).toEqual([second.shell]);
    expect(JSON.parse(localStorage.getItem('LoginUser')!)).toEqual({ UserId: 5, Nickname: '小明' });

    const { shell } = await startClient();
    expect(shell.screen('main')?.path).toBe('view/main.w');
    expect(restarts).toHaveLength(1);
  });

  it.each([
    ['no row', () => device.engine!.run('DELETE FROM t_cache', []), 'view/person/login/login.w', 'null'],
    [
      'another user',
      () => device.engine!.run("UPDATE t_cache SET value = ? WHERE key = 'LoginUser'", [hexOf(JSON.stringify('{"UserId":6}'))]),
      'view/main.w',
      '{"UserId":6}',
    ],
  ])('a record in the key/value store with %s in the table: the table decides, after one restart', async (_name, change, page, kv) => {
    const first = await startClient();
    first.cache.storeUser({ UserId: 5 });
    change();

    const second = await startClient();
    expect(second.shell.screen('main')?.path).toBe('view/main.w');
    expect(restarts).toEqual([second.shell]);
    const { shell } = await startClient();
    expect(shell.screen('main')?.path).toBe(page);
    expect(localStorage.getItem('LoginUser')).toBe(kv);
    expect(restarts).toHaveLength(1);
  });

  it('a sign-in written while the table is still being read stands, in both stores', async () => {
    vi.resetModules();
    const store = (device.cache = freshStore());
    const { Shell } = await import('./shell');
    document.body.innerHTML = '<div id="pages"></div>';
    const shell = new Shell(document.getElementById('pages')!, 0, () => void restarts.push(shell));
    const started = shell.start({ search: '', hash: '' });
    // The sign-in screen shows at once; its sign-in writes before the table has answered.
    store.storeUser({ UserId: 9 });
    await started;
    expect(restarts).toEqual([]);
    expect(localStorage.getItem('LoginUser')).toBe('{"UserId":9}');
    expect(await store.readDbCache('LoginUser')).toBe('{"UserId":9}');
    shell.stop();
  });

  it('a restart after sign-out shows the sign-in screen again', async () => {
    const first = await startClient();
    first.cache.storeUser({ UserId: 5 });
    expect((await startClient()).shell.screen('main')?.path).toBe('view/main.w');

    await running!.cache.removeUser();
    const { shell } = await startClient();
    expect(shell.screen('main')?.path).toBe('view/person/login/login.w');
    expect(t_cache()).toEqual([{ key: 'LoginUser', value: '6e,75,6c,6c' }]);
  });

  it.each([
    ['letters that are not hexadecimal', 'zz,qq'],
    ['the coded null', '6e,75,6c,6c'],
    ['hex of a text that is not JSON', '7b,6f,6f'],
  ])('a row holding %s starts signed out', async (_name, value) => {
    device.engine!.run('CREATE TABLE t_cache (key TEXT PRIMARY KEY, value LONGTEXT, update_time DATETIME, create_time DATETIME)', []);
    device.engine!.run("INSERT INTO t_cache VALUES ('LoginUser', ?, '', '')", [value]);
    const { shell } = await startClient();
    expect(shell.screen('main')?.path).toBe('view/person/login/login.w');
    expect(localStorage.getItem('LoginUser')).toBe('null');
  });

  it('when the local database cannot be opened, the client still starts, signed out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    device.engine = null;
    const { shell } = await startClient();
    expect(shell.openeds).toEqual(['main']);
    expect(shell.screen('main')?.path).toBe('view/person/login/login.w');
    expect(localStorage.getItem('LoginUser')).toBe('null');
  });

  it.each([
    ['current=main', { search: '?current=main', hash: '' }, [], undefined],
    ['a plain path', { search: '?current=view/a.w', hash: '' }, ['view/a.w'], '{}'],
    [
      'current.path with further members as the query',
      { search: '?current.path=view/work/detail.w&current.workId=7&current.title=%E8%88%9E', hash: '' },
      ['view/work/detail.w'],
      '{"workId":"7","title":"舞"}',
    ],
    ['current.url without options', { search: '?current.url=view/a.w&current.x=1', hash: '' }, ['view/a.w'], '{}'],
    ['a record with neither path nor url', { search: '?current.title=x', hash: '' }, [], undefined],
    ['the hash part', { search: '?current=view/a.w', hash: '#current=view/b.w' }, ['view/b.w'], '{}'],
    ['a hash part without "="', { search: '', hash: '#current' }, [], undefined],
    ['an outside address', { search: '?current=http://example.com/x.w', hash: '' }, [], undefined],
  ])('the start address with %s', async (_name, address, opened, params) => {
    const { shell } = await startClient(address);
    await openLast(shell);
    expect(shell.openeds).toEqual(['main', ...opened, 'view/last.w']);
    expect(contentIds()).toEqual(['main', ...opened, 'view/last.w']);
    if (params !== undefined) expect(JSON.stringify(shell.screen(opened[0]!)!.params)).toBe(params);
  });

  it('attaches fast taps, the double-press-back exit and hides the text-measuring element', async () => {
    const measure = document.createElement('div');
    measure.dataset.textMeasure = '';
    const { shell } = await startClient();
    // startClient rebuilt the page body; put the toolkit's element back and start once more.
    document.body.appendChild(measure);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await shell.start({ search: '', hash: '' });
    expect(log).toHaveBeenCalledWith('本地数据库已存在');
    expect(measure.hidden).toBe(true);
    expect(document.documentElement.style.touchAction).toBe('manipulation');
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    expect(Array.from(document.querySelectorAll('.x-hint')).map((h) => h.textContent)).toContain('再按一次退出程序');
  });
});

describe('the screen stack', () => {
  let shell: Shell;
  beforeEach(async () => {
    ({ shell } = await startClient());
  });

  it('opens a screen over main: shown, pushed, current set, options as its query', async () => {
    await open(shell, 'view/a.w', { workId: 7, name: '音乐', empty: '', zero: 0, off: false });
    expect(shell.openeds).toEqual(['main', 'view/a.w']);
    expect(shown()).toEqual(['view/a.w']);
    expect(shell.current).toEqual({ workId: 7, name: '音乐', empty: '', zero: 0, off: false, path: 'view/a.w' });
    expect(shell.screen('view/a.w')!.params).toEqual({ workId: '7', name: '音乐', empty: '', zero: '', off: '' });
  });

  it('appends options after "&" when the path has a query already; a record path uses its url', async () => {
    await open(shell, 'view/work/detail.w?workId=7', { from: 'list' });
    await open(shell, { url: 'view/b.w' });
    expect(shell.openeds).toEqual(['main', 'view/work/detail.w?workId=7', 'view/b.w']);
    expect(shell.screen('view/work/detail.w?workId=7')!.params).toEqual({ workId: '7', from: 'list' });
  });

  it.each([
    ['Chinese text', '《小星星》变奏曲'],
    ['an ampersand', 'Tom & Jerry'],
    ['a hash', 'C#'],
    ['a percent sign', '100%'],
    ['a plus', 'a+b'],
    ['a dot and spaces', '练习 • 第 2 课'],
    ['"=" and "?"', 'x=1?y'],
  ])('an option holding %s reaches the screen as sent, under the path as its id', async (_name, title) => {
    await open(shell, 'view/a.w', { title, bookId: 3 });
    expect(shell.openeds).toEqual(['main', 'view/a.w']);
    expect(shell.screen('view/a.w')!.params).toEqual({ title, bookId: '3' });
    const built = screenPath('view/b.w', { title });
    await open(shell, built);
    expect(shell.screen(built)!.params).toEqual({ title });
  });

  it('takes a callback in place of the options as done', async () => {
    await new Promise<void>((resolve) => shell.openPage('view/a.w', resolve));
    expect(shell.openeds).toEqual(['main', 'view/a.w']);
    expect(shell.current).toEqual({ path: 'view/a.w' });
  });

  it('the same path with another query, or none, is another screen', async () => {
    await open(shell, 'view/work/detail.w?workId=7');
    await open(shell, 'view/work/detail.w?workId=8');
    await open(shell, 'view/work/detail.w');
    expect(shell.openeds).toEqual(['main', 'view/work/detail.w?workId=7', 'view/work/detail.w?workId=8', 'view/work/detail.w']);
    expect(contentIds()).toEqual(shell.openeds);
    expect(infoOf(shell, 'view/work/detail.w?workId=8')).toBe('view/work/detail.w {"workId":"8"}');
  });

  it('re-opening an open id switches to it without moving it; the next close removes the top and shows it', async () => {
    await open(shell, 'view/a.w');
    await open(shell, 'view/b.w');
    const a = shell.screen('view/a.w');

    await open(shell, 'view/a.w', { ignored: 1 });
    expect(shown()).toEqual(['view/a.w']);
    expect(shell.openeds).toEqual(['main', 'view/a.w', 'view/b.w']);
    expect(shell.screen('view/a.w')).toBe(a);
    expect(contentIds()).toEqual(['main', 'view/a.w', 'view/b.w']);

    shell.closePage();
    expect(shell.openeds).toEqual(['main', 'view/a.w']);
    expect(contentIds()).toEqual(['main', 'view/a.w']);
    expect(shown()).toEqual(['view/a.w']);

    shell.closePage();
    expect(shell.openeds).toEqual(['main']);
    expect(shown()).toEqual(['main']);
  });

  it('opening an id that is still loading loads it once and calls both done callbacks', async () => {
    const done = [vi.fn(), vi.fn()];
    shell.openPage('view/slow.w', done[0]);
    shell.openPage('view/slow.w', done[1]);
    await vi.waitFor(() => expect(shell.openeds).toEqual(['main', 'view/slow.w']));
    expect(shown()).toEqual(['view/slow.w']);
    expect(done[0]).not.toHaveBeenCalled();
    expect((shell.screen('view/slow.w') as SlowScreen).modelLoaded).toBe(false);

    releaseSlow();
    await vi.waitFor(() => expect(done[1]).toHaveBeenCalled());
    expect(done[0]).toHaveBeenCalledTimes(1);
    expect(done[1]).toHaveBeenCalledTimes(1);
    expect((shell.screen('view/slow.w') as SlowScreen).modelLoaded).toBe(true);
    expect(contentIds()).toEqual(['main', 'view/slow.w']);
  });

  it('closing without an id on main alone, or closing "main" by id, does nothing', async () => {
    shell.closePage();
    shell.closePage('main');
    expect(shell.openeds).toEqual(['main']);
    expect(contentIds()).toEqual(['main']);
    expect(shown()).toEqual(['main']);
    expect(shell.screen('main')).toBeDefined();
  });

  it('closes by id where the id stands, disposing its screen', async () => {
    await open(shell, 'view/a.w');
    await open(shell, 'view/b.w');
    const a = shell.screen('view/a.w')!;

    shell.closePage('view/a.w');
    expect(shell.openeds).toEqual(['main', 'view/b.w']);
    expect(contentIds()).toEqual(['main', 'view/b.w']);
    expect(shown()).toEqual(['view/b.w']);
    expect(a.closed).toBe(true);

    shell.closePage('view/b.w');
    expect(shell.openeds).toEqual(['main']);
    expect(shown()).toEqual(['main']);

    shell.closePage('view/never-opened.w');
    expect(shell.openeds).toEqual(['main']);
  });

  it.each(['http://example.com/view/a.w', 'https://example.com/x', 'HTTP://EXAMPLE.COM/'])('refuses to open %s as a screen', async (address) => {
    const done = vi.fn();
    shell.openPage(address, done);
    await openLast(shell);
    expect(shell.openeds).toEqual(['main', 'view/last.w']);
    expect(contentIds()).toEqual(['main', 'view/last.w']);
    expect(done).not.toHaveBeenCalled();
  });

  it.each(['view/broken.w', 'view/missing.w'])(
    'a screen that fails to load (%s) leaves the stack as it was, removes its content and says nothing',
    async (path) => {
      await open(shell, 'view/a.w');
      const done = vi.fn();
      shell.openPage(path, done);
      expect(contentIds()).toContain(path);
      await vi.waitFor(() => expect(contentIds()).toEqual(['main', 'view/a.w']));
      expect(shell.openeds).toEqual(['main', 'view/a.w']);
      expect(shown()).toEqual(['view/a.w']);
      expect(done).not.toHaveBeenCalled();
      expect(document.querySelectorAll('.x-hint')).toHaveLength(0);
      expect(shell.current).toEqual({ path: 'view/a.w' });

      // The failed id is not stuck: a later attempt tries again.
      shell.openPage(path);
      expect(contentIds()).toContain(path);
    },
  );
});

describe('portal requests', () => {
  let shell: Shell;
  beforeEach(async () => {
    ({ shell } = await startClient());
    // Under the test runner the page's globals are not the window object that happy-dom names as a
    // message's source, so deliver posted messages as a browser does: asynchronously, from this
    // window and its origin.
    vi.spyOn(window, 'postMessage').mockImplementation((data: unknown) => {
      setTimeout(() => window.dispatchEvent(new MessageEvent('message', { data, origin: window.location.origin, source: window })));
    });
  });

  it('a screen opens another and closes itself through window messages', async () => {
    const main = shell.screen('main')!;
    main.openWindow('view/a.w', { workId: 3 });
    await vi.waitFor(() => expect(shell.openeds).toEqual(['main', 'view/a.w']));
    expect(shell.screen('view/a.w')!.params).toEqual({ workId: '3' });

    shell.screen('view/a.w')!.closeWindow();
    await vi.waitFor(() => expect(shell.openeds).toEqual(['main']));
    expect(contentIds()).toEqual(['main']);
  });

  const openA = { type: 'portal', event: { name: 'openPage', args: ['view/a.w'] } };
  it.each([
    ['a portal record', openA, undefined, ['main', 'view/a.w']],
    ['its JSON text', JSON.stringify(openA), undefined, ['main', 'view/a.w']],
    ['another origin', openA, 'http://evil.example', ['main']],
    ['an unknown operation', { type: 'portal', event: { name: 'start', args: [] } }, undefined, ['main']],
    ['another message type', { type: 'other', event: openA.event }, undefined, ['main']],
    ['text that is not JSON', '{portal', undefined, ['main']],
  ])('a message with %s', async (_name, data, origin, stack) => {
    const start = vi.spyOn(shell, 'start');
    window.dispatchEvent(new MessageEvent('message', { data, origin: origin ?? window.location.origin, source: window }));
    await openLast(shell);
    expect(shell.openeds).toEqual([...stack, 'view/last.w']);
    expect(start).not.toHaveBeenCalled();
  });

  it('a message from another window is ignored', async () => {
    const other = { postMessage() {} } as unknown as Window;
    window.dispatchEvent(new MessageEvent('message', { data: openA, origin: window.location.origin, source: other }));
    await openLast(shell);
    expect(shell.openeds).toEqual(['main', 'view/last.w']);
  });

  it('stops listening once stopped', async () => {
    shell.stop();
    // The message is posted on a timer (above): the clock delivers it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      shell.screen('main')!.openWindow('view/a.w');
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    await openLast(shell);
    expect(shell.openeds).toEqual(['main', 'view/last.w']);
  });
});

describe('getParameter', () => {
  it.each([
    ['nested names', '?current.path=view/main.w&current.title=Home', '', { current: { path: 'view/main.w', title: 'Home' } }],
    ['deeper nesting', 'a.b.c=1', '', { a: { b: { c: '1' } } }],
    ['plain names without a leading "?"', 'x=1&y=2', '', { x: '1', y: '2' }],
    ['a "+" kept', '?q=a+b', '', { q: 'a+b' }],
    ['percent-decoding', '?name=%E9%9F%B3%E4%B9%90%20x&p=%2B', '', { name: '音乐 x', p: '+' }],
    ['a malformed escape left as it is', '?p=%E9', '', { p: '%E9' }],
    ['items without "=" ignored', '?flag&x=1&', '', { x: '1' }],
    ['"=" inside a value', '?u=a=b', '', { u: 'a=b' }],
    ['an empty value', '?x=', '', { x: '' }],
    ['a hash part with "="', '?x=1', '#y=2', { x: '1', y: '2' }],
    ['the hash value winning', '?x=1&current.path=a.w', '#x=2&current.path=b.w', { x: '2', current: { path: 'b.w' } }],
    ['a hash part without "="', '?x=1', '#section', { x: '1' }],
    ['a hash part with its own "?"', '', '#?x=3', { x: '3' }],
    ['nothing at all', '', '', {}],
  ])('%s', (_name, search, hash, expected) => {
    expect(getParameter(search, hash)).toEqual(expected);
  });
});
