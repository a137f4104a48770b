// The sign-in screen in Chromium against the real server: the first start, the account sign-in with
// its hints and the first-time profile question, and the QQ and WeChat sign-in through the native
// double with the user-type dialog of a fresh outside account.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  elapse,
  hints,
  markPage,
  messageDialog,
  opened,
  passwordStored,
  recordHints,
  recordOperations,
  seenHints,
  signIn,
  stack,
  startApp,
  stillMarked,
  storedUser,
  waitHint,
  waitRestart,
  type App,
  LOGIN,
  ROOT,
} from './harness';
import { nativeCalls, scriptAnswer, type DoubleOptions } from './native-double';
import type { PhoneUser } from './users';

/**
 * The server is started with this value and the tests type it in for 13800000001, so both sides
 * must keep using the one constant.
 */
const DEMO_PASSWORD = 'demo-e2e-pass';
const MAIN = `${ROOT}view/main.w`;
const PROFILE_ST = `${ROOT}view/person/modifyinfo/modifyinfo_st.w`;
const PROFILE_TE = `${ROOT}view/person/modifyinfo/modifyinfo_te.w`;

/**
 * One server and one database serve the whole file, so accounts made by one test are still there
 * for the next. That is why each outside sign-in has its own id, such as qq-e2e-fresh or
 * qq-e2e-back: an id that already got its user type would skip the type dialog.
 */
let app: App;

beforeAll(async () => {
  app = await startApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD });
});
// If the start fails, app is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => app?.close());

// ---- Helpers -------------------------------------------------------------------------------------

async function shellState(page: Page): Promise<{ firstPage: string; current: unknown }> {
  // The callback runs inside the browser and its result is serialised on the way back, so the two
  // fields are copied out instead of handing over the shell object.
  return page.evaluate(() => {
    const s = (window as unknown as { shell: { firstPage: string; current: unknown } }).shell;
    return { firstPage: s.firstPage, current: s.current };
  });
}

/** Types the account into the sign-in screen and taps "登录"; what follows is the test's to see. */
function tapSignIn(page: Page, phone: string, password: string): Promise<void> {
  // Waiting is switched off because many callers expect a refusal or a dialog, where no main
  // screen follows. Each caller therefore has to wait for its own hint, dialog, response or
  // restart.
  return signIn(page, { phone, password }, { through: 'screen', wait: false });
}

/**
 * Returns a locator, which looks the element up anew at each use, so it can be asked before the
 * dialog shows and again after it closes.
 */
function userTypeDialog(page: Page) {
  return control(page, 'comwindowDialog');
}

/**
 * Both services are present whatever the script holds, so a test gets past the "not signed in to
 * QQ/WeChat" refusal and meets the scripted answers instead.
 */
function outside(script: DoubleOptions['script']): DoubleOptions {
  return { services: ['QQ', 'Wechat'], script };
}

// ---- Tests ---------------------------------------------------------------------------------------

describe('first start', () => {
  it('shows the sign-in screen with a null record, and names the missing outside services', async () => {
    const { page } = await app.open();
    // The stack reads the same with the sign-in screen or the main screen in place, so the first
    // page has to be compared as well.
    expect(await stack(page)).toEqual(['main']);
    expect((await shellState(page)).firstPage).toBe(LOGIN);
    // The kv value is raw stored text: 'null' is the four-letter JSON text, not a missing entry.
    expect(await storedUser(page)).toEqual({ kv: 'null', table: null });
    expect(await control(page, 'login_user_input').getAttribute('placeholder')).toBe('请输入账号');
    for (const xid of ['third_login_box', 'QQbutton', 'wechatbutton', 'loginBtn', 'forgot_password', 'register_btn']) {
      expect(await control(page, xid).isVisible(), xid).toBe(true);
    }
    // The bottom bar stays hidden and there is no back button.
    expect(await control(page, 'commbottom').evaluate((el) => el.getBoundingClientRect().top >= window.innerHeight)).toBe(true);
    // Content that is hidden is left out of the count, so a back button on a screen not shown
    // would not matter.
    expect(await page.locator('.x-content:not([hidden]) .x-back').count()).toBe(0);

    // A plain browser has neither QQ nor WeChat.
    await control(page, 'QQbutton').click();
    await waitHint(page, '您还没有登录QQ', 'danger');
    await control(page, 'wechatbutton').click();
    await waitHint(page, '您还没有登录微信', 'danger');
    // Checked after both refusals, so it covers both taps: a missing service is noticed before the
    // progress hint would appear.
    expect((await hints(page)).some((h) => h.text === '正在登录中')).toBe(false);
  });
});

describe('account sign-in', () => {
  it('checks the inputs first and names a wrong password and an unknown user', async () => {
    const { page } = await app.open();
    // Recording begins before the first tap; the empty list further down then proves that blank
    // inputs were turned away without a request.
    const ops = recordOperations(page);

    await tapSignIn(page, '   ', DEMO_PASSWORD);
    await waitHint(page, '请输入手机号码', 'danger');
    // A valid phone number is needed to get as far as the password check, since the phone number
    // is checked first. Blanks alone count as no input in both fields.
    await tapSignIn(page, '13800000001', '  ');
    await waitHint(page, '请输入密码', 'danger');
    expect(ops).toEqual([]);

    await tapSignIn(page, ' 13800000001 ', 'not-the-password');
    await waitHint(page, '账户号码或密码错误', 'danger');
    // The number was typed with a blank on each side and arrives without them. The comparison is
    // exact, so an additional field in the request would fail it.
    expect(ops.at(-1)).toEqual({ op: 'Login', fields: { userTel: '13800000001', password: 'not-the-password' } });

    await tapSignIn(page, '13800009999', DEMO_PASSWORD);
    await waitHint(page, '该用户不存在', 'danger');

    // Neither refusal may touch the stored record, and the last number typed stays in the input
    // for another try.
    expect((await storedUser(page)).kv).toBe('null');
    expect(await control(page, 'login_user_input').inputValue()).toBe('13800009999');
  });

  it('stores the record without a password, says "登录成功" and restarts onto the main screen', async () => {
    const { page } = await app.open();
    // The mark belongs to the page as loaded now and is how a restart is told from a page that
    // stayed. It has to be set before the action that may restart.
    await markPage(page);
    await tapSignIn(page, '13800000001', ` ${DEMO_PASSWORD} `);
    await waitHint(page, '登录成功', 'success');
    await waitRestart(page);

    const { kv, table } = await storedUser(page);
    const record = JSON.parse(kv!);
    // The two stores must hold the same text, so even a different order of the keys would fail.
    expect(table).toBe(kv);
    expect(record).toMatchObject({ Phone: '13800000001', Nickname: '演示学生', RealName: '李小音', UserType: 1, ThirdType: 0, LoggedOn: true });
    // Searching the raw text finds the word at any depth of the record and inside longer key
    // names, which a check of single fields would miss.
    expect(kv).not.toMatch(/Password|scrypt/);
    expect((await shellState(page)).firstPage).toBe(MAIN);
    expect(await stack(page)).toEqual(['main']);

    // The password typed (trimmed) went to the secure credential store, not to the record.
    expect(await passwordStored(page)).toBe(true);
  });

  it('asks about the profile instead of "登录成功" while it was never set up', async () => {
    // The same account is used for both answers. It is asked again on the second phone, so
    // answering No must leave the profile marked as not set up.
    const NOT_SET_UP: PhoneUser = await app.users.phone({ loggedOn: false });
    // No: the restart.
    const first = (await app.open()).page;
    await markPage(first);
    await tapSignIn(first, NOT_SET_UP.phone, NOT_SET_UP.password);
    // The question comes only after the server has answered, and isVisible looks once without
    // waiting, hence the poll.
    await expect.poll(() => messageDialog(first).isVisible()).toBe(true);
    expect(await messageDialog(first).locator('.x-dialog-body').textContent()).toBe('是否要进行资料设置？');
    expect(await messageDialog(first).locator('.x-dialog-title').count()).toBe(0);
    expect(JSON.parse((await storedUser(first)).kv!)).toMatchObject({ Phone: NOT_SET_UP.phone, LoggedOn: false });
    // Read while the question is still open, when the success hint would already have been shown
    // if it came before the dialog.
    expect((await hints(first)).map((h) => h.text)).not.toContain('登录成功');
    await messageDialog(first).getByRole('button', { name: '否' }).click();
    await waitRestart(first);
    expect((await shellState(first)).firstPage).toBe(MAIN);

    // Yes: the student profile opens (the record is stored already), and no restart follows.
    const second = (await app.open()).page;
    await markPage(second);
    await tapSignIn(second, NOT_SET_UP.phone, NOT_SET_UP.password);
    // No poll is needed before this click, because the click itself waits for the button to
    // appear.
    await messageDialog(second).getByRole('button', { name: '是' }).click();
    await expect.poll(() => opened(second)).toEqual([PROFILE_ST]);
    // A restart may come with a delay. Without letting time pass, the check of the mark would
    // succeed before a late restart had its chance.
    await elapse(second, 800);
    expect(await stillMarked(second)).toBe(true);
  });
});

describe('sign-in replies of the wrong shape', () => {
  it('store nothing, ask nothing and restart nothing; an outside sign-in says it failed', async () => {
    // The native QQ sign-in succeeds here, so that the tap reaches the server, whose reply is the
    // thing under test.
    const { page } = await app.open({ native: outside({ 'QQ.ssoLogin': { result: { userid: 'qq-e2e-shape' } } }) });
    // The handler reads this variable when a request arrives, not when the route is set up, so one
    // handler can serve each reply in turn.
    let body = '';
    const fulfil = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ contentType: 'application/json', body });
    await page.route('**/user/Login', fulfil);
    await page.route('**/user/QQorWXorWBRegist_Login', fulfil);
    await markPage(page);
    // Recording must start before the loop, as the final comparison covers the hints of all twelve
    // sign-ins, two for each of the six replies.
    await recordHints(page);
    const bodies = [
      'null',
      '5',
      '"<b>登录</b>"',
      '{"LoginStatus":0}',
      '{"LoginStatus":0,"LoginUser":{}}',
      '{"LoginStatus":0,"LoginUser":{"Nickname":"x","UserType":1}}',
    ];
    for (const b of bodies) {
      body = b;
      // The wait for the response is set up before the tap, so a quick reply cannot be missed.
      // Awaiting both also keeps the next body from being set while a request of this round is
      // open.
      await Promise.all([page.waitForResponse('**/user/Login'), tapSignIn(page, '13800000001', DEMO_PASSWORD)]);
      await Promise.all([page.waitForResponse('**/user/QQorWXorWBRegist_Login'), control(page, 'QQbutton').click()]);
    }
    // The profile question follows a sign-in by 500 ms, so 700 ms is long enough for a wrong
    // dialog to show up before the checks that nothing did.
    await elapse(page, 700);
    expect(await stillMarked(page)).toBe(true);
    expect((await storedUser(page)).kv).toBe('null');
    expect(await messageDialog(page).isVisible()).toBe(false);
    expect(await userTypeDialog(page).isVisible()).toBe(false);
    // Nine hints are expected, in order: the first three replies give the network hint twice each,
    // making six. The last three give one failure each, from the outside sign-in; the account
    // sign-in stays silent on those.
    const seen = await seenHints(page);
    // A reply that is no record at all is no answer: the network hint, for each sign-in. A record
    // without a user in it is a failed outside sign-in.
    expect(seen.filter((h) => h.kind !== 'info').map((h) => h.text)).toEqual([
      ...bodies.slice(0, 3).flatMap(() => ['当前网络不给力，请重试', '当前网络不给力，请重试']),
      ...bodies.slice(3).map(() => '登录失败，请重试'),
    ]);
  });
});

describe('outside-account sign-in', () => {
  it('QQ: a fresh account picks its type, gets the reward message and is asked about the profile', async () => {
    const { page } = await app.open({
      native: outside({
        'QQ.checkClientInstalled': { error: 'not installed' },
        'Wechat.isInstalled': { result: false },
        'QQ.ssoLogin': { result: { userid: 'qq-e2e-fresh' } },
      }),
    });
    const ops = recordOperations(page);
    // QQ not installed leaves its button; WeChat not installed hides its button.
    await expect.poll(() => control(page, 'wechatbutton').isVisible()).toBe(false);
    expect(await control(page, 'QQbutton').isVisible()).toBe(true);

    await markPage(page);
    await control(page, 'QQbutton').click();
    await waitHint(page, '正在登录中', 'info');
    await expect.poll(() => userTypeDialog(page).isVisible()).toBe(true);
    expect(await control(page, 'span1').textContent()).toBe('请选择用户类型');
    // Login type '1' stands for QQ; the WeChat test below expects '2'. Form fields arrive as text.
    expect(ops.find((o) => o.op === 'QQorWXorWBRegist_Login')?.fields).toEqual({ UserOrOpenId: 'qq-e2e-fresh', LoginType: '1' });
    expect((await nativeCalls(page, 'QQ')).find((c) => c.action === 'ssoLogin')?.args).toEqual([{ checkClientInstalled: 1 }]);
    expect((await storedUser(page)).kv).toBe('null');

    // "确 认" without a choice shows the hint and keeps the dialog.
    expect(await control(page, 'chose_radioGroup_span').isVisible()).toBe(false);
    await control(page, 'save_button').click();
    expect(await control(page, 'chose_radioGroup_span').isVisible()).toBe(true);
    expect(await control(page, 'chose_radioGroup_span').textContent()).toBe('*您还没有选择用户类型');
    expect(await userTypeDialog(page).isVisible()).toBe(true);

    await control(page, 'chose_radioGroup').getByText('我是老师').click();
    await control(page, 'save_button').click();
    await waitHint(page, '登录成功,首次登录赠送您50金币', 'success');
    expect(await userTypeDialog(page).isVisible()).toBe(false);
    // The request carries the type as the text '2' while the record holds the number 2. The user
    // id is converted in the same way, to show that the stored record is the account whose type
    // was saved.
    const save = ops.find((o) => o.op === 'saveUserType')!;
    expect(save.fields.userTypeInt).toBe('2');
    const record = JSON.parse((await storedUser(page)).kv!);
    expect(record).toMatchObject({ UserId: Number(save.fields.userId), UserType: 2, ThirdType: 1, ThirdAccount: 'qq-e2e-fresh', LoggedOn: false });

    // A fresh account's profile was never set up: the question follows 500 ms later.
    await expect.poll(() => messageDialog(page).isVisible()).toBe(true);
    await messageDialog(page).getByRole('button', { name: '是' }).click();
    // The type picked above decides the screen: a teacher gets the teacher profile, where the
    // student of the earlier test got the student one.
    await expect.poll(() => opened(page)).toEqual([PROFILE_TE]);
    expect(await stillMarked(page)).toBe(true);
  });

  it('QQ: a returning account is stored and restarts without any message', async () => {
    // Both phones use this script, so the server sees the same account twice while each phone
    // starts with an empty store.
    const script = { 'QQ.checkClientInstalled': { result: true }, 'QQ.ssoLogin': { result: { userid: 'qq-e2e-back' } } };
    const { page } = await app.open({ native: outside(script) });
    // First time: choose student, then answer the question with No (restart).
    await markPage(page);
    await control(page, 'QQbutton').click();
    await control(page, 'chose_radioGroup').getByText('我是学生').click();
    await control(page, 'save_button').click();
    await waitHint(page, '登录成功,首次登录赠送您50金币', 'success');
    await messageDialog(page).getByRole('button', { name: '否' }).click();
    await waitRestart(page);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserType: 1, ThirdAccount: 'qq-e2e-back' });

    // On a fresh phone the same account signs in again: no dialog, no message, a restart.
    const again = (await app.open({ native: outside(script) })).page;
    await markPage(again);
    await control(again, 'QQbutton').click();
    await waitRestart(again);
    const record = JSON.parse((await storedUser(again)).kv!);
    // The gold is still 50, not 100: the first sign-in reward is not paid again to a returning
    // account.
    expect(record).toMatchObject({ UserType: 1, ThirdType: 1, ThirdAccount: 'qq-e2e-back', Gold: 50 });
    // Hints of kind info are left out because the progress hint is one of them and appears here
    // too.
    expect((await hints(again)).filter((h) => h.kind !== 'info')).toEqual([]);
  });

  it('QQ: a failure appends its reason; closing the type dialog stores nothing', async () => {
    const { page } = await app.open({ native: outside({ 'QQ.ssoLogin': { error: 'network unreachable' } }) });
    const ops = recordOperations(page);
    await control(page, 'QQbutton').click();
    await waitHint(page, '登录失败，请重试network unreachable', 'danger');
    // The double's answer is changed on the running page. This reason differs from the first, so
    // the wait below cannot be satisfied by the hint already shown.
    await scriptAnswer(page, 'QQ.ssoLogin', { error: '用户取消登录' });
    await control(page, 'QQbutton').click();
    await waitHint(page, '登录失败，请重试用户取消登录', 'danger');
    expect(ops).toEqual([]);

    await scriptAnswer(page, 'QQ.ssoLogin', { result: { userid: 'qq-e2e-cancel' } });
    await control(page, 'QQbutton').click();
    await expect.poll(() => userTypeDialog(page).isVisible()).toBe(true);
    // A type is chosen before cancelling, so it is the cancel button, not a missing choice, that
    // keeps it from being saved. It also gives the later check for a cleared choice something to
    // find.
    await control(page, 'chose_radioGroup').getByText('我是学生').click();
    await control(page, 'Cancel_button').click();
    expect(await userTypeDialog(page).isVisible()).toBe(false);
    expect((await storedUser(page)).kv).toBe('null');

    // The account still has no type, so the next sign-in asks again, with no choice made; the
    // cancelled dialog sent nothing between the two sign-ins.
    await control(page, 'QQbutton').click();
    await expect.poll(() => userTypeDialog(page).isVisible()).toBe(true);
    expect(await control(page, 'chose_radioGroup').locator('input:checked').count()).toBe(0);
    expect(ops.map((o) => o.op)).toEqual(['QQorWXorWBRegist_Login', 'QQorWXorWBRegist_Login']);
    expect((await storedUser(page)).kv).toBe('null');
  });

  it('WeChat: the authorisation goes to the user information, whose open id signs in', async () => {
    const { page } = await app.open({
      native: outside({
        'QQ.checkClientInstalled': { error: 'no' },
        'Wechat.isInstalled': { result: true },
        'Wechat.auth': { error: 'ERR_USER_CANCEL' },
        'Wechat.getUserInfo': { result: { openid: 'wx-e2e-open', nickname: 'x' } },
      }),
    });
    const ops = recordOperations(page);
    expect(await control(page, 'wechatbutton').isVisible()).toBe(true);

    await control(page, 'wechatbutton').click();
    // The user information is scripted to succeed at this point, so the failure can come only from
    // the authorisation step.
    await waitHint(page, '登录失败，请重试ERR_USER_CANCEL', 'danger');

    await scriptAnswer(page, 'Wechat.auth', { result: { code: 'wx-code-1' } });
    await scriptAnswer(page, 'Wechat.getUserInfo', { error: 'expired' });
    await control(page, 'wechatbutton').click();
    // The match is exact: the reason 'expired' is not appended here, unlike a failed
    // authorisation, and the earlier hint with its suffix is not counted.
    await expect.poll(async () => (await hints(page)).filter((h) => h.text === '登录失败，请重试').length).toBe(1);
    expect(ops).toEqual([]);

    await scriptAnswer(page, 'Wechat.getUserInfo', { result: { openid: 'wx-e2e-open' } });
    await control(page, 'wechatbutton').click();
    await expect.poll(() => userTypeDialog(page).isVisible()).toBe(true);
    // The open id is sent, not the authorisation code. The whole list is compared, so a second
    // request would fail the test.
    expect(ops).toEqual([{ op: 'QQorWXorWBRegist_Login', fields: { UserOrOpenId: 'wx-e2e-open', LoginType: '2' } }]);
    // The user information was asked for twice, once failing and once succeeding; the last call is
    // the one that led to this sign-in.
    const infoCall = (await nativeCalls(page, 'Wechat')).filter((c) => c.action === 'getUserInfo').at(-1);
    expect(infoCall?.args).toEqual([{ code: 'wx-code-1' }]);
  });
});
