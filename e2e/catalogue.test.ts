// The lesson catalogue in Chromium against the real server and its seeded catalogue: the learning
// centre's tiles, the book list with its search, orders and categories, the dance list, the video
// lists with paging, pay-to-watch with coins, and collecting.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, elapse, markPage, messageDialog, opened, recordOperations, stack, startApp, title, visible, waitHint, type App, view } from './harness';
import { closePlayer } from './player';
import { closeAbove } from './homework';

/**
 * One app serves the whole file. The tests do not disturb each other's balances, purchases or
 * collections because each signs in its own user through student().
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp failed: afterAll still runs then, with app undefined,
// and a plain call would throw a second error on top of the real one.
afterAll(() => app?.close());

/**
 * These constants are compared with the page stack as exact strings. The music and dance screens
 * share the file names videolist.w and playvideo.w, so only the folder tells a right target from a
 * wrong one.
 */
const BOOK_LIST = view('learning/music/musiclist.w');
const DANCE_LIST = view('learning/dance/dancelist.w');
const MUSIC_VIDEOS = view('learning/music/videolist.w');
const DANCE_VIDEOS = view('learning/dance/videolist.w');
const MUSIC_PLAYER = view('learning/playvideo/playvideo.w');
const DANCE_PLAYER = view('learning/playdance/playvideo.w');

/** A signed-in student with the coins, on the main screen. */
async function student(gold = 0): Promise<{ page: Page; id: number }> {
  const user = await app.users.phone();
  // The coins are stored before the sign-in, so the app starts with this balance already in the
  // database.
  app.users.set(user.id, { gold });
  const { page } = await app.openAs(user);
  return { page, id: user.id };
}

/** Opens a screen as its opener would (the path's query percent-encoded) and waits until it shows. */
async function openScreen(page: Page, path: string, query: Record<string, string | number> = {}): Promise<void> {
  // Only the values are encoded, so keys must be plain names. With projectId 101 and title 钢琴 the
  // result is "projectId=101&title=%E9%92%A2%E7%90%B4".
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  // An empty query adds no "?", because the whole string is compared with the top of the stack
  // below.
  const id = qs ? `${path}?${qs}` : path;
  // The path goes in as an argument because the function runs inside the page, where variables of
  // the test do not exist.
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), id);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(id);
}

/** The screens opened since markPage, their queries decoded. */
async function openedDecoded(page: Page): Promise<string[]> {
  // Decoding the whole path lets the tests write Chinese titles plainly in what they expect. An
  // encoded "&" inside a value would look like a separator afterwards, so use this only for titles
  // without one.
  return (await opened(page)).map((p) => decodeURIComponent(p));
}

/**
 * Reads the balance straight from the database, with no waiting. After a purchase, wait for its
 * hint first, or the old amount may be read. The id must belong to an existing user, as a missing
 * row has no gold to read.
 */
const gold = (id: number) => (app.users.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(id) as { gold: number }).gold;
const rows = (page: Page, cls: string) => visible(page).locator(cls);
/**
 * allTextContents takes the texts as they are at that moment, without waiting for rows to arrive.
 * Call it inside a poll, or after a poll on the row count has settled.
 */
const names = (page: Page, cls: string, name: string) => rows(page, cls).locator(name).allTextContents();

/** The Thompson piano book's id (the first of project 101). */
function thompsonId(): number {
  // The id is looked up by the lowest sort value, so the tests hold whatever id the seeded book
  // was given.
  return (app.users.db.prepare('SELECT book_id FROM book WHERE project_id = 101 ORDER BY sort LIMIT 1').get() as { book_id: number }).book_id;
}

describe('learning centre', () => {
  it('opens from the home tab with its bottom bar; 102 opens the dance list, 111, 112 and the instruments the book list', async () => {
    const { page } = await student();
    await control(page, 'learningcenter').click();
    await expect.poll(() => title(page)).toBe('学习中心');
    expect(await control(page, 'commbottom').isVisible()).toBe(true);
    const tiles = visible(page).locator('[data-xid="imgproject"]');
    expect(await tiles.count()).toBe(12);
    // equal tiles: every tile as high as the first
    const heights = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    // A set keeps one copy of each height, so size 1 means that all twelve are equal. They were
    // rounded to whole pixels, which keeps fractions from the layout from counting as differences.
    expect(new Set(heights).size).toBe(1);

    // The index is the tile's zero-based place, which here is the project id minus 101: project
    // 111 is at index 10. The targets are written decoded, to match openedDecoded.
    for (const [index, target, title_] of [
      [0, `${BOOK_LIST}?projectId=101&title=钢琴`, '钢琴'],
      [1, `${DANCE_LIST}?projectId=102&title=舞蹈`, '舞蹈'],
      [10, `${BOOK_LIST}?projectId=111&title=芭蕾`, '芭蕾'],
      [11, `${BOOK_LIST}?projectId=112&title=中国舞`, '中国舞'],
    ] as const) {
      // The mark is set anew in each round, so the exact comparison after the click sees just that
      // round's screen and would also catch a second one opened by mistake.
      await markPage(page);
      await visible(page).locator('[data-xid="imgproject"]').nth(index).click();
      await expect.poll(() => title(page)).toBe(title_);
      expect(await openedDecoded(page)).toEqual([target]);
      await elapse(page, 600);
      await control(page, 'backBtn').click();
      await expect.poll(() => title(page)).toBe('学习中心');
      await elapse(page, 600);
    }
  });
});

describe('book list', () => {
  it('sends the book target of each tab and category, keeps the category label, and toggles the box without a request', async () => {
    const { page } = await student();
    // Recording starts before the screen opens; otherwise the requests it sends while loading
    // would be missed.
    const seen = recordOperations(page);
    await openScreen(page, BOOK_LIST, { projectId: 101, title: '钢琴' });
    await expect.poll(() => rows(page, '.learn-book').count()).toBe(10);
    // A function rather than a fixed list: seen grows as requests are made, and each call filters
    // it afresh.
    const books = () => seen.filter((r) => r.op === 'BookList').map((r) => r.fields);
    // Other operations are left out, so this checks that the categories are asked for before the
    // books, and that each of the two is requested once.
    expect(seen.map((r) => r.op).filter((op) => op === 'GetDecodeList' || op === 'BookList')).toEqual(['GetDecodeList', 'BookList']);
    expect(books()).toEqual([{ booktype: '101', searchinput: '', booktarget: '', size: '10', index: '0' }]);

    const label = () => control(page, 'classification_label').textContent();
    // The buttons are read in a fixed order and the result is compared as a whole, so expecting
    // one name also proves that the other two are not pressed.
    const pressed = async () => {
      const out: string[] = [];
      for (const xid of ['newest_btn', 'hottest_btn', 'classification_btn']) {
        if ((await control(page, xid).getAttribute('aria-pressed')) === 'true') out.push(xid);
      }
      return out;
    };
    expect(await pressed()).toEqual([]);

    // The search is kept inside the box because the label outside it can show the same category
    // name.
    const category = (name: string) => control(page, 'classification_box').getByText(name, { exact: true }).click();
    // Each step holds its name, its action, the booktarget expected (null when no request may be
    // sent), the label and the pressed button. The steps build on one another: the last expects
    // the label 古典名曲 left by the step before it, although the request now carries '1'. Reordering
    // them breaks those expectations.
    const steps: Array<[string, () => Promise<void>, string | null, string, string]> = [
      ['最新', () => control(page, 'newest_btn').click(), '1', '分类', 'newest_btn'],
      ['最热', () => control(page, 'hottest_btn').click(), '2', '分类', 'hottest_btn'],
      ['分类 open', () => control(page, 'classification_btn').click(), null, '分类', 'classification_btn'],
      ['分类 close', () => control(page, 'classification_btn').click(), null, '分类', 'classification_btn'],
      [
        '全部',
        async () => {
          // The button toggles the box, so this click opens it only because the step before left
          // it closed.
          await control(page, 'classification_btn').click();
          await category('全部');
        },
        '0',
        '全部',
        'classification_btn',
      ],
      [
        '古典名曲',
        async () => {
          await control(page, 'classification_btn').click();
          await category('古典名曲');
        },
        '10104',
        '古典名曲',
        'classification_btn',
      ],
      ['最新 after a category', () => control(page, 'newest_btn').click(), '1', '古典名曲', 'newest_btn'],
    ];
    for (const [name, act, target, shown, active] of steps) {
      // Counted before the action, so the step is judged by the requests it adds and not by the
      // running total.
      const before = books().length;
      await act();
      // Gives a request that should not be sent time to show up. Without the pause the null steps
      // could pass just because they looked too early.
      await elapse(page, 50);
      if (target === null) {
        expect(books().length, name).toBe(before);
      } else {
        await expect.poll(() => books().length).toBe(before + 1);
        expect(books().at(-1), name).toEqual({ booktype: '101', searchinput: '', booktarget: target, size: '10', index: '0' });
      }
      expect(await label(), name).toBe(shown);
      expect(await pressed(), name).toEqual([active]);
    }
    // the box is closed after a choice; "最新" is red and underlined, the others plain
    expect(await control(page, 'classification_box').count()).toBe(0);
    // Computed styles give colours in rgb() form however the style sheet writes them, hence the
    // form of the values expected below.
    const look = (xid: string) =>
      control(page, xid).evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.color, s.textDecorationLine];
      });
    expect(await look('newest_btn')).toEqual(['rgb(255, 77, 77)', 'underline']);
    expect(await look('hottest_btn')).toEqual(['rgb(22, 22, 22)', 'none']);
  });

  it('searches with the text trimmed, lists a category, and pages with "加载更多..." up to the total', async () => {
    const { page } = await student();
    const seen = recordOperations(page);
    await openScreen(page, BOOK_LIST, { projectId: 101, title: '钢琴' });
    const more = visible(page).getByText('加载更多...', { exact: true });
    await expect.poll(() => rows(page, '.learn-book').count()).toBe(10);
    // Bringing the text into view is enough to load the next page; no click is needed. The first
    // 10 rows become 12, the total, and the text then disappears.
    await more.scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page, '.learn-book').count()).toBe(12);
    expect(await more.count()).toBe(0);
    // The index is the number of rows to skip, not a page number: the second page of ten starts at
    // '10'.
    expect(seen.filter((r) => r.op === 'BookList').at(-1)?.fields).toMatchObject({ index: '10', size: '10' });

    // The second search is only spaces. Trimmed, it becomes an empty text, which brings back the
    // unfiltered list from its first page: 10 rows, not the 12 loaded earlier.
    for (const [typed, sent, count] of [
      ['  汤普森 ', '汤普森', 2],
      ['   ', '', 10],
    ] as const) {
      await control(page, 'search_input').fill(typed);
      await elapse(page, 50);
      // Only requests after this point are searched, since an earlier BookList with the same text
      // would satisfy the check at once. Until the new one arrives the lookup gives undefined and
      // the poll goes on.
      const before = seen.length;
      await control(page, 'searchBtn').click();
      await expect.poll(() => seen.slice(before).find((r) => r.op === 'BookList')?.fields.searchinput).toBe(sent);
      await expect.poll(() => rows(page, '.learn-book').count()).toBe(count);
    }
    expect(await names(page, '.learn-book', '.learn-book-name')).toContain('约翰·汤普森简易钢琴教程（第一册）');
  });

  it('a book opens its video list with its id and custom type', async () => {
    const { page } = await student();
    await openScreen(page, BOOK_LIST, { projectId: 111, title: '芭蕾' });
    await expect.poll(() => rows(page, '.learn-book').count()).toBe(3);
    await markPage(page);
    // The id is read before the click, because afterwards the visible screen is the video list and
    // this locator would look for books there.
    const id = await rows(page, '.learn-book').first().getAttribute('data-row-id');
    await rows(page, '.learn-book').first().click();
    await expect.poll(() => title(page)).toBe('曲目列表');
    expect(await openedDecoded(page)).toEqual([`${MUSIC_VIDEOS}?bookId=${id}&customType=2`]);
  });
});

describe('dance list', () => {
  it('ignores its query, shows two tabs of styles, and a style opens its videos with the bullet in its name', async () => {
    const { page } = await student();
    const seen = recordOperations(page);
    // Project 999 and a foreign title are passed on purpose: the title 舞蹈 checked next shows that
    // neither is used.
    await openScreen(page, DANCE_LIST, { projectId: 999, title: '别的' });
    expect(await title(page)).toBe('舞蹈');
    const latin = control(page, 'latinContent');
    const modern = control(page, 'modernContent');
    expect(await latin.locator('[data-xid="latingli"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '伦巴•Rumba',
      '恰恰•Chacha',
      '桑巴•Samba',
      '斗牛•Pasodouble',
      '牛仔•Jive',
    ]);
    expect(await modern.isVisible()).toBe(false);
    await control(page, 'modernTab').click();
    await expect.poll(() => modern.isVisible()).toBe(true);
    expect(await latin.isVisible()).toBe(false);

    await markPage(page);
    await modern.locator('[data-xid="modernli"]').first().click();
    await expect.poll(() => title(page)).toBe('华尔兹•Waltz');
    expect(await openedDecoded(page)).toEqual([`${DANCE_VIDEOS}?danceId=10222&title=华尔兹•Waltz`]);
    // No level has been chosen yet, and the request then carries videoType '0'. The level tabs
    // below replace it with their own number.
    await expect
      .poll(() => seen.find((r) => r.op === 'VideoList')?.fields)
      .toEqual({
        bookId: '10222',
        videoName: '',
        size: '10',
        index: '0',
        videoType: '0',
      });

    // the level tabs: two rows of three; a tab filters and is highlighted alone
    expect(await control(page, 'levelTabs').locator('button').allTextContents()).toEqual(['铜牌', '银牌', '金牌', '金星一', '金星二', '金星三']);
    // Each level has as many videos as the one before: the list is read until it shows the new
    // level's names, not until its length changes.
    for (const [xid, type, level] of [
      ['bronzemedalBtn', '3', '铜牌'],
      ['goldBtn3', '6', '金星三'],
    ] as const) {
      // Marks where this round's requests begin, so that the VideoList of the opening or of the
      // previous tab is not taken for the new one.
      const before = seen.length;
      await control(page, xid).click();
      await expect.poll(() => seen.slice(before).find((r) => r.op === 'VideoList')?.fields.videoType).toBe(type);
      await expect.poll(() => names(page, '.learn-video', '.learn-video-name')).toEqual([`华尔兹 ${level} 基本步`, `华尔兹 ${level} 组合套路`]);
      expect(
        await control(page, 'levelTabs')
          .locator('[aria-pressed="true"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-xid'))),
      ).toEqual([xid]);
    }
  });
});

describe('video lists and pay-to-watch', () => {
  /** The row of the visible video list whose name is the text. */
  const row = (page: Page, name: string) => rows(page, '.learn-video').filter({ has: page.getByText(name, { exact: true }) });

  it('pages the music list, watches a free video at once, buys a priced one once and refuses a purchase it cannot cover', async () => {
    // The 12 coins are chosen for the whole sequence: the purchase for 5 leaves 7, which is too
    // little for the video at 10.
    const { page, id } = await student(12);
    const seen = recordOperations(page);
    await openScreen(page, MUSIC_VIDEOS, { bookId: thompsonId(), customType: 1 });
    expect(await title(page)).toBe('曲目列表');
    await expect.poll(() => rows(page, '.learn-video').count()).toBe(10);
    // The book id is turned into text because the recorded fields are strings.
    expect(seen.find((r) => r.op === 'VideoList')?.fields).toEqual({ bookId: String(thompsonId()), videoName: '', size: '10', index: '0' });
    // scrolling the list to its end loads the next page by itself
    await visible(page).getByText('加载更多...', { exact: true }).scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page, '.learn-video').count()).toBe(12);
    // Exactly two requests: reaching the end of the 12 rows does not ask for a third page.
    expect(seen.filter((r) => r.op === 'VideoList').map((r) => r.fields.index)).toEqual(['0', '10']);

    // free: the player opens at once
    await markPage(page);
    const free = row(page, '中央C');
    // Read while the list is still the visible screen; once the player is open, the row could not
    // be found through it.
    const freeId = await free.getAttribute('data-row-id');
    await free.locator('[data-xid="playBtn"]').click();
    await expect.poll(() => opened(page)).toEqual([`${MUSIC_PLAYER}?videoId=${freeId}`]);
    await closePlayer(page);

    // 5 coins: the price dialog; "取消" does nothing, "确定" buys once
    await markPage(page);
    const priced = row(page, '两只手的C');
    const pricedId = await priced.getAttribute('data-row-id');
    await priced.locator('[data-xid="playBtn"]').click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('观看本视频需要花费5金币，七天内免费观看,确定花费吗');
    await messageDialog(page).getByText('取消', { exact: true }).click();
    // Leaves time for a player to open wrongly before the two checks that nothing happened.
    await elapse(page, 100);
    expect(await opened(page)).toEqual([]);
    expect(gold(id)).toBe(12);
    await priced.locator('[data-xid="playBtn"]').click();
    await messageDialog(page).getByText('确定', { exact: true }).click();
    // The hint is awaited before the balance is read, so the database already holds 12 - 5 = 7.
    await waitHint(page, '购买成功', 'info');
    await expect.poll(() => opened(page)).toEqual([`${MUSIC_PLAYER}?videoId=${pricedId}`]);
    expect(gold(id)).toBe(7);
    await closePlayer(page);
    // within seven days it plays again without the dialog or a charge
    await priced.locator('[data-xid="playBtn"]').click();
    // The mark has not been renewed since before the purchase, so the count is 2: the player
    // opened by buying and the one opened by this replay.
    await expect.poll(() => opened(page)).toHaveLength(2);
    expect(await messageDialog(page).isVisible()).toBe(false);
    expect(gold(id)).toBe(7);
    await closePlayer(page);

    // 10 coins with 7 left: "购买失败", nothing opens
    await markPage(page);
    await row(page, '小星星').locator('[data-xid="playBtn"]').click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('观看本视频需要花费10金币，七天内免费观看,确定花费吗');
    await messageDialog(page).getByText('确定', { exact: true }).click();
    await waitHint(page, '购买失败', 'danger');
    // Read once the failure hint is up, when the purchase has been answered. The mark set before
    // this attempt keeps the earlier players out of the list.
    expect(await opened(page)).toEqual([]);
    expect(gold(id)).toBe(7);

    // not recorded yet
    await row(page, '新年好（双手合奏）').locator('[data-xid="playBtn"]').click();
    await waitHint(page, '亲，非常抱歉，我们正在加紧录制哦~', 'danger');
  });

  it("opens the homework upload from a row, collects once, and refuses a second collect with the server's message", async () => {
    const { page } = await student();
    await openScreen(page, MUSIC_VIDEOS, { bookId: thompsonId(), customType: 1 });
    await expect.poll(() => rows(page, '.learn-video').count()).toBe(10);
    // A locator is resolved again at each use, so it still finds the row after the upload screen
    // has been opened and closed.
    const first = rows(page, '.learn-video').first();
    const videoId = await first.getAttribute('data-row-id');
    await markPage(page);
    // The list's own entry is noted while it is on top of the stack, so closeAbove knows which
    // screen to return to.
    const list = (await stack(page)).at(-1)!;
    await first.locator('[data-xid="UploadHomeJump"]').click();
    await expect.poll(() => opened(page)).toEqual([view(`uploadVideo/uploadHomework.w?videoId=${videoId}`)]);
    await closeAbove(page, list, 1);
    await first.locator('[data-xid="collectionBtn"]').click();
    // Waiting for the success hint keeps the order: the second click must reach the server after
    // the first collect is stored, or there would be nothing to refuse.
    await waitHint(page, '收藏成功', 'success');
    await first.locator('[data-xid="collectionBtn"]').click();
    await waitHint(page, '您已经收藏过该视频了', 'danger');
  });

  it('the dance list always opens the dance player, at once and after a purchase', async () => {
    const { page, id } = await student(20);
    await openScreen(page, DANCE_VIDEOS, { danceId: 10212, title: '伦巴•Rumba' });
    await expect.poll(() => title(page)).toBe('伦巴•Rumba');
    await expect.poll(() => rows(page, '.learn-video').count()).toBe(10);
    await markPage(page);
    const free = row(page, '伦巴 铜牌 基本步');
    const freeId = await free.getAttribute('data-row-id');
    // The play button has another data-xid here than in the music list, where it is playBtn. The
    // spelling has to match the page.
    await free.locator('[data-xid="viodeplayBtn"]').click();
    await expect.poll(() => opened(page)).toEqual([`${DANCE_PLAYER}?videoId=${freeId}`]);
    await closePlayer(page);
    const priced = row(page, '伦巴 银牌 组合套路');
    const pricedId = await priced.getAttribute('data-row-id');
    await priced.locator('[data-xid="viodeplayBtn"]').click();
    await messageDialog(page).getByText('确定', { exact: true }).click();
    await waitHint(page, '购买成功', 'info');
    await expect.poll(() => opened(page)).toHaveLength(2);
    // The free video's player is entry 0, as the mark was set once before both, so the purchased
    // one is entry 1.
    expect((await opened(page))[1]).toBe(`${DANCE_PLAYER}?videoId=${pricedId}`);
    // Only the second video was charged: 20 - 10 = 10.
    expect(gold(id)).toBe(10);
  });
});
