// The new-user tasks and the daily task centre in Chromium against the real server: rewards earned
// by what the user did and paid by the server, the claim buttons' states, the figures written back
// into the personal centre.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ROUTE, codeOf, newPhone } from './authcodes';
import { control, postFromPage, recordOperations, startApp, storedUser, title, toPerson, visible, waitHint, type App } from './harness';
import type { DoubleOptions } from './native-double';
import { balances, didTask, setRealName, TaskEvent } from './tasks';

/**
 * One server and one database serve the whole file. The tests stay independent because each
 * creates its own user and checks balances by that user's id.
 */
let app: App;

beforeAll(async () => {
  app = await startApp(CODE_ROUTE);
});
// The optional call matters when startApp fails: app is then still undefined, and the clean-up
// must not add a second error to the real one.
afterAll(() => app?.close());

/**
 * The order is the rows' order on the screen, and the expected tables below match it by position.
 * The teacher test takes the first three, because the fourth row is absent for a teacher.
 */
const NEW_USER_BUTTONS = ['button1_5', 'button22_5', 'button31_5', 'button41_5'];
/**
 * Also in screen order; the daily test picks rows by index, so indexes 0, 1 and 3 must stay the
 * sign-in, the lessons and the share.
 */
const DAILY_BUTTONS = ['button11_7', 'button12_7', 'button13_7', 'button14_7', 'button15_7', 'button16_7'];
/**
 * Eight days back in milliseconds, computed at the call. Accounts given this creation time open
 * "任务中心" although they have claimed no new-user task.
 */
const WEEK_AGO = () => Date.now() - 8 * 24 * 3600 * 1000;

/** "我的" (from the home tab, so the record is fetched again), "任务大厅", and the screen it opens. */
async function openTasks(page: Page, expectedTitle: '新手任务' | '任务中心'): Promise<void> {
  // Leaving for the home tab first makes the later tap on "我的" a real change of tab. The poll
  // waits until that tab is no longer pressed, so toPerson cannot find the old state and skip the
  // fetch.
  await control(page, 'mainBtn').click();
  await expect.poll(() => control(page, 'personBtn').getAttribute('aria-pressed')).toBe('false');
  await toPerson(page);
  await control(page, 'taskcenter_div').click();
  // The same row leads to either screen, depending on the user's state, so the title is also the
  // check that the app chose the expected one.
  await expect.poll(() => title(page)).toBe(expectedTitle);
}

/** Each button's label and whether it takes taps, once the screen's load has answered. */
async function buttons(page: Page, xids: readonly string[]): Promise<Array<[string, boolean]>> {
  // Reads once and does not wait, so callers put it inside a poll. Label and enabled state come
  // from two separate calls; a pair caught in mid-change is simply read again. The result keeps
  // the order of xids.
  return Promise.all(
    xids.map(async (xid) => {
      const b = control(page, xid);
      return [(await b.textContent()) ?? '', await b.isEnabled()] as [string, boolean];
    }),
  );
}

/**
 * Reads the figure from the user record the client keeps, not from the server. A missing record
 * throws. The type is unknown because the value is whatever the JSON holds: toBe with a number
 * passes only if a number was stored.
 */
const storedFigure = async (page: Page, name: 'Gold' | 'Integral' | 'Experience') => JSON.parse((await storedUser(page)).kv!)[name] as unknown;

/**
 * Waits for both the content name and the title, so that a caller's next tap lands on the personal
 * centre and not on the screen that is closing.
 */
async function back(page: Page): Promise<void> {
  await control(page, 'backBtn').click();
  await expect.poll(() => visible(page).getAttribute('data-content')).toBe('main');
  await expect.poll(() => title(page)).toBe('个人中心');
}

describe('new-user tasks', () => {
  it('a fresh student earns each reward by doing the step, and is paid once per claim', async () => {
    const user = app.users.outside();
    const { page } = await app.openAs(user);
    await openTasks(page, '新手任务');
    // Before a step is done, its button shows the reward in place of "领取" and takes no taps.
    await expect
      .poll(() => buttons(page, NEW_USER_BUTTONS))
      .toEqual([
        ['10金币', false],
        ['10金币', false],
        ['20金币', false],
        ['20金币', false],
      ]);
    await back(page);

    // The steps: the name, a phone bound through the server, a lesson watched, a homework handed in.
    setRealName(app.users.db, user.id, '李小音');
    const phone = newPhone();
    await postFromPage(page, 'SendAuthcode', { phone });
    // The arguments are evaluated first, so codeOf is awaited before ModifyTel is posted.
    // SendAuthcode must have been answered by then, or there would be no code for this phone to
    // read.
    expect(await postFromPage(page, 'ModifyTel', { phone, userId: String(user.id), authcode: await codeOf(app, phone) })).toEqual({
      response: 0,
      message: '手机号码修改成功',
    });
    didTask(app.users.db, user.id, TaskEvent.WatchLesson);
    didTask(app.users.db, user.id, TaskEvent.HandInHomework);

    // "我的" fetches the record again, with the phone.
    await openTasks(page, '新手任务');
    await expect.poll(() => buttons(page, NEW_USER_BUTTONS)).toEqual(NEW_USER_BUTTONS.map(() => ['领取', true]));
    // Recording starts after the screen has loaded, which keeps the load's own requests out of the
    // lists checked below.
    const ops = recordOperations(page);
    // The starting gold is taken from the server, and the client's copy must agree with it before
    // the first claim. Otherwise the sums below would mix two baselines.
    const start = balances(app.users.db, user.id).gold;
    expect(await storedFigure(page, 'Gold')).toBe(start);
    // The running total goes 10, 20, 40, 60 over the four claims, so a reward paid twice or left
    // out shows at the very claim that caused it.
    let paid = 0;
    for (const [xid, amount] of [
      ['button1_5', 10],
      ['button22_5', 10],
      ['button31_5', 20],
      ['button41_5', 20],
    ] as const) {
      await control(page, xid).click();
      // The label is awaited first, then the client's figure, and the server's balance is read
      // last without a poll: once the client shows the new sum, the payment has been made.
      await expect.poll(() => control(page, xid).textContent()).toBe('已领取');
      paid += amount;
      await expect.poll(() => storedFigure(page, 'Gold')).toBe(start + paid);
      expect(balances(app.users.db, user.id).gold).toBe(start + paid);
      // Tapped again: nothing is sent.
      await control(page, xid).click({ force: true });
    }
    // Looks at the end of the list for the order of the last claim: pay, mark the task, finish the
    // new-user tasks. OnLinePresonCount is left out because one falling in between would push an
    // expected name out of the last three. Polled, since the last request may follow the label.
    await expect
      .poll(() =>
        ops
          .map((o) => o.op)
          .filter((op) => op !== 'OnLinePresonCount')
          .slice(-3),
      )
      .toEqual(['GetGold', 'SetTask', 'FinishNewTaskModify']);
    // Exactly four payments, one for each task id. The forced second taps would add a repeated id
    // here.
    expect(ops.filter((o) => o.op === 'GetGold').map((o) => o.fields.taskId)).toEqual(['17', '18', '19', '20']);
    await waitHint(page, '完成任务！', 'info');
    // The refused claim in the next test leaves this key unset, so it is written by a successful
    // claim and not by opening the screen.
    expect(await page.evaluate(() => localStorage.getItem('IsPhone'))).toBe('1');

    await back(page);
    expect(await control(page, 'main_gold').textContent()).toBe(String(start + paid));
    // All of them claimed: the task row now leads to the daily tasks.
    await openTasks(page, '任务中心');
  });

  it('a claim the server refuses shows its message and changes nothing', async () => {
    const user = await app.users.phone({ realName: '王小乐' });
    const { page } = await app.openAs(user);
    await openTasks(page, '新手任务');
    // The screen must have loaded as claimable before the other page claims; loaded afterwards,
    // the button would already read "已领取" and there would be no refusal to test.
    await expect.poll(() => control(page, 'button22_5').textContent()).toBe('领取');
    // Claimed meanwhile on another device.
    const elsewhere = await app.open();
    await postFromPage(elsewhere.page, 'Login', { userTel: user.phone, password: user.password });
    // The same claim the screen would send for button22_5, task 18, made from the second page. The
    // server now holds it as paid while the first page still offers it.
    expect(await postFromPage(elsewhere.page, 'GetGold', { userId: String(user.id), gold: '10', taskId: '18', content: '领取金币', type: '2' })).toEqual({
      ResponseCode: 1,
      ResponseMessage: '领取成功',
    });

    await control(page, 'button22_5').click();
    await waitHint(page, '奖励已领取', 'danger');
    expect(await control(page, 'button22_5').textContent()).toBe('领取');
    // The server has paid 10 for the other page's claim, but this page's record stays at 0: a
    // refusal must not add the reward locally.
    expect(await storedFigure(page, 'Gold')).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('IsPhone'))).toBeNull();
    // Opened again, the server's count shows it claimed.
    await back(page);
    // Tapped directly and not through openTasks, so there is no detour by the home tab. The new
    // label has to come from the load of the task screen itself.
    await control(page, 'taskcenter_div').click();
    await expect.poll(() => title(page)).toBe('新手任务');
    await expect.poll(() => control(page, 'button22_5').textContent()).toBe('已领取');
  });

  it("a teacher has three tasks with the teacher's ids", async () => {
    const user = await app.users.phone({ userType: 2, realName: '赵老师' });
    const { page } = await app.openAs(user);
    // Recording starts before the screen opens, because CheckNewTask is sent while it loads.
    const ops = recordOperations(page);
    await openTasks(page, '新手任务');
    await expect
      .poll(() => buttons(page, NEW_USER_BUTTONS.slice(0, 3)))
      .toEqual([
        ['领取', true],
        ['领取', true],
        ['20金币', false],
      ]);
    // A count of 0 means the fourth row is not in the page at all; a hidden row would still be
    // counted.
    expect(await visible(page).locator('[data-xid="button41_5"], [data-xid="output41_5"]').count()).toBe(0);
    expect(await visible(page).locator('.task-name').allTextContents()).toEqual(['完善资料（请填写真实姓名）', '绑定手机', '首次观看视频']);
    await control(page, 'button1_5').click();
    await expect.poll(() => control(page, 'button1_5').textContent()).toBe('已领取');
    expect(ops.find((o) => o.op === 'CheckNewTask')!.fields).toEqual({ userId: String(user.id), usertype: '2', taskId: '21' });
    expect(ops.find((o) => o.op === 'GetGold')!.fields).toEqual({ userId: String(user.id), gold: '10', taskId: '21', content: '领取金币', type: '2' });
  });

  it('the server pays its own amount, whatever the claim says', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    // Posted past the screen with a claim of 100000 for task 18, which a phone account has already
    // fulfilled. The reply is the ordinary success, and the balance shows that 10 was paid.
    const reply = await postFromPage(page, 'GetGold', { userId: String(user.id), gold: '100000', taskId: '18', content: '领取金币', type: '2' });
    expect(reply).toEqual({ ResponseCode: 1, ResponseMessage: '领取成功' });
    expect(balances(app.users.db, user.id).gold).toBe(10);
  });
});

describe('daily tasks', () => {
  it('after a sign-in, two lessons and a share, three rewards are claimable and each is paid once', async () => {
    const user = await app.users.phone();
    // Set before the sign-in, so that the record the client receives already carries the old
    // creation time.
    app.users.set(user.id, { created_at: WEEK_AGO() });
    // The scripted double reports WeChat as installed and answers the share with "ok", which lets
    // the share finish without the real app.
    const native: DoubleOptions = { services: ['Wechat'], script: { 'Wechat.isInstalled': { result: true }, 'Wechat.share': { result: 'ok' } } };
    const { page } = await app.openAs(user, { native });
    await control(page, 'signBtn').click();
    await waitHint(page, '签到成功，获得5积分', 'info');
    await toPerson(page);
    await control(page, 'share_img').click();
    await control(page, 'weixin_btn').click();
    await waitHint(page, '分享成功', 'info');
    // Two lessons, because the row asks for "2个/天".
    didTask(app.users.db, user.id, TaskEvent.WatchLesson, 2);

    await openTasks(page, '任务中心');
    expect(await visible(page).locator('.task-name').allTextContents()).toEqual(['签到', '看视频', '晒作品', '分享给好友', '献花', '交作业']);
    expect(await visible(page).locator('.task-allowance').allTextContents()).toEqual(['1次/天', '2个/天', '1次/天', '1次/天', '1朵/天', '1个/天']);
    await expect
      .poll(() => buttons(page, DAILY_BUTTONS))
      .toEqual([
        ['领取', true],
        ['领取', true],
        ['50积分', false],
        ['领取', true],
        ['5积分', false],
        ['100积分', false],
      ]);
    // Taken after the sign-in, whose own 5 points would otherwise be counted as a task reward. The
    // server's and the client's figures each get their own baseline, and each is later compared
    // with its own.
    const before = balances(app.users.db, user.id);
    const storedBefore = Number(await storedFigure(page, 'Integral'));
    let paid = 0;
    // 10, 20 and 100 points, 130 in all. The list skips button13_7, whose task was not done.
    for (const [xid, amount] of [
      ['button11_7', 10],
      ['button12_7', 20],
      ['button14_7', 100],
    ] as const) {
      await control(page, xid).click();
      await expect.poll(() => control(page, xid).textContent()).toBe('已领取');
      paid += amount;
      await expect.poll(() => storedFigure(page, 'Integral')).toBe(storedBefore + paid);
    }
    await waitHint(page, '任务完成，积分已到账', 'success');
    // Daily rewards raise points and experience by the same 130 and leave the gold alone.
    expect(balances(app.users.db, user.id)).toEqual({ gold: before.gold, integral: before.integral + paid, experience: before.experience + paid });
    expect(await storedFigure(page, 'Experience')).toBe(before.experience + paid);

    await back(page);
    expect(await control(page, 'main_goldintegral').textContent()).toBe(String(storedBefore + paid));
    // Opened again: claimed today.
    await control(page, 'taskcenter_div').click();
    await expect.poll(() => title(page)).toBe('任务中心');
    await expect
      .poll(() => buttons(page, [DAILY_BUTTONS[0]!, DAILY_BUTTONS[1]!, DAILY_BUTTONS[3]!]))
      .toEqual([
        ['已领取', false],
        ['已领取', false],
        ['已领取', false],
      ]);
  });

  it('a teacher corrects homework for the sixth row', async () => {
    const user = await app.users.phone({ userType: 2 });
    app.users.set(user.id, { created_at: WEEK_AGO() });
    didTask(app.users.db, user.id, TaskEvent.CorrectHomework);
    const { page } = await app.openAs(user);
    const ops = recordOperations(page);
    await openTasks(page, '任务中心');
    // The sixth row reads "交作业" for a student and "批作业" for a teacher, on the same xid.
    expect(await control(page, 'output16_7').textContent()).toBe('批作业');
    await expect.poll(() => control(page, 'button16_7').textContent()).toBe('领取');
    await control(page, 'button16_7').click();
    await expect.poll(() => control(page, 'button16_7').textContent()).toBe('已领取');
    // A daily claim differs from a new-user claim by type "3" and the text "领取积分". The amount
    // still travels in the field named gold, though it is paid as points.
    expect(ops.find((o) => o.op === 'GetGold')!.fields).toEqual({ userId: String(user.id), gold: '100', taskId: '25', content: '领取积分', type: '3' });
    expect(balances(app.users.db, user.id).integral).toBe(100);
  });
});
