/*
 * Drives the task operations through a running test app and checks the answers against the users,
 * coin_log and task_event rows behind them. One app serves every test, so each test makes its own
 * accounts with user() and compares those accounts' figures. A test first earns a task, through
 * the real operation or by recording its event directly, then claims it with GetGold and looks at
 * the balance and the bill. The daily tests also set the clock, since their counts and claims
 * belong to a calendar day.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enumKey } from '../../../contract';
import { levelFor } from '../../../contract/levels';
import { recordTaskEvent, taskDay, TaskEvent } from '../domain/tasks';
import { createUser } from '../domain/users';
import { SESSION_COOKIE } from '../sessions';
import { testApp, type TestApp } from '../testing';
import { chinaDate } from '../domain/chinatime';
import { DAILY_TASKS, Messages, NEW_USER_TASKS } from './tasks';
import { createWork } from './works.data';

let t: TestApp;
/**
 * Raised for each account so that every outside account gets an open id of its own in the shared
 * database.
 */
let seq = 0;
const PASSWORD = 'task-pass-1';

beforeAll(async () => {
  t = await testApp({ AUTHCODE_TEST_ROUTE: '1' });
});
afterAll(() => t.close());
// Restored after every test, even one that fails midway, so a frozen date cannot leak into the
// next.
afterEach(() => vi.useRealTimers());

/**
 * Throws when the response set no session cookie, so a login that failed stops the test here.
 */
const cookieOf = (res: { cookies: Array<{ name: string; value: string }> }) => `${SESSION_COOKIE}=${res.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;

interface Me {
  id: number;
  cookie: string;
  post(op: string, fields?: Record<string, string>): Promise<unknown>;
  figures(): { gold: number; integral: number; experience: number; level_id: number };
  bill(): Array<{ amount: number; unit: number; kind: number; note: string }>;
}

/** A signed-in user: a phone account, or with `phone: false` an outside account without a phone. */
async function user(options: { userType?: number; phone?: boolean; realName?: string } = {}): Promise<Me> {
  seq += 1;
  let cookie: string;
  let id: number;
  // Tests for exactly false: leaving the option out gives the phone account.
  if (options.phone === false) {
    const openId = `task-open-${seq}`;
    id = createUser(t.app.db, {
      thirdType: 1,
      thirdAccount: openId,
      userType: options.userType ?? 1,
      loggedOn: true,
      realName: options.realName,
      welcomed: true,
    }).user_id;
    // The account is created straight in the database, so this login is what yields its session;
    // it names the same open id as the row above.
    const res = await t.post('QQorWXorWBRegist_Login', { UserOrOpenId: openId, LoginType: '1' });
    expect(res.json().LoginStatus).toBe(0);
    cookie = cookieOf(res);
  } else {
    ({ id, cookie } = t.signedIn({ userType: options.userType ?? 1, realName: options.realName }));
  }
  return {
    id,
    cookie,
    // The account's own id goes first, so a caller's fields may replace it. Just the JSON body
    // comes back; a test that needs the HTTP status calls t.post itself.
    post: async (op, fields = {}) => (await t.post(op, { userId: String(id), ...fields }, cookie)).json(),
    figures: () => t.app.db.prepare('SELECT gold, integral, experience, level_id FROM users WHERE user_id = ?').get(id) as never,
    // Ordered by log_id because the tests compare entries by position, as with the last three of a
    // day.
    bill: () => t.app.db.prepare('SELECT amount, unit, kind, note FROM coin_log WHERE user_id = ? ORDER BY log_id').all(id) as never,
  };
}

/**
 * The type is the reward's unit, which the claim compares with the task's own: '2' for coins, '3'
 * for points. The gold field is sent as a client would send it, but the claim never reads it.
 */
const coins = (me: Me, taskId: number, gold = '10') => me.post('GetGold', { gold, taskId: String(taskId), content: '领取金币', type: '2' });
const points = (me: Me, taskId: number, gold = '10') => me.post('GetGold', { gold, taskId: String(taskId), content: '领取积分', type: '3' });
const ok = (message: string = Messages.claimed) => ({ ResponseCode: 1, ResponseMessage: message });
const refused = (message: string) => ({ ResponseCode: 2, ResponseMessage: message });

async function sendCode(phone: string): Promise<string> {
  await t.post('SendAuthcode', { phone });
  return (await t.app.inject({ method: 'GET', url: `/test/authcode?phone=${phone}` })).json().code as string;
}

describe('the task table', () => {
  it('has one task per id, with the ids and amounts the screens show', () => {
    // The server looks tasks up in one map keyed by id across all four groups, where a repeated id
    // would silently replace the earlier task. The groups hold 4, 3, 6 and 6 tasks, so 19 distinct
    // ids are expected.
    const all = [...Object.values(NEW_USER_TASKS), ...Object.values(DAILY_TASKS)].flatMap((k) => Object.values(k));
    expect(new Set(all.map((x) => x.id)).size).toBe(all.length);
    const ids = (k: Record<string, { id: number; amount: number }>) => Object.fromEntries(Object.entries(k).map(([n, x]) => [n, [x.id, x.amount]]));
    expect(ids(NEW_USER_TASKS.student)).toEqual({ profile: [17, 10], phone: [18, 10], video: [19, 20], homework: [20, 20] });
    expect(ids(NEW_USER_TASKS.other)).toEqual({ profile: [21, 10], phone: [22, 10], video: [23, 20] });
    expect(ids(DAILY_TASKS.student)).toEqual({ sign: [1, 10], watch: [2, 20], show: [4, 50], share: [5, 100], flower: [3, 5], home: [6, 100] });
    expect(ids(DAILY_TASKS.other)).toEqual({ sign: [9, 10], watch: [10, 20], show: [13, 50], share: [14, 100], flower: [12, 5], home: [25, 100] });
  });

  it('counts days by the same calendar day as the sign-in', () => {
    // China is eight hours ahead of UTC: the first time is 23:59:59 on 28 December there, the
    // second is midnight starting the 29th, and the third is already 07:30 on 1 July.
    for (const iso of ['2026-12-28T15:59:59Z', '2026-12-28T16:00:00Z', '2026-06-30T23:30:00Z']) {
      expect(taskDay(Date.parse(iso))).toBe(chinaDate(Date.parse(iso)));
    }
  });
});

describe('new-user tasks', () => {
  it('a student without a phone or a name earns each step by doing it, and is paid each reward once', async () => {
    // Without a stored name or phone, because an account that holds either counts as having earned
    // that step without any event.
    const me = await user({ phone: false });
    const check = () => me.post('CheckNewTask', { usertype: '1', taskId: '17' });
    expect(await me.post('InsertNewTaskModify', { userType: '1' })).toEqual(ok(Messages.opened));
    // The two counts are 1 once the reward is claimed, not when the step is done. The two checks
    // read 2 for unearned, 1 for claimable and 3 for claimed.
    expect(await check()).toEqual({ name: null, checkCount: 0, phoneCount: 0, homeCheck: 2, watchCheck: 2 });
    for (const id of [17, 18, 19, 20]) expect(await coins(me, id)).toEqual(refused(Messages.unearned));

    // The profile, saved for real: a save that leaves the name as it is earns nothing.
    const profile = { headImgUrl: '', realName: '', nickName: '', areaId: '0', areaInfo: '', alipayAccount: '', backgroundImg: '' };
    expect(await me.post('UpdateUserInfo', { ...profile, nickName: '小音' })).toMatchObject({ response: 1 });
    expect(await check()).toMatchObject({ name: null });
    expect(await me.post('UpdateUserInfo', { ...profile, realName: '李小音' })).toMatchObject({ response: 1 });
    // The phone, bound for real.
    const phone = `1360000${String(me.id).padStart(4, '0')}`;
    // The number is built from the user's id padded to four digits, so it has eleven digits and
    // differs between accounts.
    expect(await me.post('ModifyTel', { phone, authcode: await sendCode(phone) })).toEqual({ response: 0, message: '手机号码修改成功' });
    // One lesson is enough for the new-user task, while the daily task on the same event needs
    // two.
    recordTaskEvent(t.app.db, me.id, TaskEvent.WatchLesson);
    expect(await check()).toEqual({ name: '李小音', checkCount: 0, phoneCount: 0, homeCheck: 2, watchCheck: 1 });
    recordTaskEvent(t.app.db, me.id, TaskEvent.HandInHomework);
    expect(await check()).toMatchObject({ homeCheck: 1, watchCheck: 1 });

    // A forged amount is ignored: each reward is the table's.
    for (const [id, gold] of [
      [17, 10],
      [18, 10],
      [19, 20],
      [20, 20],
    ] as const) {
      // Taken anew for each task, so the second check of the difference shows that the repeated
      // claim added nothing.
      const before = me.figures().gold;
      expect(await coins(me, id, '99999')).toEqual(ok());
      expect(me.figures().gold - before).toBe(gold);
      expect(await coins(me, id)).toEqual(refused(Messages.already));
      expect(me.figures().gold - before).toBe(gold);
    }
    expect(await check()).toEqual({ name: '李小音', checkCount: 1, phoneCount: 1, homeCheck: 3, watchCheck: 3 });
    // Compares the whole bill, so the refused claims must have left no entry. The order is that of
    // the loop above, and the amounts add up to the 60 coins checked below.
    expect(me.bill()).toEqual(
      ['完善资料', '绑定手机', '首次观看视频', '首次交作业'].map((name, i) => ({
        amount: [10, 10, 20, 20][i],
        unit: enumKey.Unit.Gold,
        kind: enumKey.GoldChange.Task,
        note: `新手任务：${name}`,
      })),
    );
    // Coins carry no experience.
    expect(me.figures()).toMatchObject({ gold: 60, integral: 0, experience: 0 });
  });

  it('SetTask, FinishNewTaskModify and GetNewUserInfo follow the claims', async () => {
    const me = await user({ userType: 2, realName: '王老师' });
    const isNew = async () => ((await me.post('GetNewUserInfo')) as { IsNewuser: number }).IsNewuser;
    expect(await isNew()).toBe(1);
    // A teacher's phone account has its name and phone already; the first video is still to watch.
    expect(await me.post('CheckNewTask', { usertype: '2', taskId: '21' })).toEqual({
      name: '王老师',
      checkCount: 0,
      phoneCount: 0,
      homeCheck: 2,
      watchCheck: 2,
    });
    // The profile step is already earned by the stored name, yet SetTask answers for the claim, so
    // it refuses until the reward is taken.
    expect(await me.post('SetTask', { taskId: '21', taskType: '2' })).toEqual(refused(Messages.notDone));
    expect(await coins(me, 21)).toEqual(ok());
    expect(await me.post('SetTask', { taskId: '21', taskType: '2' })).toEqual(ok(Messages.done));
    // The same answer twice: SetTask reads the claim and changes nothing.
    expect(await me.post('SetTask', { taskId: '21', taskType: '2' })).toEqual(ok(Messages.done));
    // Task 21 exists and is claimed, but type 1 asks for a daily task, and a mismatch of type
    // counts as no such task.
    expect(await me.post('SetTask', { taskId: '21', taskType: '1' })).toEqual(refused(Messages.noTask));
    expect(await coins(me, 22)).toEqual(ok());
    // Two of the three are claimed; the first video, task 23, is still missing.
    expect(await me.post('FinishNewTaskModify', { userType: '2' })).toEqual(refused(Messages.notAllDone));
    expect(await isNew()).toBe(1);
    recordTaskEvent(t.app.db, me.id, TaskEvent.WatchLesson);
    expect(await coins(me, 23)).toEqual(ok());
    // A teacher has three new-user tasks: all are claimed now.
    expect(await me.post('FinishNewTaskModify', { userType: '2' })).toEqual(ok(Messages.allDone));
    expect(await isNew()).toBe(0);
  });

  it('registration binds the phone', async () => {
    const phone = '13512340001';
    const reg = await t.post('Regist', { userTypeInt: '1', userTel: phone, password: PASSWORD, authcode: await sendCode(phone), inviteCode: '' });
    expect(reg.json()).toBe(0);
    const login = await t.post('Login', { userTel: phone, password: PASSWORD });
    const id = login.json().LoginUser.UserId as number;
    // Read from the table because the claim below would succeed on the stored phone alone, so it
    // cannot prove that registration recorded the event.
    expect(t.app.db.prepare('SELECT event FROM task_event WHERE user_id = ?').all(id)).toEqual([{ event: TaskEvent.BindPhone }]);
    const res = await t.post('GetGold', { userId: String(id), gold: '10', taskId: '18', content: '', type: '2' }, cookieOf(login));
    expect(res.json()).toEqual(ok());
  });

  it.each([
    ["another user type's task", 21, '2', Messages.noTask],
    ['a daily task as coins', 1, '2', Messages.wrongUnit],
    ['a new-user task as points', 18, '3', Messages.wrongUnit],
    ['a task that does not exist', 99, '2', Messages.noTask],
  ])('refuses %s', async (_name, taskId, type, message) => {
    const me = await user();
    // The sign-in earns daily task 1, so its refusal as coins is due to the unit and not to
    // missing work.
    await me.post('SignIn');
    expect(await me.post('GetGold', { gold: '10', taskId: String(taskId), content: '', type })).toEqual(refused(message));
    expect(me.figures().gold).toBe(0);
  });

  it("answers another user's claim 403 and pays nothing", async () => {
    const me = await user();
    const other = await user();
    // Sent with one user's session and the other's id. A refusal by the claim itself would be a
    // body with ResponseCode 2; here the request must fail with a status of its own.
    const res = await t.post('GetGold', { userId: String(other.id), gold: '10', taskId: '18', content: '', type: '2' }, me.cookie);
    expect(res.statusCode).toBe(403);
    expect(other.figures().gold).toBe(0);
  });
});

describe('daily tasks', () => {
  // Fakes the date alone: with timers faked too, requests that wait on them could hang. The clock
  // stands still until the next call moves it.
  const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) });

  it("are earned by the day's sign-in, two lessons and a share, and claimed once a day", async () => {
    at('2026-12-28T10:00:00+08:00');
    const me = await user();
    const flags = () => me.post('EvTask', { userType: '1' });
    expect(await flags()).toEqual({ evSign: 0, evWatch: 0, evShow: 0, evShare: 0, evFlower: 0, evHome: 0 });
    expect(await points(me, 1)).toEqual(refused(Messages.unearned));

    await me.post('SignIn');
    await me.post('AddShareInfo');
    // Lessons opened in the player: a free one, and a priced one not bought, which does not count.
    const lesson = (gold: number) =>
      String(
        (t.app.db.prepare('SELECT video_id FROM video WHERE gold = ? AND recorded = 1 ORDER BY video_id LIMIT 1').get(gold) as { video_id: number }).video_id,
      );
    expect(await me.post('GetVideoDetail', { videoId: lesson(0) })).toHaveProperty('VideoId');
    expect(await me.post('GetVideoDetail', { videoId: lesson(10) })).toEqual({});
    // One lesson of the required two has counted, so the watch flag is still 0. Unearned is 0 in
    // these flags, unlike the 2 of the new-user checks.
    expect(await flags()).toEqual({ evSign: 1, evWatch: 0, evShow: 0, evShare: 1, evFlower: 0, evHome: 0 });
    // The query picks the same free video again, so the count is of openings and not of different
    // lessons.
    expect(await me.post('GetVideoDetail', { videoId: lesson(0) })).toHaveProperty('VideoId');
    expect(await flags()).toMatchObject({ evWatch: 1 });

    const before = me.figures();
    // Pays 10 for the sign-in, 20 for the lessons and 100 for the share, 130 in all, whatever the
    // request's gold of 1 says.
    for (const id of [1, 2, 5]) expect(await points(me, id, '1')).toEqual(ok());
    // Points and experience by the table's amounts (the sign-in's own 5 came before).
    expect(me.figures()).toMatchObject({ integral: before.integral + 130, experience: before.experience + 130, gold: 0 });
    expect(await flags()).toEqual({ evSign: 3, evWatch: 3, evShow: 0, evShare: 3, evFlower: 0, evHome: 0 });
    expect(await points(me, 5)).toEqual(refused(Messages.already));
    // InsertTaskLog confirms a claim and pays nothing, which is why the bill's last three entries
    // below are still those of the claims.
    expect(await me.post('InsertTaskLog', { taskId: '5', taskType: '1' })).toEqual(ok(Messages.logged));
    expect(await me.post('InsertTaskLog', { taskId: '5', taskType: '1' })).toEqual(ok(Messages.logged));
    expect(await me.post('InsertTaskLog', { taskId: '4', taskType: '1' })).toEqual(refused(Messages.notDone));
    expect(
      me
        .bill()
        .slice(-3)
        .map((b) => [b.amount, b.unit, b.note]),
    ).toEqual([
      [10, 3, '每日任务：签到'],
      [20, 3, '每日任务：看视频'],
      [100, 3, '每日任务：分享给好友'],
    ]);

    // The next school day starts afresh.
    at('2026-12-29T00:00:01+08:00');
    // One second into the new day the claims and the counts are both gone from view, since each is
    // looked up by day; task 1 must be earned again and can then be paid again.
    expect(await flags()).toEqual({ evSign: 0, evWatch: 0, evShow: 0, evShare: 0, evFlower: 0, evHome: 0 });
    await me.post('SignIn');
    expect(await points(me, 1)).toEqual(ok());
  });

  it('a teacher corrects homework for task 25; handing one in does not count', async () => {
    const me = await user({ userType: 2 });
    recordTaskEvent(t.app.db, me.id, TaskEvent.HandInHomework);
    expect(await me.post('EvTask', { userType: '2' })).toMatchObject({ evHome: 0 });
    // Handing in homework is recorded, but task 6 is a student's, and whose task it is gets
    // checked before whether it is earned.
    expect(await points(me, 6)).toEqual(refused(Messages.noTask));
    recordTaskEvent(t.app.db, me.id, TaskEvent.CorrectHomework);
    // A flower given for real, to another user's work.
    const author = await user();
    const workId = createWork(t.app.db, { userId: author.id, name: '小星星', description: '', categoryId: 101, videoKey: 'storage/x.mp4' });
    expect(await me.post('LayFlowersWork', { workId: String(workId) })).toMatchObject({ ResponseCode: 1 });
    recordTaskEvent(t.app.db, me.id, TaskEvent.ShowWork);
    expect(await me.post('EvTask', { userType: '2' })).toMatchObject({ evHome: 1, evFlower: 1, evShow: 1 });
    for (const id of [25, 12, 13]) expect(await points(me, id)).toEqual(ok());
    // 100 for the correction, 5 for the flower and 50 for the shown work. No sign-in happens in
    // this test, so no other points join the 155.
    expect(me.figures()).toMatchObject({ integral: 155, experience: 155 });
  });

  it('raise the level by the experience they give', async () => {
    const me = await user();
    t.app.db.prepare('UPDATE users SET experience = 950 WHERE user_id = ?').run(me.id);
    await me.post('AddShareInfo');
    // Sharing records the event without paying, so the level is still 1 until the claim.
    expect(me.figures().level_id).toBe(1);
    expect(await points(me, 5)).toEqual(ok());
    // The share's 100 points bring as much experience: 950 + 100 = 1050.
    expect(me.figures()).toMatchObject({ experience: 1050, level_id: levelFor(1050) });
    // The literal level makes sure a threshold was really crossed, which the comparison with
    // levelFor alone would not show.
    expect(me.figures().level_id).toBe(2);
  });
});
