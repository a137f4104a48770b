// The collection in Chromium against the real server: the collected lessons newest first, the search
// with the text as typed, removal that reloads the list from its first page, and pay-to-watch at the
// row's price into the player of the lesson's kind.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, elapse, markPage, messageDialog, opened, recordOperations, startApp, title, toPerson, view, visible, waitHint, type App } from './harness';
import { makeLesson } from './player';

/**
 * Shared by every test here and assigned in beforeAll. Tests stay apart because each one creates
 * its own user through collector, so no collection or coin balance carries over.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
// The optional chaining matters when startApp fails: app is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => app?.close());

const MUSIC_PLAYER = view('learning/playvideo/playvideo.w');
const DANCE_PLAYER = view('learning/playdance/playvideo.w');

/** A student with the coins whose collection holds the lessons, the first collected first. */
async function collector(videoIds: readonly number[], gold = 0): Promise<{ page: Page; id: number }> {
  const user = await app.users.phone();
  app.users.set(user.id, { gold });
  videoIds.forEach((videoId, i) => {
    // The timestamps rise with the position in the list, so three lessons get 1000, 1001 and 1002
    // and the last id is the newest. The tests read their expected order, the reverse of the
    // argument, from this.
    app.users.db.prepare('INSERT INTO video_collect (user_id, video_id, created_at) VALUES (?, ?, ?)').run(user.id, videoId, 1_000 + i);
  });
  const { page } = await app.openAs(user);
  return { page, id: user.id };
}

/** Opens the collection from the personal centre and waits for its first page. */
async function openCollection(page: Page): Promise<void> {
  await toPerson(page);
  await control(page, 'collection_div').click();
  await expect.poll(() => title(page)).toBe('我的收藏');
  // Waits for the list element and not for its rows, so callers still poll shown before they rely
  // on the content.
  await expect.poll(() => visible(page).locator('.x-list').count()).toBe(1);
}

/**
 * allTextContents returns what is there at that moment without waiting, which is why the tests
 * wrap this in expect.poll whenever a load may be under way.
 */
const shown = (page: Page) => visible(page).locator('.collect-row [data-xid="videoName"]').allTextContents();
/**
 * hasText matches any part of the row's text, so '伦巴' is enough to find '伦巴 铜牌 基本步'. The text has
 * to fit one row only, because a click on several matches fails.
 */
const rowNamed = (page: Page, name: string) => visible(page).locator('.collect-row').filter({ hasText: name });
/**
 * Reads the balance from the database, so a purchase is checked against what the server stored and
 * not what the screen shows.
 */
const gold = (id: number) => (app.users.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(id) as { gold: number }).gold;

describe('collection', () => {
  it('lists the collected lessons newest first and searches with the text as typed', async () => {
    const names = ['小星星', '欢乐颂', '星空'];
    const { page, id } = await collector(names.map((name) => makeLesson(app, { name, variants: ['22'] })));
    const seen = recordOperations(page);
    await openCollection(page);
    await expect.poll(() => shown(page)).toEqual(['星空', '欢乐颂', '小星星']);
    expect(await control(page, 'search_input').getAttribute('placeholder')).toBe('搜索');

    const lists = () => seen.filter((r) => r.op === 'CollectList').map((r) => r.fields);
    for (const [text, expected] of [
      [' 星', []],
      ['星', ['星空', '小星星']],
      ['', ['星空', '欢乐颂', '小星星']],
    ] as const) {
      await control(page, 'search_input').fill(text);
      await elapse(page, 50);
      const before = lists().length;
      expect(before, 'typing alone loads nothing').toBeGreaterThan(0);
      await control(page, 'search_btn').click();
      await expect.poll(() => lists().length).toBe(before + 1);
      expect(lists().at(-1)).toEqual({ userId: String(id), videoName: text, size: '10', index: '0' });
      await expect.poll(() => shown(page)).toEqual(expected);
    }
  });

  it('removes a row and reloads the list from its first page, also from a later page', async () => {
    // Twelve lessons at ten per request make a full first page and a second page of two. Padding
    // the numbers keeps names distinct for rowNamed: an unpadded 课程1 would also match 课程10.
    const ids = Array.from({ length: 12 }, (_, i) => makeLesson(app, { name: `课程${String(i + 1).padStart(2, '0')}`, variants: ['22'] }));
    const { page } = await collector(ids);
    const seen = recordOperations(page);
    await openCollection(page);
    // the list's end is in view, so the second page follows the first
    await expect.poll(async () => (await shown(page)).length).toBe(12);
    // index is a row offset and not a page number, so the second page asks for '10'.
    expect(seen.filter((r) => r.op === 'CollectList').map((r) => r.fields.index)).toEqual(['0', '10']);

    // the last row of the second page
    await rowNamed(page, '课程01').locator('[data-xid="cancelCollect"]').click();
    await waitHint(page, '取消收藏成功', 'success');
    await expect.poll(async () => (await shown(page)).length).toBe(11);
    // The removal adds a fresh '0', and because eleven rows still exceed one page, a following
    // '10'. The list is loaded again from the start and not patched in place.
    expect(seen.filter((r) => r.op === 'CollectList').map((r) => r.fields.index)).toEqual(['0', '10', '0', '10']);
    expect(seen.filter((r) => r.op === 'DeleteCollect').length).toBe(1);
    expect((await shown(page))[0]).toBe('课程12');
    expect(await shown(page)).not.toContain('课程01');
  });

  it("plays through pay-to-watch: the row's price in the dialog, the player of the lesson's kind", async () => {
    const priced = makeLesson(app, { name: '收费钢琴课', gold: 5, variants: ['22'] });
    const dance = makeLesson(app, { name: '伦巴 铜牌 基本步', customType: '2', level: 3, variants: ['22'] });
    const ballet = makeLesson(app, { name: '芭蕾 收费课', customType: '2', gold: 8, variants: ['22'] });
    const { page, id } = await collector([priced, dance, ballet], 20);
    await openCollection(page);
    await expect.poll(() => shown(page)).toEqual(['芭蕾 收费课', '伦巴 铜牌 基本步', '收费钢琴课']);

    // free dance lesson: its player at once
    await markPage(page);
    await rowNamed(page, '伦巴').locator('[data-xid="videoName"]').click();
    await expect.poll(() => opened(page)).toEqual([`${DANCE_PLAYER}?videoId=${dance}`]);
    await expect.poll(() => title(page)).toBe('视频播放');
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('我的收藏');
    await elapse(page, 600);

    // priced lessons: the dialog names the row's price; "确定" buys and opens the lesson's player
    for (const [name, videoId, price, player, left] of [
      ['收费钢琴课', priced, 5, MUSIC_PLAYER, 15],
      ['芭蕾 收费课', ballet, 8, DANCE_PLAYER, 7],
    ] as const) {
      await markPage(page);
      await rowNamed(page, name).locator('[data-xid="videoName"]').click();
      await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe(`观看本视频需要花费${price}金币，七天内免费观看,确定花费吗`);
      await messageDialog(page).getByText('确定', { exact: true }).click();
      await waitHint(page, '购买成功', 'info');
      await expect.poll(() => opened(page)).toEqual([`${player}?videoId=${videoId}`]);
      expect(gold(id)).toBe(left);
      await expect.poll(() => title(page)).toBe('视频播放');
      await control(page, 'backBtn').click();
      await expect.poll(() => title(page)).toBe('我的收藏');
      await elapse(page, 600);
    }
  });
});
