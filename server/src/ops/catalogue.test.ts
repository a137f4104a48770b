/*
 * The tests post requests to one app, started once for the file, and compare the replies with the
 * seed arrays or with rows read straight from its database. That database is shared: watches,
 * purchases and collections made by one test stay there for the next, so tests that spend coins or
 * collect sign in a new student. The book list is compared with the seed's click counts, while the
 * later paying and watching tests raise them, so the list tests come first.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enumKey } from '../../../contract';
import { testApp, type TestApp } from '../testing';
import { ALREADY_COLLECTED, COLLECTED, NO_SUCH_VIDEO, WATCH_MS } from './catalogue';
import { BOOKS, DANCE_STYLES, THOMPSON_1 } from './catalogue.seed';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
// Runs even when a test fails halfway, so a frozen clock does not leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/** A student with `gold` coins, signed in on a device of its own. */
async function student(gold = 0): Promise<{ id: number; cookie: string }> {
  return t.signedIn({ gold });
}

/**
 * The given fields are spread last and so override the defaults. The helper insists on status 200,
 * which is why the test of a refused target posts its request directly.
 */
async function books(fields: Record<string, string>) {
  const res = await t.post('BookList', { booktype: '101', searchinput: '', booktarget: '', size: '10', index: '0', ...fields });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    DataList: Array<{ BookId: number; BookName: string; ClickCount: string; CustomType: string; BookImgStr: string }>;
    TotalCount: number;
  };
}

/**
 * There is no default book here, so the caller has to pass bookId; leaving out videoType lists the
 * videos of every level.
 */
async function videos(fields: Record<string, string>) {
  const res = await t.post('VideoList', { videoName: '', size: '10', index: '0', ...fields });
  expect(res.statusCode).toBe(200);
  return res.json() as { DataList: Array<Record<string, unknown>>; TotalCount: number };
}

/**
 * Kept in seed order, which is also the default order of the list, because seeding numbers the
 * books by their position.
 */
const piano = BOOKS.filter((b) => b.project === 101);
const names = (list: { DataList: Array<{ BookName: string }> }) => list.DataList.map((b) => b.BookName);

describe('BookList', () => {
  // The table is built while the tests are collected, before beforeAll has run, so its
  // expectations come from the seed arrays and not from the app. The arrays are copied before
  // reverse and sort, which work in place. Equal click counts keep their seed order, as the
  // query's tie-break on the sort column does.
  it.each([
    ['the default order', '', piano.map((b) => b.name)],
    ['everything for 0', '0', piano.map((b) => b.name)],
    ['newest first for 1', '1', [...piano].reverse().map((b) => b.name)],
    ['most clicked first for 2', '2', [...piano].sort((a, b) => b.clicks - a.clicks).map((b) => b.name)],
    ['one category by its id', '10104', piano.filter((b) => b.category === '古典名曲').map((b) => b.name)],
    ["nothing for another project's category", '10501', []],
  ])('lists %s', async (_name, booktarget, expected) => {
    // The index counts rows, so 0 and 10 give two adjoining pages. The project has 12 books: the
    // full lists arrive as 10 and 2, and the total stays 12 on both pages.
    const first = await books({ booktarget });
    const second = await books({ booktarget, index: '10' });
    expect([...names(first), ...names(second)]).toEqual(expected);
    expect(first.TotalCount).toBe(expected.length);
    expect(first.DataList.length).toBe(Math.min(10, expected.length));
  });

  // The % case shows that the search text is matched literally: as a wildcard it would find all 12
  // books instead of none.
  it.each([
    ['trimmed', '  汤普森 ', 2],
    ['blanks only as everything', '   ', 12],
    ['with % and _ as letters', '%', 0],
    ['within a category', '巴赫', 1],
  ])('searches the names, %s', async (_name, searchinput, count) => {
    const list = await books({ searchinput, booktarget: searchinput === '巴赫' ? '10104' : '' });
    expect(list.TotalCount).toBe(count);
  });

  it("answers rows of the client's shape, covers as addresses; the dance kinds play in the dance player", async () => {
    const [first] = (await books({ size: '1' })).DataList;
    // The id and the click count are matched loosely, since the test is about the types: a numeric
    // id, but a count sent as a string of digits.
    expect(first).toEqual({
      BookId: expect.any(Number),
      BookName: THOMPSON_1,
      BookImgStr: `${t.settings.publicUrl}static/images/covers/book_101.jpg`,
      ClickCount: expect.stringMatching(/^\d+$/),
      CustomType: '1',
    });
    for (const project of ['111', '112', '102']) {
      const list = await books({ booktype: project, size: '20' });
      expect(list.TotalCount).toBeGreaterThan(0);
      expect(new Set(list.DataList.map((b) => b.CustomType))).toEqual(new Set(['2']));
    }
    // Ids are compared along with names, so the dance styles must keep both their numbers and
    // their order.
    expect((await books({ booktype: '102', size: '20' })).DataList.map((b) => [b.BookId, b.BookName])).toEqual(DANCE_STYLES);
  });

  it('refuses a target that is no number', async () => {
    const res = await t.post('BookList', { booktype: '101', searchinput: '', booktarget: 'hot', size: '10', index: '0' });
    expect(res.statusCode).toBe(400);
  });
});

describe('VideoList', () => {
  const thompson = () => BOOKS.find((b) => b.name === THOMPSON_1)!;

  it("pages through a book's videos, searches by a trimmed name and marks the filmed variants", async () => {
    const bookId = String(thompson().id);
    const first = await videos({ bookId });
    const rest = await videos({ bookId, index: '10' });
    expect(first.TotalCount).toBe(thompson().videos.length);
    expect([...first.DataList, ...rest.DataList].map((v) => v.VideoName)).toEqual(thompson().videos.map((v) => v.name));
    // Prices are sent as strings, and the first two lessons are free.
    expect(first.DataList.slice(0, 3).map((v) => v.Gold)).toEqual(['0', '0', '5']);
    // the first lesson is filmed in all nine variants, the second at normal speed only
    expect(first.DataList[0]).toMatchObject({ FastLeft: '1', NormalMiddle: '1', SlowRight: '1', VideoStatus: '1', IsCanPlay: true });
    expect(first.DataList[1]).toMatchObject({ FastLeft: '', NormalLeft: '1', NormalRight: '1', SlowMiddle: '' });
    // The last lesson is announced but not recorded; seeding gives such a lesson no variants, so
    // its variant members are empty too.
    const last = rest.DataList.at(-1)!;
    expect(last).toMatchObject({ VideoStatus: '0', IsCanPlay: false, NormalMiddle: '' });
    expect((await videos({ bookId, videoName: ' 小星星 ' })).DataList.map((v) => v.VideoName)).toEqual(['小星星']);
  });

  it('filters a dance style by level when one is given', async () => {
    const all = await videos({ bookId: '10212', size: '50' });
    expect(all.TotalCount).toBe(12);
    const bronze = await videos({ bookId: '10212', videoType: String(enumKey.VideoType.Copper), size: '50' });
    expect(bronze.DataList.map((v) => v.VideoName)).toEqual(['伦巴 铜牌 基本步', '伦巴 铜牌 组合套路']);
    // Level 0 means no filter and gives the same 12 videos as leaving the level out.
    expect((await videos({ bookId: '10212', videoType: '0', size: '50' })).TotalCount).toBe(12);
  });
});

describe('pay to watch', () => {
  /** The first video of the Thompson book with the price (its first priced one is 5 coins). */
  async function videoOf(price: string, recorded = true): Promise<string> {
    // A size of 50 fetches the book's videos in one page, so the search below is not limited to
    // the first ten.
    const list = await videos({ bookId: String(BOOKS.find((b) => b.name === THOMPSON_1)!.id), size: '50' });
    const row = list.DataList.find((v) => v.Gold === price && v.VideoStatus === (recorded ? '1' : '0'))!;
    return String(row.VideoId);
  }
  // Balance and log are read from the tables, so a charge is checked independently of what the
  // operation answered.
  const gold = (id: number) => (t.app.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(id) as { gold: number }).gold;
  const log = (id: number) => t.app.db.prepare('SELECT amount, unit, kind FROM coin_log WHERE user_id = ? ORDER BY log_id').all(id);
  const check = async (user: { id: number; cookie: string }, videoId: string) =>
    (await t.post('CheckPowerplay', { userId: String(user.id), videoId }, user.cookie)).json();
  const buy = async (user: { id: number; cookie: string }, videoId: string) =>
    (await t.post('PlayGold', { userId: String(user.id), videoId }, user.cookie)).json();

  it('charges a priced video once, lets it be watched for seven days, then asks again', async () => {
    const start = Date.now();
    // Only Date is replaced, so real timers keep running under the server. Freezing it before the
    // purchase makes the purchase time exactly start.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const me = await student(12);
    const video = await videoOf('5');
    expect(await check(me, video)).toBe(2);
    expect(await buy(me, video)).toBe(true);
    expect(gold(me.id)).toBe(7);
    expect(await check(me, video)).toBe(1);
    // within the seven days a second purchase charges nothing
    vi.setSystemTime(start + WATCH_MS - 1000);
    // One second before the end the purchase still counts: the answer is true, but the balance
    // stays at 7.
    expect(await buy(me, video)).toBe(true);
    expect(await check(me, video)).toBe(1);
    expect(gold(me.id)).toBe(7);
    // At exactly seven days the purchase has lapsed, because the age must be less than WATCH_MS.
    vi.setSystemTime(start + WATCH_MS);
    expect(await check(me, video)).toBe(2);
    expect(await buy(me, video)).toBe(true);
    expect(gold(me.id)).toBe(2);
    // Three purchases succeeded but two were charged, 12 - 5 - 5 = 2, so the log holds two
    // entries.
    expect(log(me.id)).toEqual([
      { amount: -5, unit: enumKey.Unit.Gold, kind: enumKey.GoldChange.Video },
      { amount: -5, unit: enumKey.Unit.Gold, kind: enumKey.GoldChange.Video },
    ]);
  });

  it('refuses a purchase the balance cannot cover and changes nothing', async () => {
    // One coin short of the price of 10, the closest balance that must be refused.
    const me = await student(9);
    const video = await videoOf('10');
    expect(await buy(me, video)).toBe(false);
    expect(gold(me.id)).toBe(9);
    expect(log(me.id)).toEqual([]);
    expect(await check(me, video)).toBe(2);
  });

  it('lets a free video be watched at once; a video not recorded yet cannot be bought', async () => {
    const me = await student(50);
    expect(await check(me, await videoOf('0'))).toBe(1);
    // The student holds 50 coins, so the refusal comes from the missing recording and not from the
    // price.
    const announced = await videoOf('10', false);
    expect(await check(me, announced)).toBe(3);
    expect(await buy(me, announced)).toBe(false);
    expect(gold(me.id)).toBe(50);
  });

  it('counts a watch on the video and its book', async () => {
    const me = await student();
    const video = await videoOf('0');
    const clicks = () =>
      t.app.db.prepare('SELECT v.click_count AS v, b.click_count AS b FROM video v JOIN book b USING (book_id) WHERE video_id = ?').get(video) as {
        v: number;
        b: number;
      };
    const before = clicks();
    await check(me, video);
    expect(clicks()).toEqual({ v: before.v + 1, b: before.b + 1 });
  });

  it('answers 404 for a video that does not exist', async () => {
    const me = await student();
    // The same unknown id is an HTTP failure when checking, but a plain false when buying.
    expect((await t.post('CheckPowerplay', { userId: String(me.id), videoId: '999999' }, me.cookie)).statusCode).toBe(404);
    expect(await buy(me, '999999')).toBe(false);
  });
});

describe('CollectVideo', () => {
  it('collects a video once and refuses a second time and an unknown video', async () => {
    const me = await student();
    const collect = async (videoId: string) => (await t.post('CollectVideo', { userId: String(me.id), videoId }, me.cookie)).json();
    expect(await collect('1')).toEqual({ ResponseCode: 1, ResponseMessage: COLLECTED });
    expect(await collect('1')).toEqual({ ResponseCode: 2, ResponseMessage: ALREADY_COLLECTED });
    // Both refusals share code 2, so the message alone tells a duplicate from an unknown video.
    expect(await collect('999999')).toEqual({ ResponseCode: 2, ResponseMessage: NO_SUCH_VIDEO });
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM video_collect WHERE user_id = ?').get(me.id)).toEqual({ n: 1 });
  });
});

describe('the seeded catalogue', () => {
  it('has a committed file behind every cover and every filmed variant', () => {
    const paths = t.app.db.prepare('SELECT cover AS p FROM book UNION SELECT cover FROM video UNION SELECT address FROM video_variant').all() as Array<{
      p: string;
    }>;
    // Guards the check below, which would pass without testing anything if the query found no
    // paths. UNION has already dropped duplicates, so these are distinct paths.
    expect(paths.length).toBeGreaterThan(30);
    // The stored paths start with static/, while staticDir is already that folder, so the prefix
    // is cut before joining.
    const missing = paths.map(({ p }) => p).filter((p) => !existsSync(join(t.settings.staticDir, p.replace(/^static\//, ''))));
    expect(missing).toEqual([]);
  });
});
