// The bill, the account level, the system messages and the feedback form in Chromium against the
// real server.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enumKey } from '../contract';
import { control, recordOperations, startApp, title, toPerson, visible, waitHint, type App } from './harness';
import { addEntries, manyEntries, rewardedOutsideUser } from './bill';

/**
 * One server and browser serve all the tests here. Each test takes its own user, so bill entries
 * and feedback of one test never show up in another's expectations.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a failed start: `app` is then still unset, and the start's own error
// stays the one reported.
afterAll(() => app?.close());

const { Gold, Integral, RMB } = enumKey.Unit;
const { Video, Homework, Buy, Task, Game } = enumKey.GoldChange;
/**
 * Written in the rgb() form in which the browser gives an inline colour back, so plain string
 * comparison works. The colour does not follow the sign: below, +3 gold is red while +12 points is
 * green, and -5.00 yuan is red.
 */
const RED = 'rgb(255, 106, 106)';
const GREEN = 'rgb(169, 209, 82)';

/** From the personal centre, taps a cell or the points figure and waits for the screen's title. */
async function openFromPerson(page: Page, xid: string, screenTitle: string): Promise<void> {
  await toPerson(page);
  await control(page, xid).click();
  // Only the title is awaited here. The screen's rows may still be loading, so callers poll for
  // those themselves.
  await expect.poll(() => title(page)).toBe(screenTitle);
}

/** The bill's rows as the user sees them: what, amount, time, and the amount's colour. */
function billRows(page: Page) {
  // Reads the rows in one step inside the page, so a redraw cannot mix old and new ones. It does
  // not wait: a list not yet filled gives an empty array, which is why callers poll.
  return control(page, 'list1')
    .locator('.bill-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const amount = row.querySelector<HTMLElement>('.bill-amount')!;
        // The colour comes from the element's own style attribute; one set by a stylesheet would
        // read as an empty string.
        return [row.querySelector('.bill-what')!.textContent, amount.textContent, row.querySelector('.bill-time')!.textContent, amount.style.color];
      }),
    );
}

/**
 * The gap in the pattern drops the time, which the test cannot know exactly for entries the server
 * stamps itself.
 */
const whatAndAmount = async (page: Page) => (await billRows(page)).map(([what, amount, , colour]) => [what, amount, colour]);

/** The selected tab's label. */
const chosenTab = (page: Page) => control(page, 'navs1').locator('[aria-selected="true"]').textContent();

/** Holds the answers of the operation whose fields match, until the returned release is called. */
async function holdOrderList(page: Page, unit: number): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set well before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/user/OrderList', async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // The request waits here, before it goes on to the server; those for other units pass straight
    // through. Form fields are text, hence the String().
    if (fields.get('unit') === String(unit)) await gate;
    // Falling back, rather than continuing, still lets route handlers registered earlier see the
    // request.
    await route.fallback();
  });
  return release;
}

describe('the bill', () => {
  it("shows each account's entries on its tab, newest first, in the colours of their kinds", async () => {
    const user = await rewardedOutsideUser(app.server.url, 'bill-e2e-reward');
    const { page } = await app.openAs(user);
    // The daily sign-in, as the user does it.
    await control(page, 'signBtn').click();
    await waitHint(page, '签到成功，获得5积分', 'info');
    // One hour ahead of the clock. The list is newest first, so these entries must sort above the
    // reward and the sign-in, which carry the server's own time.
    const at = Date.now() + 3600_000; // after the sign-ins above
    // The order matters, because a take the balance cannot cover throws: the reward's 50 gold goes
    // to 30, 20, 5 and then 8. Cash amounts are in hundredths of a yuan, so 1250 shows as +12.50元
    // and -500 as -5.00元.
    addEntries(app.users.db, user.id, [
      { amount: -20, unit: Gold, kind: Video, note: '观看 小星星变奏曲', at },
      { amount: -10, unit: Gold, kind: Homework, note: '提交作业', at: at + 60_000 },
      { amount: -15, unit: Gold, kind: Buy, note: '购买 节拍器', at: at + 120_000 },
      { amount: 3, unit: Gold, kind: 8, note: '系统补偿', at: at + 180_000 },
      { amount: 12, unit: Integral, kind: Game, note: '听音辨曲', at },
      { amount: 2, unit: Integral, kind: 8, note: '系统补偿', at: at + 60_000 },
      { amount: 1250, unit: RMB, kind: Task, note: '批改收入', at },
      { amount: -500, unit: RMB, kind: 7, note: '提现', at: at + 60_000 },
    ]);
    // Recording starts before the bill opens, so the request for its first tab is counted too.
    const ops = recordOperations(page);

    await openFromPerson(page, 'mybill_div', '我的账单');
    expect(await chosenTab(page)).toBe('金币账单');
    await expect
      .poll(() => whatAndAmount(page))
      .toEqual([
        ['系统补偿', '+3金币', RED],
        ['购买 节拍器', '-15金币', GREEN],
        ['提交作业', '-10金币', GREEN],
        ['观看 小星星变奏曲', '-20金币', GREEN],
        ['首次登录奖励', '+50金币', RED],
      ]);
    // Only the format is checked, since the time itself depends on when the test runs.
    expect((await billRows(page))[0]![2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    await control(page, 'li3_1').click();
    await expect
      .poll(() => whatAndAmount(page))
      .toEqual([
        ['系统补偿', '+2积分', GREEN],
        ['听音辨曲', '+12积分', GREEN],
        ['每日签到', '+5积分', RED],
      ]);
    expect(await chosenTab(page)).toBe('积分账单');

    await control(page, 'li4_1').click();
    await expect
      .poll(() => whatAndAmount(page))
      .toEqual([
        ['提现', '-5.00元', RED],
        ['批改收入', '+12.50元', RED],
      ]);

    // The whole list is compared, so a tab that asked twice, or tried for a second page after a
    // short first one, would fail here.
    expect(ops.filter((o) => o.op === 'OrderList').map((o) => o.fields)).toEqual(
      [Gold, Integral, RMB].map((unit) => ({ userId: String(user.id), unit: String(unit), size: '20', index: '0' })),
    );
  });

  it("loads the next page at the list's end, and each tab reloads from the first page", async () => {
    const user = await app.users.phone();
    // 25 entries are more than one page of 20 and fewer than two, so exactly one further load is
    // due. Entry n has amount n and the note 第n条, with 第25条 the newest.
    addEntries(app.users.db, user.id, manyEntries(25, Gold, Task, Date.parse('2026-12-01T08:00:00+08:00')));
    addEntries(app.users.db, user.id, manyEntries(3, Integral, Task, Date.parse('2026-12-01T08:00:00+08:00')));
    const { page } = await app.openAs(user);
    const ops = recordOperations(page);
    await openFromPerson(page, 'mybill_div', '我的账单');
    const rows = async () => (await billRows(page)).map(([what]) => what);
    const more = control(page, 'list1').locator('.x-list-more');

    await expect.poll(async () => (await rows()).length).toBe(20);
    expect((await rows())[0]).toBe('第25条');
    expect(await more.textContent()).toBe('加载更多...');
    // Bringing the end row into view is enough to load the next page; nothing is tapped.
    await more.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await rows()).length).toBe(25);
    expect((await rows()).at(-1)).toBe('第1条');
    expect(await more.count()).toBe(0);

    await control(page, 'li3_1').click();
    await expect.poll(rows).toEqual(['第3条', '第2条', '第1条']);
    await control(page, 'li2_1').click();
    // Back on the gold tab there are 20 rows, not the 25 loaded before: the tab starts over and
    // keeps no earlier second page.
    await expect.poll(async () => (await rows()).length).toBe(20);
    // `index` counts rows to skip, not pages: the second gold page is asked for as 2@20.
    const pages = ops.filter((o) => o.op === 'OrderList').map((o) => `${o.fields.unit}@${o.fields.index}`);
    expect(pages).toEqual(['2@0', '2@20', '3@0', '2@0']);

    // A failed reload of the same tab leaves its rows and says so.
    await page.route('**/user/OrderList', (route) => route.abort());
    // Taps the tab that is already selected, which reloads it.
    await control(page, 'li2_1').click();
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    expect((await rows()).length).toBe(20);
  });

  it("a late answer for the tab just left never lands in the new tab's rows", async () => {
    const user = await app.users.phone();
    const at = Date.parse('2026-12-02T08:00:00+08:00');
    addEntries(app.users.db, user.id, [
      { amount: 30, unit: Gold, kind: Task, note: '金币奖励', at },
      { amount: 7, unit: Integral, kind: Task, note: '积分奖励', at },
      { amount: 800, unit: RMB, kind: Task, note: '现金收入', at },
    ]);
    const { page } = await app.openAs(user);
    await openFromPerson(page, 'mybill_div', '我的账单');
    await expect.poll(() => whatAndAmount(page)).toEqual([['金币奖励', '+30金币', RED]]);

    // Points, then cash at once, while the points answer is still on its way.
    const release = await holdOrderList(page, Integral);
    // The wait is set up before the tap so that the request cannot slip by. Awaiting it then
    // proves that the points request is out before the cash tab is tapped.
    const pointsAsked = page.waitForRequest((r) => r.url().endsWith('/user/OrderList') && r.postData()!.includes(`unit=${Integral}`));
    await control(page, 'li3_1').click();
    await pointsAsked;
    await control(page, 'li4_1').click();
    await expect.poll(() => whatAndAmount(page)).toEqual([['现金收入', '+8.00元', RED]]);
    expect(await chosenTab(page)).toBe('现金账单');

    // Listens before the release, because the answer may arrive at once.
    const late = page.waitForResponse((r) => r.url().endsWith('/user/OrderList') && r.request().postData()!.includes(`unit=${Integral}`));
    release();
    await (await late).finished();
    // The answer has fully arrived, but the page still needs a turn to handle it. Polling would
    // prove nothing here, as the cash row is already showing and would match before a late redraw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await whatAndAmount(page)).toEqual([['现金收入', '+8.00元', RED]]);
  });
});

describe('the account level', () => {
  // The figure is the next level's total, not what is still missing: level 2 with 1200 points
  // shows 5000, not 3800. Level 4 has no next level, so its figure is empty.
  it.each([
    // level, experience, the figure after "升级到下一级需要"
    [1, 0, '1000'],
    [2, 1200, '5000'],
    [3, 5000, '20000'],
    [4, 20000, ''],
  ])('level %i with %i points', async (level, experience, next) => {
    const user = await app.users.phone({ nickname: `等级${level}` });
    // Level and points are written separately into the stored user, before the client opens with
    // that user.
    app.users.set(user.id, { experience, level_id: level });
    const { page } = await app.openAs(user);
    await openFromPerson(page, 'row3_7', '账号等级');
    const screen = visible(page);
    expect(await control(page, 'nickname').textContent()).toBe(`等级${level}`);
    expect(await control(page, 'phone').textContent()).toBe(`(${user.phone})`);
    expect(await control(page, 'nextPoints').textContent()).toBe(next);
    expect(await control(page, 'nextRow').textContent()).toBe(`升级到下一级需要${next}积分`);
    expect(await control(page, 'totalRow').textContent()).toBe(`当前总积分${experience}积分`);
    // The three level hints are expected at each level, also for those already reached.
    expect(await screen.getByText('等级达到V2，可自定义头像，需1000积分').isVisible()).toBe(true);
    expect(await screen.getByText('等级达到V3，可自定义背景墙，需5000积分').isVisible()).toBe(true);
    expect(await screen.getByText('等级达到V4，需20000积分').isVisible()).toBe(true);
  });

  it('shows nothing for values the stored record lacks', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    // The personal centre stores the record the server answers: here one that lacks them.
    const lacking = await page.evaluate(() => {
      const cache = (window as unknown as { cache: { getUser(): Record<string, unknown> } }).cache;
      // Two fields are left out and two set to null, so both ways of lacking a value are covered.
      const { Nickname: _n, Experience: _e, ...rest } = cache.getUser();
      return { ...rest, Phone: null, LevelId: null };
    });
    // Must be in place before the personal centre opens, as that is when the record is fetched and
    // stored.
    await page.route('**/UserInformation', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(lacking) }));
    await toPerson(page);
    // Waits until the stored copy has lost its nickname, so that the level screen is not opened on
    // the earlier, complete record. With no stored record the expression is undefined, not false,
    // and the poll goes on.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LoginUser')?.includes('"Nickname"'))).toBe(false);
    await control(page, 'main_person_level_img').click();
    await expect.poll(() => title(page)).toBe('账号等级');
    const text = await visible(page).locator('.level-page').textContent();
    expect(text).not.toMatch(/null|undefined|NaN/);
    expect(await control(page, 'nickname').textContent()).toBe('');
    // The nickname's element stays and is empty, whereas the phone's element is not there at all.
    expect(await control(page, 'phone').count()).toBe(0);
    expect(await control(page, 'nextRow').textContent()).toBe('升级到下一级需要积分');
    expect(await control(page, 'totalRow').textContent()).toBe('当前总积分积分');
  });
});

describe('system messages', () => {
  it("lists the messages and shows one's markup with its script, event attribute and script link neutralised", async () => {
    const { page } = await app.openAs(await app.users.phone());
    await openFromPerson(page, 'message_div', '系统信息');
    const rows = control(page, 'list1').locator('.message-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(
      await rows.evaluateAll((els) => els.map((el) => [el.querySelector('.message-title')!.textContent, el.querySelector('.message-time')!.textContent])),
    ).toEqual([
      ['账号安全提醒', '2026-12-01'],
      ['每日任务上线', '2026-11-15'],
      ['欢迎来到音舞课堂', '2026-11-01'],
    ]);

    await rows.first().click();
    const content = control(page, 'comwindowDialog').locator('[data-xid="messageContent"]');
    await expect.poll(() => content.textContent()).toContain('请勿相信任何索要密码的消息');
    expect(await control(page, 'comwindowDialog').locator('.x-titlebar-title').textContent()).toBe('系统信息');
    const markup = await content.innerHTML();
    // Ordinary markup must survive, so showing the message as bare text would fail too.
    expect(markup).toContain('<p>');
    expect(markup).not.toMatch(/<script|onerror|javascript:/i);
    // The script link keeps its text but loses its address, which is why null is expected for its
    // href.
    const links = await content.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]));
    expect(links).toEqual([
      ['领取免费金币', null, '_blank'],
      ['帮助中心', 'https://www.example.cn/help', '_blank'],
    ]);

    // Neither link takes the client's page away; the web address opens outside.
    const before = page.url();
    // Set on the context, not the page, because the link opens a new page that a route of this
    // page would not cover. The test thus needs no outside network.
    await page.context().route('https://www.example.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>帮助中心</h1>' }));
    await content.getByText('领取免费金币').click();
    const outside = page.context().waitForEvent('page');
    await content.getByText('帮助中心').click();
    expect((await outside).url()).toContain('example.cn/help');
    expect(page.url()).toBe(before);
    // Read after both clicks, so a script run on display or by a click would have left its mark by
    // now.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__messageScript, w.__messageOnerror, w.__messageLink];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);

    await control(page, 'closePop').click();
    await expect.poll(() => control(page, 'comwindowDialog').isVisible()).toBe(false);
    // Closing the dialog leads back to the message list, not to the personal centre.
    expect(await title(page)).toBe('系统信息');
  });

  it('an empty list shows no rows and no error', async () => {
    const { page } = await app.openAs(await app.users.phone());
    await page.route('**/user/MessageList', (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
    // Waiting for the answer and then for one frame gives the two zero counts their meaning:
    // before the answer, they would hold for any list.
    const answered = page.waitForResponse('**/user/MessageList');
    await openFromPerson(page, 'message_div', '系统信息');
    await answered;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await control(page, 'list1').locator('.message-row').count()).toBe(0);
    expect(await page.locator('.x-hint').count()).toBe(0);
  });
});

describe('feedback', () => {
  // Reads the server's table directly, so the tests see what was stored and not just what the
  // client reported.
  const advice = (userId: number) =>
    app.users.db
      .prepare('SELECT content FROM advice WHERE user_id = ?')
      .all(userId)
      .map((r) => (r as { content: string }).content);

  it('an empty text is not sent; a text is sent once, trimmed, and the screen closes', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    const ops = recordOperations(page);
    await openFromPerson(page, 'submitcomment_div', '欢迎吐槽');
    expect(await control(page, 'textarea_sbumit').getAttribute('placeholder')).toBe('请输入您的意见');

    // Spaces, line breaks and a tab: not empty as typed, but nothing is left after trimming.
    await control(page, 'textarea_sbumit').fill('  \n \n\t ');
    await control(page, 'button_finish').click();
    await waitHint(page, '请输入建议！', 'info');

    await control(page, 'textarea_sbumit').fill('  希望多一些古筝课程\n');
    const button = control(page, 'button_finish');
    // Two taps at once: the second finds the text on its way.
    await button.evaluate((el) => {
      // Both clicks run in one script turn, so no answer can come in between. Two separate clicks
      // from the test could let the first submission finish.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await waitHint(page, '提交成功，感谢您的宝贵意见！', 'info');
    await expect.poll(() => title(page)).toBe('个人中心');
    // Recording began before the blank attempt, so this single entry shows that neither the blank
    // text nor the second tap was sent.
    expect(ops.filter((o) => o.op === 'SubmitAdvice').map((o) => o.fields)).toEqual([{ userId: String(user.id), content: '希望多一些古筝课程' }]);
    expect(advice(user.id)).toEqual(['希望多一些古筝课程']);
  });

  it('a refused text stays for another try', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    await openFromPerson(page, 'submitcomment_div', '欢迎吐槽');
    // One character over the limit of 500 that the hint names.
    const long = '好'.repeat(501);
    await control(page, 'textarea_sbumit').fill(long);
    await control(page, 'button_finish').click();
    await waitHint(page, '意见不能超过500字', 'danger');
    expect(await title(page)).toBe('欢迎吐槽');
    // The text must stay whole and the button usable, so the user can shorten it and send again.
    expect(await control(page, 'textarea_sbumit').inputValue()).toBe(long);
    expect(await control(page, 'button_finish').isEnabled()).toBe(true);
    expect(advice(user.id)).toEqual([]);
  });
});
