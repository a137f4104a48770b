// Works in Chromium against the real server: the work centre's requests and marks, the work detail's
// follow, flowers, comments and share, own works with their delete, the follows with their unfollow
// and a followed user's works, and the share page of a work.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY_FLOWERS } from '../server/src/ops/works';
import { createWork } from '../server/src/ops/works.data';
import { chinaDate } from '../server/src/domain/chinatime';
import { control, elapse, markPage, opened, recordOperations, stack, startApp, title, visible, waitHint, type App, view } from './harness';
import { nativeCalls, scriptAnswer, type DoubleOptions } from './native-double';
import type { PhoneUser } from './users';

/**
 * One server and one database serve the whole file, so rows written by one test stay for the next.
 * Tests keep apart by making their own accounts and, where a search or an exact list could pick up
 * other rows, by names from unique.
 */
let app: App;

beforeAll(async () => {
  // A start with the demo accounts, which brings the sample works.
  app = await startApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'demo-works-1' });
});
// If startApp throws, app is still undefined; the optional call then lets the start's own error
// stand alone.
afterAll(() => app?.close());

const WORK_LIST = view('work/workList.w');
const WORK_DETAIL = view('work/workDetail.w');
const MY_WORK = view('person/myWork/myWork.w');
const ATTENTION_LIST = view('person/attention/attentionList.w');
const ATTENTION_DETAIL = view('person/attention/attentionDetail.w');

/**
 * One counter runs across all prefixes, so a number is never used twice in this file, whatever
 * name it is joined to.
 */
let made = 0;
/** A name no other test uses. */
const unique = (name: string) => `${name}${(made += 1)}`;

/**
 * Writes the row straight into the database and returns its work id. The lists checked here show
 * the newest first, so a test that asserts an order passes its own time in milliseconds as at; the
 * others leave it undefined.
 */
function work(user: { id: number }, name: string, at?: number): number {
  return createWork(app.users.db, {
    userId: user.id,
    name,
    description: `${name}的简介`,
    categoryId: 101,
    videoKey: 'static/videos/works/work_1.mp4',
    at,
  });
}

/** Opens a screen as its opener would and waits until it shows. */
async function openScreen(page: Page, path: string, query: Record<string, string | number> = {}): Promise<void> {
  // Values are encoded and keys are not. For example { workId: 5, userId: 9 } becomes
  // workId=5&userId=9, in the order the object lists them.
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  // Without a query the id is the bare path with no question mark. The same string is opened and
  // then looked for on the stack, so both must be built the same way.
  const id = qs ? `${path}?${qs}` : path;
  // The callback runs in the browser and can't see this function's variables, so the id goes in as
  // an argument.
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), id);
  // The screen is not on the stack at once, so its top entry is polled until it is this very id,
  // query included.
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(id);
}

/**
 * allTextContents reads what is there now and waits for nothing, which is why callers wrap this in
 * expect.poll.
 */
const cellTitles = (page: Page) => visible(page).locator('.work-cell .work-cell-name').allTextContents();
/**
 * Gives the newest recorded request of one operation, or undefined when none was sent. That is why
 * the first poll of a test reads it with ?. and later ones may use !.
 */
const last = (ops: Array<{ op: string; fields: Record<string, string> }>, op: string) => ops.filter((o) => o.op === op).at(-1);

describe('work centre', () => {
  it('sends its filters together and marks the chosen control', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    // Recording starts before the tap that opens the screen; otherwise the list's first request
    // would be missed.
    const ops = recordOperations(page);
    await control(page, 'workcenter').click();
    await expect.poll(() => title(page)).toBe('作品中心');
    await expect
      .poll(() => last(ops, 'ListWork')?.fields)
      .toEqual({
        searchValue: '',
        userId: String(user.id),
        size: '10',
        index: '0',
        classificationId: '0',
        type: '1',
      });
    // A full first page: the request asks for 10, so at least ten works must exist, and the sample
    // works of the demo start are there for that.
    await expect.poll(() => visible(page).locator('.work-cell').count()).toBe(10);
    expect(await control(page, 'commbottom').isVisible()).toBe(true);
    const marked = () =>
      visible(page)
        .locator('.work-filter .work-marked')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-xid')));
    // The first request already asks for type 1, yet no control is marked; the newest button gets
    // its mark only once it is tapped.
    expect(await marked()).toEqual([]);

    // A locator is looked up again at each use, so this one serves while the panel is closed as
    // well as open.
    const panel = control(page, 'classification_box');
    // Each step holds a name, the action, the request fields it must lead to (null when it must
    // send nothing), the marked controls and whether the panel is open afterwards. The steps build
    // on each other and can't be reordered: type 3 from the tab is still sent with category 102,
    // and 102 stays through the searches until 全部 sets it back to 0.
    const steps: Array<[string, () => Promise<void>, Record<string, string> | null, string[], boolean]> = [
      ['最热', () => control(page, 'hottest_btn').click(), { type: '2', classificationId: '0', searchValue: '' }, ['hottest_btn'], false],
      ['分类 opens', () => control(page, 'classification_btn').click(), null, ['classification_btn'], true],
      [
        'a tab with the panel open',
        () => control(page, 'attention_btn').click(),
        { type: '3', classificationId: '0', searchValue: '' },
        ['attention_btn'],
        true,
      ],
      [
        '舞蹈',
        () => panel.getByRole('button', { name: '舞蹈', exact: true }).click(),
        { type: '3', classificationId: '102', searchValue: '' },
        ['attention_btn'],
        false,
      ],
      [
        'a search of blanks',
        async () => {
          // Three blanks are trimmed to an empty search value, while the type and the category
          // chosen before stay in the request.
          await control(page, 'worklist_search_input').fill('   ');
          await control(page, 'search_icon').click();
        },
        { type: '3', classificationId: '102', searchValue: '' },
        ['attention_btn'],
        false,
      ],
      [
        'a search typed and left',
        async () => {
          // Leaving the box is enough to search, with no tap on the icon, and the blanks around
          // the word are cut off.
          await control(page, 'worklist_search_input').fill(' 钢琴 ');
          await control(page, 'worklist_search_input').blur();
        },
        { type: '3', classificationId: '102', searchValue: '钢琴' },
        ['attention_btn'],
        false,
      ],
      ['最新', () => control(page, 'newest_btn').click(), { type: '1', classificationId: '102', searchValue: '钢琴' }, ['newest_btn'], false],
      ['分类 again', () => control(page, 'classification_btn').click(), null, ['classification_btn'], true],
      [
        '全部',
        () => panel.getByRole('button', { name: '全部', exact: true }).click(),
        { type: '1', classificationId: '0', searchValue: '钢琴' },
        ['classification_btn'],
        false,
      ],
    ];
    for (const [name, act, fields, marks, open] of steps) {
      // Counted before the action, because a step may expect the same fields as the one before it.
      // The search of blanks repeats the request of 舞蹈, so only a higher count shows that a new
      // one went out.
      const before = ops.filter((o) => o.op === 'ListWork').length;
      await act();
      if (fields) {
        // Typing and then tapping the icon reloads twice (the box's change, then the tap): the last one counts.
        await expect.poll(() => last(ops, 'ListWork')!.fields, { message: name }).toEqual({ userId: String(user.id), size: '10', index: '0', ...fields });
        expect(ops.filter((o) => o.op === 'ListWork').length, name).toBeGreaterThan(before);
      } else {
        // Nothing can be polled for when no request is expected, so the page gets time in which a
        // wrong one would be recorded.
        await elapse(page, 100);
        expect(ops.filter((o) => o.op === 'ListWork').length, name).toBe(before);
      }
      expect(await marked(), name).toEqual(marks);
      expect(await panel.isVisible(), name).toBe(open);
    }
    expect(await control(page, 'classification_btn').textContent()).toContain('全部');
  });

  it("pages by scrolling to the end and opens a work with the viewer's id", async () => {
    const user = await app.users.phone();
    const author = await app.users.phone({ nickname: unique('分页作者') });
    const tag = unique('分页');
    // Twelve works, one a day from 1 to 12 January 2026, make one page of 10 and a second of 2.
    // Number 12 is the newest and must come first.
    const ids = Array.from({ length: 12 }, (_, i) => work(author, `${tag}-${i + 1}`, Date.UTC(2026, 0, 1 + i)));
    const { page } = await app.openAs(user);
    await openScreen(page, WORK_LIST);
    // Searching for the tag leaves just these twelve, whatever the sample works and the other
    // tests have added.
    await control(page, 'worklist_search_input').fill(tag);
    await control(page, 'search_icon').click();
    await expect.poll(() => cellTitles(page)).toHaveLength(10);
    // Bringing the element at the list's end into view is what loads the next page; no button is
    // tapped.
    await visible(page).locator('.x-list-more').scrollIntoViewIfNeeded();
    await expect.poll(() => cellTitles(page)).toEqual(ids.map((_, i) => `${tag}-${12 - i}`));
    // With all twelve shown there is no further page, and the element is gone.
    expect(await visible(page).locator('.x-list-more').count()).toBe(0);

    await markPage(page);
    await visible(page).locator('.work-cell').first().click();
    // The first cell is the newest work, which is ids[11]. The userId in the query is the
    // viewer's, not the author's.
    await expect.poll(() => opened(page)).toEqual([`${WORK_DETAIL}?workId=${ids[11]}&userId=${user.id}`]);
    await expect.poll(() => title(page)).toBe('作品观看');
  });

  it('finds the works of an author without a nickname by the real name or the fallback the author is shown by', async () => {
    const user = await app.users.phone();
    const realName = unique('无昵称');
    // The empty nickname has to be passed: phone() fills in its default only for undefined or
    // null, so '' reaches the row and a left-out nickname would not.
    const [real, bare] = [await app.users.phone({ nickname: '', realName }), await app.users.phone({ nickname: '' })];
    // The titles hold neither the real name nor the fallback, so a hit can only come from the
    // author's name.
    const [realWork, bareWork] = [work(real, unique('独奏')), work(bare, unique('独奏'))];
    const { page } = await app.openAs(user);
    await openScreen(page, WORK_LIST);
    for (const [search, id] of [
      [realName, realWork],
      [`用户${bare.id}`, bareWork],
    ] as const) {
      await control(page, 'worklist_search_input').fill(search);
      await control(page, 'search_icon').click();
      // Cells are matched by work id, and toContain leaves room for other works that the same
      // search may find.
      await expect
        .poll(() =>
          visible(page)
            .locator('.work-cell')
            .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-row-id')))),
        )
        .toContain(id);
    }
  });
});

describe('work detail', () => {
  // Opens the detail with recording already on, so the returned ops hold its first requests. It
  // waits for the author's name to fill in, which shows that the record has arrived; a deleted
  // work never gets there, so that test does the steps itself.
  async function openDetail(viewer: PhoneUser, workId: number, native?: DoubleOptions) {
    const { page } = await app.openAs(viewer, native ? { native } : {});
    const ops = recordOperations(page);
    await openScreen(page, WORK_DETAIL, { workId, userId: viewer.id });
    await expect.poll(() => control(page, 'nickname').textContent()).not.toBe('');
    return { page, ops };
  }

  it('plays the work, follows its author once and fetches the record again', async () => {
    const [viewer, author] = [await app.users.phone(), await app.users.phone({ nickname: unique('作者') })];
    const id = work(author, unique('跟随'));
    const { page, ops } = await openDetail(viewer, id);
    // Opening sends exactly these two requests, in this order. Both carry the work's id under the
    // field name wordId, unlike the flower and comment requests, which use workId.
    expect(ops.filter((o) => ['GetWorkDetail', 'CommentList'].includes(o.op))).toEqual([
      { op: 'GetWorkDetail', fields: { wordId: String(id), userId: String(viewer.id) } },
      { op: 'CommentList', fields: { wordId: String(id), size: '20', index: '0' } },
    ]);
    const video = control(page, 'videoshow');
    expect(await video.getAttribute('src')).toBe(`${app.server.url}static/videos/works/work_1.mp4`);
    // A readyState of 1 or more means the metadata was loaded, so the address leads to a playable
    // file and is not merely the right text.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.controls, Math.round(v.getBoundingClientRect().height)])).toEqual([false, true, 200]);
    expect(await control(page, 'attention_count').textContent()).toBe('0');

    await control(page, 'work_attention_button').click();
    await expect.poll(() => control(page, 'work_attentioned_button').isVisible()).toBe(true);
    // The two follow buttons replace each other: the first is gone from the screen, not just
    // hidden.
    expect(await control(page, 'work_attention_button').count()).toBe(0);
    expect(await control(page, 'attention_count').textContent()).toBe('1');
    expect(ops.filter((o) => o.op === 'AddAttentionWork')).toEqual([
      { op: 'AddAttentionWork', fields: { userId: String(viewer.id), attentionUserId: String(author.id) } },
    ]);
    // One fetch on opening and one after the follow.
    expect(ops.filter((o) => o.op === 'GetWorkDetail')).toHaveLength(2);

    // "已关注" sends nothing.
    await control(page, 'work_attentioned_button').click();
    await elapse(page, 100);
    expect(ops.filter((o) => o.op === 'AddAttentionWork')).toHaveLength(1);
  });

  it('a work deleted meanwhile shows no author and no follow button, and the flower is refused', async () => {
    const [viewer, author] = [await app.users.phone(), await app.users.phone()];
    const id = work(author, unique('已删除'));
    // The work is made first to get a real id, then its row is removed behind the server's back.
    app.users.db.prepare('DELETE FROM works WHERE work_id = ?').run(id);
    const { page } = await app.openAs(viewer);
    const ops = recordOperations(page);
    await openScreen(page, WORK_DETAIL, { workId: id, userId: viewer.id });
    // The name stays empty here, so the request itself is the sign to wait for; the short pause
    // after it lets the answer reach the screen.
    await expect.poll(() => ops.some((o) => o.op === 'GetWorkDetail')).toBe(true);
    await elapse(page, 100);
    // With no record to show, the player is left on its waiting clip.
    expect(await control(page, 'videoshow').getAttribute('src')).toMatch(/wait\.mp4$/);
    expect(await visible(page).locator('[data-xid="work_attention_button"], [data-xid="work_attentioned_button"]').count()).toBe(0);
    expect(await control(page, 'nickname').textContent()).toBe('');
    await control(page, 'work_flower_button').click();
    await waitHint(page, '您的网速不给力哦，请重试', 'danger');
  });

  it('gives flowers in place, one request at a time, and says when none are left', async () => {
    const [viewer, author] = [await app.users.phone(), await app.users.phone()];
    const id = work(author, unique('献花'));
    const { page, ops } = await openDetail(viewer, id);
    const total = control(page, 'total_flower');
    expect(await total.textContent()).toBe('0');
    const flower = control(page, 'work_flower_button');

    // Held on the way: the button is off, so a second tap sends nothing.
    let release!: () => void;
    // The executor runs at once, so release is set before it is first called, which the ! in its
    // declaration promises to the compiler. The route below holds the request until then.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/user/LayFlowersWork', async (route) => {
      await held;
      await route.continue();
    });
    await flower.click();
    await expect.poll(() => flower.isDisabled()).toBe(true);
    // A normal click would wait for the button to be enabled, which can't happen while the request
    // is held. With force the tap is made anyway.
    await flower.click({ force: true });
    release();
    await waitHint(page, '献花成功', 'danger');
    await expect.poll(() => total.textContent()).toBe('1');
    await page.unroute('**/user/LayFlowersWork');
    await flower.click();
    await expect.poll(() => total.textContent()).toBe('2');
    // Three taps, two requests: the forced one sent nothing.
    expect(ops.filter((o) => o.op === 'LayFlowersWork')).toEqual([
      { op: 'LayFlowersWork', fields: { userId: String(viewer.id), workId: String(id) } },
      { op: 'LayFlowersWork', fields: { userId: String(viewer.id), workId: String(id) } },
    ]);
    // The total went from 0 to 2 with no second fetch of the record, so the page counts up in
    // place.
    expect(ops.filter((o) => o.op === 'GetWorkDetail')).toHaveLength(1);

    // The rest of today's flowers given elsewhere: 3.
    const insert = app.users.db.prepare('INSERT INTO work_flowers (work_id, user_id, day, created_at) VALUES (?, ?, ?, ?)');
    // Starts at 2 for the two flowers given by tapping, so the rows fill the day exactly up to
    // DAILY_FLOWERS and the next tap is refused. The day is written with the server's own
    // chinaDate.
    for (let i = 2; i < DAILY_FLOWERS; i += 1) insert.run(id, viewer.id, chinaDate(Date.now()), Date.now());
    await flower.click();
    await waitHint(page, '您没有鲜花哦', 'danger');
    // The page knows nothing of the rows inserted above, and a refused flower neither adds to the
    // total nor fetches it again.
    expect(await total.textContent()).toBe('2');
  });

  it('checks a comment, sends it as typed and shows the list again', async () => {
    const [viewer, author] = [await app.users.phone({ nickname: unique('评论人') }), await app.users.phone({ nickname: unique('被回复') })];
    const id = work(author, unique('评论'));
    // A reply: person_id is the user being answered, whose nickname the row shows after 回复. It is
    // dated a minute back so that the comment sent later sorts above it.
    app.users.db
      .prepare('INSERT INTO work_comments (work_id, user_id, person_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, author.id, viewer.id, '<b>谢谢</b>', Date.now() - 60_000);
    const { page, ops } = await openDetail(viewer, id);
    const comments = visible(page).locator('.work-comment .work-comment-text');
    await expect.poll(() => comments.allTextContents()).toEqual([`回复${await nicknames(viewer.id)}<b>谢谢</b>`]);

    // With an empty box the tap gives only the hint; the check happens before any request.
    await control(page, 'add_comment_button').click();
    await waitHint(page, '请输入您的评价内容', 'danger');
    expect(ops.filter((o) => o.op === 'AddCommentWork')).toEqual([]);

    const input = control(page, 'add_comment_input');
    // The blanks at both ends must come through unchanged, in the request as well as in the list;
    // this text is not trimmed as the work centre's search is.
    await input.fill(' 好听 ');
    await control(page, 'add_comment_button').click();
    await expect.poll(() => comments.allTextContents()).toEqual([' 好听 ', `回复${await nicknames(viewer.id)}<b>谢谢</b>`]);
    expect(await input.inputValue()).toBe('');
    expect(await input.getAttribute('placeholder')).toBe('请输入您的评价');
    // A personId of 0 marks a comment that answers nobody.
    expect(ops.filter((o) => o.op === 'AddCommentWork')).toEqual([
      { op: 'AddCommentWork', fields: { userId: String(viewer.id), workId: String(id), personId: '0', content: ' 好听 ' } },
    ]);
    // Index 0 twice: after sending, the list is loaded anew from its first page, not added to on
    // the page.
    expect(ops.filter((o) => o.op === 'CommentList').map((o) => o.fields.index)).toEqual(['0', '0']);
    // Markup in a comment is text.
    expect(await visible(page).locator('.work-comment b').count()).toBe(0);
  });

  it('shares the work to the chat app and reports it', async () => {
    const [viewer, author] = [await app.users.phone(), await app.users.phone()];
    const name = unique('分享');
    const id = work(author, name);
    // The chat app's plugin is a double here, and script sets what each call answers: installed,
    // and a share that succeeds.
    const native: DoubleOptions = { services: ['Wechat'], script: { 'Wechat.isInstalled': { result: true }, 'Wechat.share': { result: 'ok' } } };
    const { page, ops } = await openDetail(viewer, id, native);
    const panel = control(page, 'shareDiv1');
    await control(page, 'shareBtn').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await control(page, 'friends_btn').click();
    await waitHint(page, '分享成功', 'info');
    await expect.poll(() => panel.isVisible()).toBe(false);
    // The share has to be the last call to the plugin, after any question whether the app is
    // installed.
    const share = (await nativeCalls(page, 'Wechat')).at(-1)!;
    // The link in the message is the public share page, which the last group of tests opens
    // without the app.
    expect(share.args).toEqual([
      {
        scene: 1,
        message: {
          title: '我在CantovaApp',
          description: `作品《${name}》不错哟，快来观看吧`,
          mediaTagName: '我在CantovaApp',
          thumb: `${app.server.url}static/images/app_icon.png`,
          webpageUrl: `${app.server.url}user/HomeShare?workId=${id}`,
        },
      },
    ]);
    expect(ops.filter((o) => o.op === 'AddShareInfo')).toEqual([{ op: 'AddShareInfo', fields: { userId: String(viewer.id) } }]);
    // The detail shows no bottom bar, before or after.
    expect(await control(page, 'commbottom').getAttribute('class')).not.toContain('x-commbottom-shown');

    // The answer is changed while the screen stays open. The next tap must ask again, and it ends
    // in the hint with the panel still closed.
    await scriptAnswer(page, 'Wechat.isInstalled', { result: false });
    await control(page, 'shareBtn').click();
    await waitHint(page, '请登录您的微信', 'danger');
    expect(await panel.isVisible()).toBe(false);
  });
});

/**
 * Reads one user's nickname from the database, as PhoneUser doesn't carry it. An id without a row
 * makes this throw.
 */
async function nicknames(id: number): Promise<string> {
  return (app.users.db.prepare('SELECT nickname FROM users WHERE user_id = ?').get(id) as { nickname: string }).nickname;
}

describe('own works', () => {
  it('searches as typed, deletes a work with no question and lists the rest', async () => {
    const owner = await app.users.phone();
    // Midnight UTC is eight in the morning in China, on the same date, so the dates checked below
    // don't hinge on which of the two zones is used.
    const [a, b] = [work(owner, '春之歌', Date.UTC(2026, 4, 1)), work(owner, '夏之舞', Date.UTC(2026, 4, 2))];
    const { page } = await app.openAs(owner);
    const ops = recordOperations(page);
    await openScreen(page, MY_WORK);
    const names = () => visible(page).locator('.work-own-name').allTextContents();
    await expect.poll(names).toEqual(['夏之舞', '春之歌']);
    expect(await visible(page).locator('.work-own-date').allTextContents()).toEqual(['2026-05-02', '2026-05-01']);

    // Typing alone searches nothing, so the only request so far is the one from opening. The
    // trailing blank is sent as typed, and the work is found all the same.
    await control(page, 'search_input').fill('春 ');
    await elapse(page, 100);
    expect(ops.filter((o) => o.op === 'WorkListByUserId')).toHaveLength(1);
    await control(page, 'search_btn').click();
    await expect.poll(names).toEqual(['春之歌']);
    expect(last(ops, 'WorkListByUserId')!.fields).toEqual({ userId: String(owner.id), workName: '春 ', size: '10', index: '0' });
    await control(page, 'search_input').fill('');
    await control(page, 'search_btn').click();
    await expect.poll(names).toEqual(['夏之舞', '春之歌']);

    await markPage(page);
    await visible(page).locator('[data-xid="work_item"]').first().click();
    await expect.poll(() => opened(page)).toEqual([`${WORK_DETAIL}?workId=${b}&userId=${owner.id}`]);
    // The detail has slid in before its back is tapped.
    await expect.poll(() => title(page)).toBe('作品观看');
    await elapse(page, 600);
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('我的作品');
    await elapse(page, 600);

    // The first row is the newest work, b. No question has to be answered between the tap and the
    // deletion.
    await visible(page).locator('[data-xid="deleted_work"]').first().click();
    await waitHint(page, '删除成功', 'info');
    await expect.poll(names).toEqual(['春之歌']);
    expect(ops.filter((o) => o.op === 'DeletedWorkByWorkId')).toEqual([{ op: 'DeletedWorkByWorkId', fields: { workId: String(b) } }]);
    // The database is asked as well: b's row is really gone, not only hidden from the list, and a
    // is untouched.
    expect(app.users.db.prepare('SELECT work_id FROM works WHERE user_id = ?').all(owner.id)).toEqual([{ work_id: a }]);
  });

  it("the server refuses to delete another user's work, and the row stays", async () => {
    const [owner, other] = [await app.users.phone(), await app.users.phone()];
    const theirs = work(other, '别人的作品');
    // Gives the list one row, whose delete button can then be tapped.
    work(owner, '我的作品一');
    const { page } = await app.openAs(owner);
    await openScreen(page, MY_WORK);
    // Only the body is replaced; the request still goes out from the owner's signed-in page and
    // reaches the real server.
    await expect.poll(() => visible(page).locator('.work-own').count()).toBe(1);
    // The row's delete aims at another user's work, as a forged request would.
    await page.route('**/user/DeletedWorkByWorkId', (route) => route.continue({ postData: `workId=${theirs}` }));
    await visible(page).locator('[data-xid="deleted_work"]').click();
    await waitHint(page, '只能删除自己的作品', 'danger');
    expect(await visible(page).locator('.work-own').count()).toBe(1);
    expect(app.users.db.prepare('SELECT COUNT(*) AS n FROM works WHERE work_id = ?').get(theirs)).toEqual({ n: 1 });
  });
});

describe('follows', () => {
  it("lists the followed users, opens one's works for the viewer and unfollows down to an empty list", async () => {
    const fan = await app.users.phone();
    const [x, y] = [await app.users.phone({ nickname: unique('琴手') }), await app.users.phone({ nickname: unique('舞者') })];
    const follow = app.users.db.prepare('INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?)');
    // The later follow comes first in the list, so y stands above x.
    follow.run(fan.id, x.id, 1000);
    follow.run(fan.id, y.id, 2000);
    const xName = await nicknames(x.id);
    const xWorks = [work(x, '练习曲', 1000), work(x, '奏鸣曲', 2000)];
    const { page } = await app.openAs(fan);
    const ops = recordOperations(page);
    await openScreen(page, ATTENTION_LIST);
    const rows = () => visible(page).locator('.work-follow-open span').allTextContents();
    await expect.poll(rows).toEqual([await nicknames(y.id), xName]);

    // This search is trimmed before it is sent and, as in the work centre, leaving the box starts
    // it.
    await control(page, 'attentionList_search_input').fill(`  ${xName} `);
    await control(page, 'attentionList_search_input').blur();
    await expect.poll(rows).toEqual([xName]);
    expect(last(ops, 'AttentionList')!.fields).toEqual({ userId: String(fan.id), userName: xName });

    await markPage(page);
    await visible(page).locator('[data-xid="attention_detail"]').click();
    await expect.poll(() => title(page)).toBe('作品列表');
    expect(await opened(page)).toEqual([`${ATTENTION_DETAIL}?userId=${x.id}`]);
    // In a followed user's list each title begins with the author's name and an underscore, which
    // the work centre's titles lack.
    await expect.poll(() => cellTitles(page)).toEqual([`${xName}_奏鸣曲`, `${xName}_练习曲`]);
    // The field is spelled serach in the request, and userId is the followed user's id here.
    expect(last(ops, 'AttentionWorkList')!.fields).toEqual({ serach: '', userId: String(x.id), size: '20', index: '0' });
    await control(page, 'wattention_search_input').fill(' 练习 ');
    await control(page, 'search_icon').click();
    await expect.poll(() => cellTitles(page)).toEqual([`${xName}_练习曲`]);
    expect(last(ops, 'AttentionWorkList')!.fields.serach).toBe('练习');
    await visible(page).locator('.work-cell').click();
    // The detail gets the fan's id again, because it acts for the viewer. The list of opened
    // screens already holds the works screen, so only its last entry is compared.
    await expect.poll(async () => (await opened(page)).at(-1)).toBe(`${WORK_DETAIL}?workId=${xWorks[0]}&userId=${fan.id}`);
    await expect.poll(() => title(page)).toBe('作品观看');
    await control(page, 'backBtn').click();
    // The screen has to finish sliding before the next back is tapped.
    await elapse(page, 600);
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('我的关注');
    await elapse(page, 600);

    await control(page, 'attentionList_search_input').fill('');
    await control(page, 'search_icon').click();
    await expect.poll(rows).toHaveLength(2);
    // Each round taps the top row and waits until it is gone; without that wait the second tap
    // could hit the same row. This also fixes the order of the requests: y first, then x.
    for (const left of [1, 0]) {
      await visible(page).locator('[data-xid="cancel_attention_button"]').first().click();
      await expect.poll(rows).toHaveLength(left);
    }
    expect(ops.filter((o) => o.op === 'CancelAttention').map((o) => o.fields)).toEqual([
      { userId: String(fan.id), attentionUserId: String(y.id) },
      { userId: String(fan.id), attentionUserId: String(x.id) },
    ]);
    expect(app.users.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(fan.id)).toEqual({ n: 0 });
  });

  it('finds a followed user by the name the row shows: the real name, or the fallback', async () => {
    const fan = await app.users.phone();
    const realName = unique('真名');
    const [real, bare, named] = [
      await app.users.phone({ nickname: '', realName }),
      await app.users.phone({ nickname: '' }),
      await app.users.phone({ nickname: unique('昵称') }),
    ];
    const follow = app.users.db.prepare('INSERT INTO follows (user_id, attention_user_id, created_at) VALUES (?, ?, ?)');
    // The three follows get the times 1000, 1001 and 1002.
    [real, bare, named].forEach((u, i) => follow.run(fan.id, u.id, 1000 + i));
    const { page } = await app.openAs(fan);
    await openScreen(page, ATTENTION_LIST);
    const rows = () => visible(page).locator('.work-follow-open span').allTextContents();
    await expect.poll(rows).toHaveLength(3);
    // A row shows the nickname, else the real name, else 用户 with the id. The third user has a
    // nickname and must drop out of both results, which is why the whole list is compared.
    for (const shown of [realName, `用户${bare.id}`]) {
      await control(page, 'attentionList_search_input').fill(shown);
      await control(page, 'search_icon').click();
      await expect.poll(rows).toEqual([shown]);
    }
  });
});

describe('the share page', () => {
  it('opens without the app and shows a name that holds markup as text', async () => {
    const author = await app.users.phone({ nickname: '<b>作者</b>' });
    // If the name were put into the page as markup, the image would fail to load and its onerror
    // would set window.hacked, which is checked below.
    const id = work(author, '<img src=x onerror="window.hacked=1">作品');
    // Opened with no account, since the page has to work for someone who only has the link.
    const { page } = await app.open();
    await page.goto(`${app.server.url}user/HomeShare?workId=${id}`);
    // textContent gives the characters as shown, so the tags must appear in it literally.
    expect(await page.locator('h1').textContent()).toBe('<img src=x onerror="window.hacked=1">作品');
    expect(await page.locator('.author').textContent()).toBe('作者：<b>作者</b>');
    // Neither the image from the title nor the bold element from the nickname may exist in the
    // page.
    expect(await page.locator('img[src="x"], b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    const video = page.locator('video');
    expect(await video.getAttribute('src')).toBe(`${app.server.url}static/videos/works/work_1.mp4`);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1)).toBe(true);
  });
});
