// Registration, the forgotten password and the code countdown in Chromium against the real server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ROUTE, codeButtonState, codeOf, newPhone, openScreen } from './authcodes';
import {
  control,
  elapse,
  markPage,
  messageDialog,
  pauseClock,
  storedUser,
  waitRestart,
  recordOperations,
  seenHints,
  recordHints,
  signIn,
  stack,
  startApp,
  title,
  toPerson,
  waitHint,
  waitMainLoaded,
  type App,
  LOGIN,
} from './harness';

/**
 * One started app serves all the tests in this file, so each test works with its own phone numbers
 * and users rather than counting on an empty database.
 */
let app: App;

beforeAll(async () => {
  app = await startApp(CODE_ROUTE);
});
// The optional call covers a start that failed: app is then still undefined, and the teardown adds
// no second error.
afterAll(() => app?.close());

/** Opens the sign-in screen's link and waits for the screen it opens. */
async function fromSignIn(page: Page, link: 'register_btn' | 'forgot_password', expectedTitle: string): Promise<void> {
  await control(page, link).click();
  // The click resolves before the new screen need be there, so the title is polled; the callers
  // fill inputs of that screen straight afterwards.
  await expect.poll(() => title(page)).toBe(expectedTitle);
}

/**
 * Fills one input after another by xid. Inputs that are not named keep what they held, which the
 * table of refusals below builds on.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [xid, value] of Object.entries(values)) await control(page, xid).fill(value);
}

describe('registration', () => {
  it('registers with the SMS code, returns to the sign-in screen, and the account signs in', async () => {
    const { page } = await app.open();
    // Recording has to start before the first tap, as SendAuthcode and Regist are both looked up
    // in this list later.
    const ops = recordOperations(page);
    await fromSignIn(page, 'register_btn', '注册');
    const phone = newPhone();
    // The blanks around the number are deliberate: SendAuthcode and Regist are both expected to
    // carry it without them.
    await fill(page, { input_tel: ` ${phone} ` });
    await control(page, 'getAuthCode').click();
    await waitHint(page, '验证码已发送，请耐心等待', 'info');
    const code = await codeOf(app, phone);

    // Only the first password has blanks around it, so the two match only if they are compared
    // trimmed; Regist must then carry 'new-pass-1'.
    await fill(page, { input_password: ' new-pass-1 ', input_repassword: 'new-pass-1', input_auth_code: code });
    await visibleRadio(page, '我是老师').check();
    await control(page, 'agree_the_terms').check();
    expect(await control(page, 'agree_the_terms').evaluate((el) => getComputedStyle(el.closest('label')!).color)).toBe('rgb(0, 159, 233)');
    await control(page, 'register_btn').click();
    await waitHint(page, '注册成功,首次登录将赠送50金币', 'success');
    await expect.poll(() => stack(page)).toEqual(['main']);

    const regist = ops.find((o) => o.op === 'Regist')!;
    // Comparing entries instead of the object makes the order of the fields count too. The
    // repeated password is not among them, and inviteCode goes out empty though the test never
    // fills it.
    expect(Object.entries(regist.fields)).toEqual([
      ['userTypeInt', '2'],
      ['userTel', phone],
      ['password', 'new-pass-1'],
      ['authcode', code],
      ['inviteCode', ''],
    ]);
    expect(ops.find((o) => o.op === 'SendAuthcode')!.fields).toEqual({ phone });

    // A new account has never set up its profile: the sign-in asks about it, and No restarts.
    await markPage(page);
    // With wait off, the test itself watches for what follows, here a question that must be
    // answered before the start can go on.
    await signIn(page, { phone, password: 'new-pass-1' }, { through: 'screen', wait: false });
    await expect.poll(() => messageDialog(page).isVisible()).toBe(true);
    // The record is already stored while the question is still open, with the user type 2 that was
    // chosen at registration.
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ Phone: phone, UserType: 2 });
    await messageDialog(page).getByRole('button', { name: '否' }).click();
    await waitRestart(page);
    await waitMainLoaded(page);

    // The first sign-in gave the 50 coins the hint promised, once: the start-up's sign-in after the
    // restart gives none, and the bill has the one entry.
    await expect.poll(async () => JSON.parse((await storedUser(page)).kv!).Gold).toBe(50);
    const userId = JSON.parse((await storedUser(page)).kv!).UserId as number;
    await toPerson(page);
    await control(page, 'mybill_div').click();
    await expect.poll(() => title(page)).toBe('我的账单');
    // Runs of white space are collapsed so that the row's markup does not matter. The expected
    // array has one element, so a second bill row would fail as well.
    await expect
      .poll(() =>
        control(page, 'list1')
          .locator('.bill-row')
          .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())),
      )
      .toEqual([expect.stringMatching(/^首次登录奖励.*\+50金币/)]);
    // The same is checked in the server's own table: a second grant would show up as a second
    // element.
    expect(app.users.db.prepare('SELECT amount FROM coin_log WHERE user_id = ? AND unit = 2').all(userId)).toEqual([{ amount: 50 }]);
  });

  it("checks the inputs in order, then names the server's refusals", async () => {
    // This account is needed only at the end, where its number is registered a second time.
    const existing = await app.users.phone();
    const { page } = await app.open();
    const ops = recordOperations(page);
    await recordHints(page);
    await fromSignIn(page, 'register_btn', '注册');
    const phone = newPhone();

    // Each row fills the inputs as given (the earlier rows' values stay) and taps "完成".
    const rows: Array<[Record<string, string>, string]> = [
      [{ input_tel: '   ' }, '请输入需要注册的手机号码'],
      [{ input_tel: phone, input_password: ' ' }, '请输入密码'],
      [{ input_password: 'pw-1' }, '请输入确认密码'],
      [{ input_repassword: 'pw-2' }, '您两次输入的密码不一样'],
      [{ input_repassword: 'pw-1' }, '请输入验证码'],
      [{ input_auth_code: '123456' }, '您还没有同意相关服务条款'],
    ];
    // Each row gets just one check further. Row 3 sets the password to pw-1 with the repeat still
    // empty, row 4 repeats it as pw-2 and fails the comparison, row 5 corrects that to pw-1 and so
    // reaches the missing code.
    for (const [values, hint] of rows) {
      await fill(page, values);
      await control(page, 'register_btn').click();
      await waitHint(page, hint, 'danger');
    }
    // None of the six taps sent a registration, so these checks run in the client; the three
    // refusals below need the request.
    expect(ops.filter((o) => o.op === 'Regist')).toEqual([]);

    await control(page, 'agree_the_terms').check();
    // No user type chosen: the server answers 3.
    await control(page, 'register_btn').click();
    await waitHint(page, '未知错误', 'danger');
    await visibleRadio(page, '我是学生').check();
    await control(page, 'register_btn').click();
    await waitHint(page, '验证码验证错误', 'danger');
    // The code is still 123456, which was refused a moment ago, yet the answer now names the
    // account: an existing account is reported ahead of a wrong code.
    await fill(page, { input_tel: existing.phone });
    await control(page, 'register_btn').click();
    await waitHint(page, '注册账户已存在', 'danger');

    // The inputs keep their values, and the screen stays.
    expect(await control(page, 'input_password').inputValue()).toBe('pw-1');
    expect(await title(page)).toBe('注册');
    // Six hints from the table and three from the server, in this order; a repeated or additional
    // danger hint would fail the comparison.
    expect((await seenHints(page)).filter((h) => h.kind === 'danger').map((h) => h.text)).toEqual([
      ...rows.map(([, hint]) => hint),
      '未知错误',
      '验证码验证错误',
      '注册账户已存在',
    ]);
  });
});

function visibleRadio(page: Page, label: string) {
  return control(page, 'radioGroup_userType').getByLabel(label);
}

describe('the code countdown', () => {
  // The screen, its phone input and code button, the locked label for n, the locked colour.
  const variants: Array<[string, string, string, string, (n: number) => string, string]> = [
    ['person/register/register.w', '注册', 'input_tel', 'getAuthCode', (n) => `${n}s`, 'rgb(191, 191, 191)'],
    ['person/resetpassword/resetpassword.w', '忘记密码', 'input_phone', 'button_code', (n) => `等待：${n}秒`, 'rgb(181, 181, 181)'],
    ['person/modifyphone/modifyphone.w', '修改绑定手机', 'input_newphone', 'button_code', (n) => `等待：${n}秒`, 'rgb(181, 181, 181)'],
  ];
  // The state before the first tap, and again once the countdown has run out.
  const NORMAL = { label: '获取验证码', colour: 'rgb(255, 76, 76)' };

  it.each(variants)(
    '%s: locks for 60 → 0, a tap meanwhile sends nothing, then the button works again',
    async (path, screenTitle, input, button, label, colour) => {
      // The phone change is opened with a signed-in user, the other two screens without one.
      const { page } = path.includes('modifyphone') ? await app.openAs(await app.users.phone()) : await app.open();
      await openScreen(page, path, screenTitle);
      const ops = recordOperations(page);
      // Counts afresh at each call, so it can be polled while requests are still coming in.
      const sends = () => ops.filter((o) => o.op === 'SendAuthcode').length;

      expect(await codeButtonState(page, button)).toEqual(NORMAL);
      // A tap without a number must not start the countdown either: the same button sends normally
      // a few steps later.
      await control(page, button).click();
      await waitHint(page, '请输入手机号码', 'danger');
      expect(sends()).toBe(0);

      // The clock is stopped before the tap that starts the countdown, so only elapse moves it and
      // the labels can be checked to the second.
      await pauseClock(page);
      await control(page, input).fill(newPhone());
      await control(page, button).click();
      await expect.poll(sends).toBe(1);
      // Locked at once; the first label comes with the first firing.
      expect(await codeButtonState(page, button)).toEqual({ label: NORMAL.label, colour });
      await elapse(page, 1000);
      // The label after t seconds is 61 - t: 60 after 1 s, 30 after 31 s, 0 after 61 s.
      expect(await codeButtonState(page, button)).toEqual({ label: label(60), colour });
      await elapse(page, 30_000);
      expect((await codeButtonState(page, button)).label).toBe(label(30));
      await control(page, button).click();
      await elapse(page, 30_000);
      // At 0 the button is still locked; the firing after it, 62 s after the tap, releases it.
      expect(await codeButtonState(page, button)).toEqual({ label: label(0), colour });
      expect(sends()).toBe(1);

      await elapse(page, 1000);
      expect(await codeButtonState(page, button)).toEqual(NORMAL);
      await control(page, button).click();
      await expect.poll(sends).toBe(2);
      await elapse(page, 1000);
      // The second countdown starts from 60 again, with nothing left over from the first.
      expect((await codeButtonState(page, button)).label).toBe(label(60));
    },
  );
});

describe('the forgotten password', () => {
  it('code, then the new password, then the sign-in screen; the old password no longer signs in', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    const ops = recordOperations(page);
    await fromSignIn(page, 'forgot_password', '忘记密码');

    // Nothing typed: the server's message.
    await control(page, 'button2_1').click();
    await waitHint(page, '请输入正确的手机号码', 'danger');
    // Unlike registration, the empty form does go out to the server. find returns the first
    // ResetPassword, so the later tries do not disturb this check.
    expect(ops.find((o) => o.op === 'ResetPassword')!.fields).toEqual({ phone: '', authcode: '' });

    await fill(page, { input_phone: ` ${user.phone}` });
    await control(page, 'button_code').click();
    const code = await codeOf(app, user.phone);
    // Picks a code that is certain to be wrong: 000000, or 111111 if the real one happens to be
    // 000000.
    await fill(page, { input_code: '000000' === code ? '111111' : '000000' });
    await control(page, 'button2_1').click();
    await waitHint(page, '验证码错误', 'danger');
    // The real code must still be accepted after one wrong try.
    await fill(page, { input_code: code });
    await control(page, 'button2_1').click();
    await waitHint(page, '验证成功，请设置新密码', 'info');
    await expect.poll(() => title(page)).toBe('密码设置');

    await fill(page, { input_password: 'brand-new', input_again: 'brand-new-2' });
    await control(page, 'button_finish').click();
    await waitHint(page, '请两次输入相同密码！', 'danger');
    await fill(page, { input_password: ' brand-new ', input_again: 'brand-new' });
    await control(page, 'button_finish').click();
    await waitHint(page, '密码设置成功，请重新登录', 'info');
    // This screen was given only the passwords, so the phone is carried over from the one before,
    // without the leading blank typed there.
    expect(ops.find((o) => o.op === 'SetPassword')!.fields).toEqual({ password: 'brand-new', phone: user.phone });

    // The sign-in screen comes on top of the two.
    await expect.poll(() => stack(page)).toHaveLength(4);
    expect((await stack(page)).at(-1)).toBe(LOGIN);
    // The old password is meant to fail, so the helper must not wait for a completed sign-in; the
    // call after it, with the new password, does wait.
    await signIn(page, { phone: user.phone, password: user.password }, { through: 'screen', wait: false });
    await waitHint(page, '账户号码或密码错误', 'danger');
    await signIn(page, { phone: user.phone, password: 'brand-new' }, { through: 'screen' });
  });
});
