// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../framework/events';
import type { ShellRegistry } from '../../../framework/screen';
import { cache, type UserRecord } from '../../../services/cache';
import { IS_PHONE } from '../../../services/session';
import { util } from '../../../services/util';
import { fakeServer, type FakeServer } from '../../../testing/fake-server';
import { ClaimState } from './claim';
import NewUserTask, { firstStepState, phoneState, profileState } from './newusertask';
import Task, { dailyState } from './task';

/**
 * These are the screen's own states (1, 2, 3), not the server's codes: a server flag of 1 means
 * claimable, which is C, and C is 2.
 */
const { Unearned: U, Claimable: C, Claimed: D } = ClaimState;

describe("the new-user rows' states", () => {
  // The name is tested before the count, so a row without a name stays unearned even with a count
  // of 1. The count may come as text, and a missing one must not pass for 0, which would open the
  // claim.
  it.each([
    ['李小音', 0, C],
    ['李小音', '0', C],
    ['李小音', 1, D],
    ['李小音', 2, D],
    ['李小音', undefined, U],
    [null, 0, U],
    [undefined, 1, U],
    ['', 0, U],
  ])('profile: name %j, checkCount %j', (name, count, state) => {
    expect(profileState(name, count)).toBe(state);
  });

  // Anything but 1 or 2 falls through to claimed, so a reply without the field closes the row
  // instead of offering a reward.
  it.each([
    [1, C],
    ['1', C],
    [2, U],
    [3, D],
    [0, D],
    [undefined, D],
  ])('first video and homework: %j', (check, state) => {
    expect(firstStepState(check)).toBe(state);
  });

  // A missing phone wins over both signs of a claim. With a phone, the flag kept on this device
  // overrides a server count of 0.
  it.each([
    ['13800000001', 0, false, C],
    ['13800000001', '0', false, C],
    ['13800000001', 1, false, D],
    // No count at all (a failed load) counts as claimed.
    ['13800000001', undefined, false, D],
    ['13800000001', 0, true, D],
    [null, 0, true, U],
    ['', 0, false, U],
    [undefined, 1, true, U],
  ])('phone: %j, phoneCount %j, claimed here %s', (phone, count, here, state) => {
    expect(phoneState(phone, count, here)).toBe(state);
  });
});

describe('the daily flags', () => {
  // The default is the opposite of the first-step rows: 0, null and a missing flag mean not yet
  // earned here, and claimed takes an explicit 3.
  it.each([
    [1, C],
    ['1', C],
    [3, D],
    [0, U],
    [2, U],
    [undefined, U],
    [null, U],
  ])('%j', (flag, state) => {
    expect(dailyState(flag)).toBe(state);
  });
});

// ---- The screens against a fake server ---------------------------------------------------------

let server: FakeServer;
/**
 * Plays the part of the saved user record: tests set it before mounting and read it after a claim.
 */
let stored: UserRecord | null;
const figures = vi.fn();
const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };
/**
 * Messages in the order they were shown, as pairs of the util method's name and its text.
 */
const hints: Array<[string, unknown]> = [];

// The defaults let a claim be paid and logged. The replies that set the rows' states, CheckNewTask
// and EvTask, are left to the individual tests.
beforeEach(() => {
  server = fakeServer();
  stored = null;
  // Emptied in place, because the spies and the tests share this one array.
  hints.length = 0;
  // A phone claim leaves its IS_PHONE mark here; carried into the next test, it would turn a
  // claimable phone row into a claimed one.
  localStorage.clear();
  // Copies go out and copies come in, so changing a record in hand doesn't alter the stored one. A
  // raised figure shows up in the tests only if it was really stored.
  vi.spyOn(cache, 'getUser').mockImplementation(() => (stored ? structuredClone(stored) : null));
  vi.spyOn(cache, 'storeUser').mockImplementation((record) => {
    stored = structuredClone(record);
    return record;
  });
  for (const kind of ['showMsg', 'showError', 'showSuccessMsg'] as const) {
    vi.spyOn(util, kind).mockImplementation((text) => void hints.push([kind, text]));
  }
  figures.mockReset();
  shell.mainPage = { closed: false, selectButton() {}, showUserFigures: figures } as never;
  // A test that sets a reply again under the same name replaces the default. FinishNewTaskModify
  // refuses by default, and the screen shows no hint for that refusal.
  server
    .reply('InsertNewTaskModify', { ResponseCode: 1, ResponseMessage: '' })
    .reply('SetTask', { ResponseCode: 1, ResponseMessage: '' })
    .reply('FinishNewTaskModify', { ResponseCode: 2, ResponseMessage: '新手任务尚未全部完成' })
    .reply('GetGold', { ResponseCode: 1, ResponseMessage: '领取成功' })
    .reply('InsertTaskLog', { ResponseCode: 1, ResponseMessage: '任务完成，积分已到账' });
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
  shell.mainPage = null;
});

/**
 * With load set to false the screen is handed back while its load is still running, and the test
 * awaits the returned promise itself.
 */
async function mount<S extends NewUserTask | Task>(make: () => S, load = true) {
  const s = make();
  const root = document.createElement('div');
  document.body.appendChild(root);
  const loaded = s.mount(root);
  if (load) await loaded;
  const tap = async (xid: string) => {
    root.querySelector<HTMLElement>(`[data-xid="${xid}"]`)!.click();
    // A claim is a chain of awaited requests; waiting for idle lets it run to its end before the
    // test looks at the result.
    await idle();
  };
  const button = (xid: string) => root.querySelector<HTMLButtonElement>(`[data-xid="${xid}"]`);
  return { s, root, tap, button, loaded };
}

const newUserTask = (load = true) => mount(() => new NewUserTask({ id: 'n', path: 'view/person/taskcenter/newusertask.w', params: {}, shell }), load);
const dailyTask = () => mount(() => new Task({ id: 't', path: 'view/person/taskcenter/task.w', params: {}, shell }));

/**
 * For a student with a phone on record this makes the profile, phone and homework rows claimable,
 * and leaves the video row unearned (watchCheck 2).
 */
const progress = { name: '李小音', checkCount: 0, phoneCount: 0, homeCheck: 1, watchCheck: 2 };
const requestsAfterLoad = (from: number) => server.requests.slice(from);

describe('the new-user task screen', () => {
  it("loads the rows' states for a student", async () => {
    stored = { UserId: 7, UserType: 1, Phone: '13800000001', Gold: 5 };
    server.reply('CheckNewTask', progress);
    const { button } = await newUserTask();
    // The log request is awaited before the progress is asked for, so the order is fixed. The task
    // id sent is the profile row's, 17 for a student.
    expect(server.requests).toEqual([
      { name: 'InsertNewTaskModify', fields: { userId: 7, userType: 1 } },
      { name: 'CheckNewTask', fields: { userId: 7, usertype: 1, taskId: 17 } },
    ]);
    const look = (xid: string) => [button(xid)!.textContent, button(xid)!.disabled];
    expect(['button1_5', 'button22_5', 'button31_5', 'button41_5'].map(look)).toEqual([
      ['领取', false],
      ['领取', false],
      ['20金币', true],
      ['领取', false],
    ]);
  });

  it('claims in order: the reward, the task, the new-user tasks, with a hint for each success', async () => {
    // The coins are held as text on purpose: joined as text, '5' and 20 would give '520' instead
    // of 25.
    stored = { UserId: 7, UserType: 1, Phone: '13800000001', Gold: '5' as never };
    server.reply('CheckNewTask', progress).reply('FinishNewTaskModify', { ResponseCode: 1, ResponseMessage: '' });
    const { tap, button } = await newUserTask();
    const from = server.requests.length;
    await tap('button41_5');
    expect(requestsAfterLoad(from)).toEqual([
      { name: 'GetGold', fields: { userId: 7, gold: 20, taskId: 20, content: '领取金币', type: 2 } },
      { name: 'SetTask', fields: { userId: 7, taskId: 20, taskType: 2 } },
      { name: 'FinishNewTaskModify', fields: { userId: 7, userType: 1 } },
    ]);
    // One hint comes from SetTask and one from FinishNewTask; a paid GetGold shows none of its
    // own.
    expect(hints).toEqual([
      ['showMsg', '完成任务！'],
      ['showMsg', '完成任务！'],
    ]);
    // Added as a number to the record read again.
    expect(stored!.Gold).toBe(25);
    expect([button('button41_5')!.textContent, button('button41_5')!.disabled]).toEqual(['已领取', true]);
    // A claimed button sends nothing more, however often it is tapped.
    button('button41_5')!.disabled = false;
    // With the disabled attribute lifted by hand, the click reaches the handler, so it is the
    // state check in claim that has to stop it.
    await tap('button41_5');
    expect(server.requests.length).toBe(from + 3);
  });

  it("a refused claim shows the server's message, keeps the button, and still asks about the new-user tasks", async () => {
    stored = { UserId: 7, UserType: 1, Phone: '13800000001', Gold: 5 };
    server.reply('CheckNewTask', progress).reply('GetGold', { ResponseCode: 2, ResponseMessage: '任务尚未完成' });
    const { tap, button } = await newUserTask();
    const from = server.requests.length;
    await tap('button22_5');
    // SetTask is missing because it follows a paid claim only, while FinishNewTask runs either
    // way.
    expect(requestsAfterLoad(from).map((r) => r.name)).toEqual(['GetGold', 'FinishNewTaskModify']);
    expect(hints).toEqual([['showError', '任务尚未完成']]);
    expect(stored!.Gold).toBe(5);
    expect(button('button22_5')!.textContent).toBe('领取');
    // The phone reward counts as claimed on this device only once the server has paid it.
    expect(localStorage.getItem(IS_PHONE)).toBeNull();
    server.reply('GetGold', { ResponseCode: 1, ResponseMessage: '领取成功' });
    // The second tap gets through because a refusal leaves the button's state at claimable.
    await tap('button22_5');
    expect(localStorage.getItem(IS_PHONE)).toBe('1');
  });

  it('ignores taps until the progress has come', async () => {
    stored = { UserId: 7, UserType: 1, Phone: '13800000001' };
    server.reply('CheckNewTask', progress);
    const held = server.hold('CheckNewTask');
    const { tap, loaded, button } = await newUserTask(false);
    // The log request goes first, so the test waits until CheckNewTask itself is being held.
    await vi.waitFor(() => expect(held.waiting).toBe(1));
    // Before the load a button's state is null, which counts as enabled; the loaded flag alone
    // makes claim drop this tap.
    await tap('button41_5');
    await held.release();
    await loaded;
    await idle();
    // The tap was dropped, not kept for later: the row is claimable now and nothing was claimed.
    expect(server.names()).not.toContain('GetGold');
    expect(button('button41_5')!.textContent).toBe('领取');
  });

  it("a teacher's rows send the teacher's ids, and the fourth row is hidden", async () => {
    stored = { UserId: 8, UserType: 2, Phone: '13800000002', Gold: 0 };
    server.reply('CheckNewTask', { ...progress, watchCheck: 1 });
    const { tap, root } = await newUserTask();
    // Request 0 is the log and request 1 the progress check, which sends the profile row's second
    // id.
    expect(server.requests[1]!.fields.taskId).toBe(21);
    expect(root.querySelector('[data-xid="button41_5"]')).toBeNull();
    expect(root.querySelector('[data-xid="output41_5"]')).toBeNull();
    for (const xid of ['button1_5', 'button22_5', 'button31_5']) await tap(xid);
    const claims = server.requests.filter((r) => r.name === 'GetGold').map((r) => [r.fields.taskId, r.fields.gold]);
    expect(claims).toEqual([
      [21, 10],
      [22, 10],
      [23, 20],
    ]);
    // 10 for the profile, 10 for the phone and 20 for the video, each added to the record as the
    // claim before it left it.
    expect(stored!.Gold).toBe(40);
  });

  it('back writes the coins and points into the personal centre', async () => {
    stored = { UserId: 7, UserType: 1, Phone: null, Gold: 30, Integral: 12 };
    server.reply('CheckNewTask', progress);
    const { s } = await newUserTask();
    s.myBackClick();
    expect(figures).toHaveBeenCalledWith({ Gold: 30, Integral: 12 });
  });
});

describe('the daily task screen', () => {
  // Covers the three outcomes: 1 claimable, 3 claimed, and 0, 2 and null all not yet earned.
  const flags = { evSign: 1, evWatch: 0, evShow: 2, evShare: 3, evFlower: null, evHome: 1 };

  it.each([
    [1, '交作业', 6],
    [2, '批作业', 25],
  ])('user type %j: the sixth row reads %s and claims task %j', async (userType, name, taskId) => {
    stored = { UserId: 7, UserType: userType };
    server.reply('EvTask', flags);
    const { root, tap } = await dailyTask();
    expect(root.querySelector('[data-xid="output16_7"]')!.textContent).toBe(name);
    await tap('button16_7');
    // The gold field carries the amount whatever the unit; here it is 100 points, and type 3 marks
    // them as points.
    expect(server.requests.find((r) => r.name === 'GetGold')!.fields).toEqual({ userId: 7, gold: 100, taskId, content: '领取积分', type: 3 });
  });

  it("shows each flag's state and claims with the points and experience added", async () => {
    // The sign-in row pays 10, so text '40' becomes 50 points and 990 becomes 1000 experience.
    stored = { UserId: 7, UserType: 1, Integral: '40' as never, Experience: 990 };
    server.reply('EvTask', flags);
    const { button, tap } = await dailyTask();
    const labels = ['button11_7', 'button12_7', 'button13_7', 'button14_7', 'button15_7', 'button16_7'].map((x) => button(x)!.textContent);
    expect(labels).toEqual(['领取', '20积分', '50积分', '已领取', '5积分', '领取']);
    await tap('button11_7');
    expect(server.requests.slice(-2)).toEqual([
      { name: 'GetGold', fields: { userId: 7, gold: 10, taskId: 1, content: '领取积分', type: 3 } },
      { name: 'InsertTaskLog', fields: { userId: 7, taskId: 1, taskType: 1 } },
    ]);
    expect(hints).toEqual([['showSuccessMsg', '任务完成，积分已到账']]);
    expect(stored).toMatchObject({ Integral: 50, Experience: 1000 });
    expect(button('button11_7')!.textContent).toBe('已领取');
    // A refused log: the danger hint, the button stays claimed.
    server.reply('InsertTaskLog', { ResponseCode: 2, ResponseMessage: '任务尚未完成' });
    // The button is set to claimed as soon as GetGold has paid, before the log is sent, so a
    // refused log can't reopen it.
    await tap('button16_7');
    expect(hints.at(-1)).toEqual(['showError', '任务尚未完成']);
    expect(button('button16_7')!.textContent).toBe('已领取');
  });

  it('after a failed load every button offers its claim; back writes the points', async () => {
    stored = { UserId: 7, UserType: 1, Integral: 5 };
    // No EvTask reply is set, so no state is applied. The buttons keep their initial null state,
    // which draws the claim label and counts as enabled, and loaded still turns true.
    const { button, s } = await dailyTask();
    expect(button('button15_7')!.textContent).toBe('领取');
    expect(button('button15_7')!.disabled).toBe(false);
    s.myBackClick();
    expect(figures).toHaveBeenCalledWith({ Integral: 5 });
  });
});
