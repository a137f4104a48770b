// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellRegistry } from '../framework/screen';
import { DataSet } from '../framework/dataset';
import { idle } from '../framework/events';
import { cache } from '../services/cache';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { Bottom, type MainPageApi } from './bottom';

/**
 * The smallest concrete screen: it supplies the two abstract views and counts in `leaves` how
 * often back got as far as the leave hook. A tap refused by the guard leaves the count as it was.
 */
class Small extends Bottom {
  leaves = 0;
  titleView() {
    return html`<button data-xid="backBtn" @click=${(this as Small).on('backClick')}>返回</button>`;
  }
  contentView() {
    return html`<p>${this.id}</p>`;
  }
  override async myBackClick() {
    this.leaves += 1;
  }
}

/**
 * One registry for the whole file. With `mainPage` null, `mainPageApi` returns null and the bar
 * handlers skip the main screen; a suite that fills the slot has to empty it again.
 */
const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };

/**
 * Mounts a screen and replaces `closeWindow` with a counter that closes nothing, so the same
 * screen can be tapped again after a counted close.
 */
async function screen(id: string): Promise<{ s: Small; closes: () => number }> {
  const s = new Small({ id, path: id, params: {}, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  const close = vi.spyOn(s, 'closeWindow').mockImplementation(() => {});
  return { s, closes: () => close.mock.calls.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The back guard is a module variable and outlives a test. Running the pending timers first lets
// its 500 ms timer clear it; with the real clock back first, the flag would stay set and swallow
// the next test's back.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('the back guard, shared by all screens', () => {
  it('lets two taps within 500 ms close one screen; a tap after 500 ms closes the next', async () => {
    const top = await screen('b');
    const below = await screen('a');
    await top.s.backClick();
    // The screen below shows at once; a second tap lands on it within the guard.
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the flag is still set, so `backClick` returns before it reaches the hook: neither
    // a leave nor a close is counted for the lower screen.
    await below.s.backClick();
    expect([top.closes(), below.closes()]).toEqual([1, 0]);
    expect([top.s.leaves, below.s.leaves]).toEqual([1, 0]);

    // 300 + 199 = 499 ms, the last refused moment. The refused tap at 300 ms started no timer of
    // its own, so the guard still ends 500 ms after the first tap.
    await vi.advanceTimersByTimeAsync(199);
    await below.s.backClick();
    expect(below.closes()).toBe(0);

    // The 500th millisecond fires the timer, and the next tap takes the guard afresh.
    await vi.advanceTimersByTimeAsync(1);
    await below.s.backClick();
    expect([top.closes(), below.closes()]).toEqual([1, 1]);
    expect(below.s.leaves).toBe(1);
  });

  it("closes even when the screen's leave hook fails", async () => {
    const { s, closes } = await screen('c');
    // `backClick` awaits the hook inside its try block, so the rejection is logged and the close
    // still follows. A hook that fails must not trap the user on the screen.
    s.myBackClick = async () => {
      throw new Error('save failed');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await s.backClick();
    expect(closes()).toBe(1);
  });
});

describe('"我的" on a screen other than the main screen', () => {
  const STORED = { UserId: 42, Nickname: '小音', Gold: 10 };
  // `calls` keeps the order of button and tab, `figures` each record sent to the header.
  let main: MainPageApi & { calls: string[]; figures: unknown[] };
  let tablet: unknown[];

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('LoginUser', JSON.stringify(STORED));
    tablet = [];
    // Collects what is handed to `setDbCache`, so an empty `tablet` shows that no record was
    // written there.
    vi.spyOn(cache, 'setDbCache').mockImplementation((_key, value) => {
      tablet.push(value);
    });
    main = {
      calls: [],
      figures: [],
      selectButton(button) {
        this.calls.push(`select ${button}`);
      },
      switchTab(index) {
        this.calls.push(`tab ${index}`);
      },
      setMarquee() {},
      showUserFigures(record) {
        this.figures.push(record);
      },
    };
    // The cast is enough because `mainPageApi` looks only at `closed`, undefined here, and at
    // whether `selectButton` is a function.
    shell.mainPage = main as never;
  });
  afterEach(() => {
    shell.mainPage = null;
    vi.restoreAllMocks();
  });

  let server: FakeServer;
  function answer(reply: unknown): void {
    server = fakeServer().reply('UserInformation', reply);
  }
  // Holds for each case of this suite: one request, carrying the id of the stored user. Each test
  // must therefore call `answer` before it taps.
  afterEach(() => {
    expect(server.requests).toEqual([{ name: 'UserInformation', fields: { userId: 42 } }]);
  });

  it('stores the fresh record without its password, writes the header, switches the tab, then closes', async () => {
    // The blank nickname is deliberate: it has to replace the stored one, not fall back to it.
    answer({ UserId: 42, Nickname: '', Gold: 88, Password: 'secret' });
    const { s, closes } = await screen('shop');
    await s.personBtnClick();
    const fresh = { UserId: 42, Nickname: '', Gold: 88 };
    expect(JSON.parse(localStorage.getItem('LoginUser')!)).toEqual(fresh);
    expect(tablet).toEqual([JSON.stringify(fresh)]);
    expect(main.calls).toEqual(['select personBtn', 'tab 1']);
    expect(main.figures).toEqual([fresh]);
    expect(closes()).toBe(1);
  });

  // `personBtnClick` stores a reply only when `isUserRecord` and `sameUser` both accept it. The
  // last row has an id, but 43 is not the stored 42.
  it.each([
    ['nothing', null],
    ['a number', 7],
    ['a text', '<html><body><h1>错误</h1></body></html>'],
    ['a list', [STORED]],
    ['an empty record', {}],
    ['a failure record', { ResponseCode: 2, ResponseMessage: '用户不存在' }],
    ['a record without an id', { Nickname: '别人', Gold: 1 }],
    ["another user's record", { UserId: 43, Nickname: '别人' }],
  ])('keeps the stored record and the header for %s, and still switches and closes', async (_name, reply) => {
    answer(reply);
    const { s, closes } = await screen('shop');
    await s.personBtnClick();
    expect(JSON.parse(localStorage.getItem('LoginUser')!)).toEqual(STORED);
    expect(tablet).toEqual([]);
    expect(main.figures).toEqual([]);
    // Navigation doesn't hang on the reply: the tab is switched before the request and the close
    // comes after it.
    expect(main.calls).toEqual(['select personBtn', 'tab 1']);
    expect(closes()).toBe(1);
  });
});

describe('a second tap on "首页", "我的" or back while the first is under way', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A back whose leave hook outlasts the back guard lets the second tap through the guard.
  it.each(['mainBtnClick', 'personBtnClick', 'backClick'] as const)('%s closes only the screen it was tapped on', async (handler) => {
    localStorage.setItem('LoginUser', JSON.stringify({ UserId: 42 }));
    const slowly = () => new Promise((r) => setTimeout(() => r(null), 50));
    fakeServer().reply('OnLinePresonCount', slowly).reply('UserInformation', slowly);
    const s = new Small({ id: 'shop', path: 'shop', params: {}, shell });
    const root = document.createElement('div');
    document.body.appendChild(root);
    await s.mount(root);
    s.myBackClick = () => new Promise<void>((r) => setTimeout(r, 600));
    // The shell answers a close request a moment later, as it does a posted message.
    const close = vi.spyOn(s, 'closeWindow').mockImplementation(() => {
      setTimeout(() => s.dispose(), 0);
    });
    s.on(handler)(new Event('click'));
    s.on(handler)(new Event('click'));
    // Long enough even for two leave hooks one after the other, 600 + 600 = 1200 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('code lists', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  let server: FakeServer;
  function answer(reply: unknown): void {
    server = fakeServer().reply('GetDecodeList', reply);
  }
  afterEach(() => {
    expect(server.requests).toEqual([{ name: 'GetDecodeList', fields: { codeId: 101 } }]);
  });
  // Loaded beforehand so that a list left alone (this row remains) differs from one replaced by an
  // empty reply (only "全部" remains).
  const OLD = [{ DecodeId: 7, DecodeName: '旧' }];

  it.each([
    [
      'rows',
      [
        { DecodeId: 10101, DecodeName: '考级教材' },
        { DecodeId: '10102', DecodeName: '流行曲目' },
      ],
      [
        { DecodeId: 0, DecodeName: '全部' },
        { DecodeId: 10101, DecodeName: '考级教材' },
        { DecodeId: 10102, DecodeName: '流行曲目' },
      ],
    ],
    ['no rows', [], [{ DecodeId: 0, DecodeName: '全部' }]],
    ['nothing', null, OLD],
    ['a failure record', { ResponseCode: 2, ResponseMessage: '参数错误' }, OLD],
  ])('%s: the data set holds the rows that follow', async (_name, reply, rows) => {
    answer(reply);
    const { s } = await screen('learn');
    const data = new DataSet({ idColumn: 'DecodeId' });
    data.loadData(OLD);
    await s.commCodeDetail(101, data);
    expect(data.rows).toEqual(rows);
  });

  it('without a data set asks and loads nothing', async () => {
    // The request is still sent, as the `afterEach` above demands; its rows just have no data set
    // to go to.
    answer([{ DecodeId: 1, DecodeName: '钢琴' }]);
    const { s } = await screen('learn');
    await expect(s.commCodeDetail(101)).resolves.toBeUndefined();
  });
});

describe('dialogs and their hooks', () => {
  class Hooked extends Small {
    seen: string[] = [];
    override mymessageDialogOK() {
      this.seen.push('ok');
    }
    override mymessageDialogCancel() {
      this.seen.push('cancel');
    }
    override myMessageClose() {
      // Records whether the dialog is still open at the moment of the call, which proves that the
      // hook runs before the close.
      this.seen.push(`close, open: ${this.dialog.opened}`);
    }
  }

  async function hooked(): Promise<Hooked> {
    const s = new Hooked({ id: 'h', path: 'h', params: {}, shell });
    const root = document.createElement('div');
    document.body.appendChild(root);
    await s.mount(root);
    return s;
  }
  // Queried anew on each call, so that it finds the buttons of the message now shown.
  const buttons = (s: Small) => Array.from(s.root.querySelectorAll<HTMLButtonElement>('[data-xid="messageDialog"] button'));

  it.each([
    [undefined, ['确定']],
    ['OK', ['确定']],
    ['OKCancel', ['确定', '取消']],
    ['YesNo', ['是', '否']],
  ] as const)('a message of type %s shows %j; the first answers OK, the second Cancel', async (type, labels) => {
    const s = await hooked();
    // Each answer closes the message, so it is shown again for every button, and `seen` gathers
    // the answers across the rounds.
    for (const [i] of labels.entries()) {
      s.showMessage({ message: '<b>确认退出登录吗</b>', type });
      expect(buttons(s).map((b) => b.textContent)).toEqual(labels);
      expect(s.root.querySelector('[data-xid="messageDialog"] .x-dialog-body')!.textContent).toBe('<b>确认退出登录吗</b>');
      buttons(s)[i]!.click();
      // The answer reaches the hook through the screen's event queue, hence the wait before
      // checking.
      await idle();
      expect(s.messageDialog.opened).toBe(false);
    }
    expect(s.seen).toEqual(labels.length === 1 ? ['ok'] : ['ok', 'cancel']);
  });

  it('a screen without the hooks just closes the message', async () => {
    const { s } = await screen('plain');
    s.showMessage({ message: '确认退出登录吗', type: 'OKCancel' });
    buttons(s)[1]!.click();
    buttons(s)[0]!.click();
    await idle();
    expect(s.messageDialog.opened).toBe(false);
  });

  it("a tap on the content dialog's overlay calls myMessageClose, then closes the dialog", async () => {
    const s = await hooked();
    s.showContentMessage('答案是 <b>C</b>', { title: '提示' });
    expect(s.root.querySelector('[data-xid="dialog"] .x-dialog-title')!.textContent).toBe('提示');
    s.root.querySelector<HTMLElement>('[data-xid="dialog"] .x-dialog-overlay')!.click();
    await idle();
    expect(s.seen).toEqual(['close, open: true']);
    expect(s.dialog.opened).toBe(false);
  });
});

describe("the bar's images", () => {
  it('a hidden bar asks for none; shown, it asks for them and keeps them while it slides away; the chooser only while shown', async () => {
    const { s } = await screen('bar');
    // An icon without a `style` attribute gives null, meaning that no image is asked for.
    const sources = () => [...(s.$('combuttonGroup')?.querySelectorAll<HTMLElement>('.x-bar-icon') ?? [])].map((icon) => icon.getAttribute('style'));
    const chooser = () => s.$('voideochoose')?.getAttribute('src') ?? null;
    expect(sources()).toEqual([null, null, null]);
    expect(chooser()).toBeNull();

    s.showBottom();
    const shown = ['index_unselect.png', 'video_unselect.png', 'my_unselect.png'].map((name) => expect.stringContaining(name));
    expect(sources()).toEqual(shown);
    // Hiding clears `shown` but not the bar's `images` flag, so the addresses stay.
    s.hideBottom();
    expect(sources()).toEqual(shown);

    s.showVideoBtn();
    // Both chooser images, the student's and the teacher's, begin with this text, so the check
    // doesn't depend on the stored user's type.
    expect(chooser()).toContain('index_video');
    s.hideVideoBtn();
    expect(chooser()).toBeNull();
  });
});
