// The signed-in user's password change and phone change in Chromium against the real server. The
// profile screens that lead here are not needed: the screens are opened by their paths.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ROUTE, codeOf, newPhone, openScreen } from './authcodes';
import {
  control,
  markPage,
  opened,
  passwordStored,
  recordHints,
  recordOperations,
  seenHints,
  signIn,
  stack,
  startApp,
  storedUser,
  waitHint,
  waitMainLoaded,
  type App,
  ROOT,
} from './harness';

/**
 * One server serves both describe blocks. It is assigned in `beforeAll` and stays undefined when
 * the start fails, so the teardown reaches it with `?.`. The tests create their own users on it
 * and do not depend on one another's accounts.
 */
let app: App;

beforeAll(async () => {
  app = await startApp(CODE_ROUTE);
});
afterAll(() => app?.close());

const PASSWORD_SCREEN = 'person/modifypassword/modifypassword.w';
const PHONE_SCREEN = 'person/modifyphone/modifyphone.w';
/**
 * The order matters: position i of a typed triple is filled into `INPUTS[i]`, and the values read
 * back are compared in the same order.
 */
const INPUTS = ['input_oldpassword', 'input_newpassword', 'input_passwordagain'] as const;

/**
 * Reads the inputs in parallel. `Promise.all` keeps the order of `xids`, so the result can be
 * compared with a triple of the table below.
 */
async function inputs(page: Page, xids: readonly string[]): Promise<string[]> {
  return Promise.all(xids.map((xid) => control(page, xid).inputValue()));
}

/** A phone signed in through the sign-in screen, so that the password is stored too. */
async function signedIn(userType = 1) {
  const user = await app.users.phone({ userType });
  const { page } = await app.open();
  await signIn(page, user, { through: 'screen' });
  return { user, page };
}

describe('password change', () => {
  // Each row passes the checks of the rows before it and fails the next one. A lone space counts
  // as empty but stays in the field. "same" and " same " are equal once trimmed, which empties
  // both new inputs and keeps the old one. Two differing new passwords empty just the repeat.
  it('checks the inputs in order and empties what each check says', async () => {
    const { page } = await app.openAs(await app.users.phone());
    await openScreen(page, PASSWORD_SCREEN, '修改密码');
    // Recording starts after the screen has opened, so the list holds what the button presses send
    // and nothing from the opening.
    const ops = recordOperations(page);
    await recordHints(page);

    // old, new, again as typed; the hint; the three inputs afterwards.
    const rows: Array<[[string, string, string], string, [string, string, string]]> = [
      [[' ', 'n1', 'n1'], '请输入您的旧密码', [' ', 'n1', 'n1']],
      [['o1', '', 'n1'], '请输入您的新密码', ['o1', '', 'n1']],
      [['o1', 'n1', ' '], '请再次输入密码', ['o1', 'n1', ' ']],
      [['same', ' same ', 'same'], '新旧密码不能相同,重新输入', ['same', '', '']],
      [['o1', 'n1', 'n2'], '两次输入密码必须一样！', ['o1', 'n1', '']],
    ];
    for (const [typed, hint, after] of rows) {
      // `fill` replaces the whole content, so what the previous row left in the inputs does not
      // matter.
      for (const [i, xid] of INPUTS.entries()) await control(page, xid).fill(typed[i]!);
      await control(page, 'button2_1').click();
      await waitHint(page, hint, 'danger');
      // The hint is passed as the assertion's message, so a failure names the row it belongs to.
      expect(await inputs(page, INPUTS), hint).toEqual(after);
    }
    // All five refusals happened in the page: no operation was sent for them.
    expect(ops).toEqual([]);

    // A wrong old password: the server's message, and all three are emptied.
    for (const [i, xid] of INPUTS.entries()) await control(page, xid).fill(['wrong', 'n1', 'n1'][i]!);
    // These values pass the page's own checks, since "wrong" differs from "n1" and the two new
    // ones match. The refusal therefore has to come from the server.
    await control(page, 'button2_1').click();
    await waitHint(page, '旧密码错误', 'danger');
    expect(await inputs(page, INPUTS)).toEqual(['', '', '']);
    // The list is compared whole and in order: five row hints and then the server's message, six
    // in all. An extra hint from any press would fail here.
    expect((await seenHints(page)).map((h) => h.text)).toEqual([...rows.map(([, hint]) => hint), '旧密码错误']);
  });

  it('replaces the stored password, closes, leaves the record; a restart signs in with the new one', async () => {
    const { user, page } = await signedIn();
    // Kept as the raw string, so the comparison after the change notices any difference in the
    // stored record, even a reordered key.
    const before = (await storedUser(page)).kv;
    await openScreen(page, PASSWORD_SCREEN, '修改密码');
    // The old password gets a leading space and the new one a trailing space. The fields checked
    // below carry neither, so both are trimmed before they are sent.
    for (const [i, xid] of INPUTS.entries()) await control(page, xid).fill([` ${user.password}`, 'changed-1 ', 'changed-1'][i]!);
    const ops = recordOperations(page);
    await control(page, 'button2_1').click();
    await waitHint(page, '密码修改成功', 'info');
    await expect.poll(() => stack(page)).toEqual(['main']);
    // Comparing the entries rather than the object also fixes the order of the fields, which
    // `toEqual` on an object would ignore.
    expect(Object.entries(ops.find((o) => o.op === 'ModifyPassword')!.fields)).toEqual([
      ['newPassword', 'changed-1'],
      ['userId', String(user.id)],
      ['oldPassword', user.password],
    ]);
    expect((await storedUser(page)).kv).toBe(before);
    // This tells just that a password is stored. That it is the new one is shown by the restart
    // below.
    expect(await passwordStored(page)).toBe(true);

    // The start-up's sign-in sends the stored password: the new one, which the server takes.
    const again = recordOperations(page);
    // Both recorders are in place before the reload, because the sign-in to be caught is sent
    // while the app starts.
    await recordHints(page);
    await page.reload();
    await waitMainLoaded(page);
    expect(again.find((o) => o.op === 'Login')!.fields).toEqual({ userTel: user.phone, password: 'changed-1' });
    expect((await seenHints(page)).map((h) => h.text)).not.toContain('登录过期，请重新登录');
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: user.id });
  });
});

describe('phone change', () => {
  // The checks go from the page to the server: an empty phone, then an empty code, then a phone
  // that another account holds. The last part changes to an unused phone and follows the result
  // through both stored copies, the opened screen and a fresh sign-in.
  it('checks the inputs, refuses a phone of another account, stores the new Phone and opens the profile above', async () => {
    const other = await app.users.phone();
    const { user, page } = await signedIn();
    await openScreen(page, PHONE_SCREEN, '修改绑定手机');
    await recordHints(page);
    const ops = recordOperations(page);

    await control(page, 'button_finish').click();
    await waitHint(page, '手机号码不能为空！', 'danger');
    // A phone already in use passes the page's check, so the next press gets as far as the missing
    // code. That it is taken comes out when the server is asked.
    await control(page, 'input_newphone').fill(other.phone);
    await control(page, 'button_finish').click();
    await waitHint(page, '验证码不能为空！', 'danger');
    expect(ops).toEqual([]);

    await control(page, 'button_code').click();
    // The code is the right one for this phone, which leaves the other account as the reason for
    // the refusal.
    await control(page, 'input_code').fill(await codeOf(app, other.phone));
    await control(page, 'button_finish').click();
    await waitHint(page, '该手机号已绑定其他账号', 'danger');
    expect(await control(page, 'input_newphone').inputValue()).toBe(other.phone);

    // The code must have gone to the new phone: the countdown runs, so the code is fetched here.
    const phone = newPhone();
    // The spaces around the number must not reach the server: the fields checked below hold the
    // bare phone.
    await control(page, 'input_newphone').fill(` ${phone} `);
    // The code is looked up after the reply has come, so the server has already handled the
    // request for it.
    const code = await fetch(`${app.server.url}user/SendAuthcode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=${phone}`,
    }).then(() => codeOf(app, phone));
    await control(page, 'input_code').fill(code);
    await markPage(page);
    await control(page, 'button_finish').click();
    await waitHint(page, '手机号码修改成功', 'info');
    // `ops` still holds the refused attempt with the other account's phone, so the last
    // `ModifyTel` is the one to check.
    expect(ops.filter((o) => o.op === 'ModifyTel').at(-1)!.fields).toEqual({ phone, userId: String(user.id), authcode: code });

    const stored = await storedUser(page);
    // The user record is stored twice, under `kv` and `table`, both as JSON text. Each copy has to
    // carry the new phone.
    expect(JSON.parse(stored.kv!)).toMatchObject({ UserId: user.id, Phone: phone });
    expect(JSON.parse(stored.table as string)).toMatchObject({ UserId: user.id, Phone: phone });
    // The student's profile opens above; the phone screen stays below it.
    await expect.poll(() => opened(page)).toEqual([`${ROOT}view/person/modifyinfo/modifyinfo_st.w`]);
    expect(await stack(page)).toContain(`${ROOT}view/${PHONE_SCREEN}`);

    // The account now signs in with the new phone.
    const res = await fetch(`${app.server.url}user/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userTel: phone, password: user.password }).toString(),
    });
    expect(((await res.json()) as { LoginStatus: number }).LoginStatus).toBe(0);
  });

  // The flow is the same for user type 2, but the profile opened is `modifyinfo_te.w` instead of
  // `modifyinfo_st.w`. No code was requested on this page before, so the button can be used for
  // the new phone directly.
  it("a teacher's phone change opens the teacher's profile", async () => {
    const { page } = await signedIn(2);
    await openScreen(page, PHONE_SCREEN, '修改绑定手机');
    const phone = newPhone();
    await control(page, 'input_newphone').fill(phone);
    await control(page, 'button_code').click();
    await control(page, 'input_code').fill(await codeOf(app, phone));
    await markPage(page);
    await control(page, 'button_finish').click();
    await expect.poll(() => opened(page)).toEqual([`${ROOT}view/person/modifyinfo/modifyinfo_te.w`]);
  });
});
