/*
 * Drives the registration, code, password and phone operations through requests injected into a
 * real app, then checks replies, cookies and database rows. Most tests share one app whose test
 * route hands back the code just sent, so a flow runs from SendAuthcode to the operation that
 * takes the code. Accounts are inserted straight into the database, and because rows stay between
 * tests, the helpers take a new phone per account. Expiry is reached by moving the clock rather
 * than waiting. Tests that use up a request limit start and close an app of their own.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config';
import { CREDENTIAL_LIMITS, FAILURE_LIMITS, TOO_MANY_MESSAGE } from '../credentials';
import { CODE_LIFETIME_MS, GRANT_LIFETIME_MS, MAX_TRIES, RESEND_MS } from '../domain/authcodes';
import { createUser, findUser, hashPassword, verifyPassword } from '../domain/users';
import { SESSION_COOKIE } from '../sessions';
import { loadSmsSender } from '../sms';
import { heading, tempDir, testApp, type TestApp } from '../testing';
import { Messages, RESET_COOKIE } from './register';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks and their it.each tables are
 * being built. Read it inside tests and helpers only.
 */
let t: TestApp;
let phoneSeq = 0;
const PASSWORD = 'old-pass-1';
/**
 * One hash of PASSWORD stored for each account made here. Comparing a row's password_hash with
 * this exact string shows that a refused operation left the password alone.
 */
let oldHash: string;

beforeAll(async () => {
  t = await testApp({ AUTHCODE_TEST_ROUTE: '1' });
  oldHash = await hashPassword(PASSWORD);
});
afterAll(() => t.close());
// Runs after a failed test too, so a shifted clock cannot leak into the next test and expire its
// codes or sessions.
afterEach(() => vi.useRealTimers());

/** A phone no test has used yet. */
function freshPhone(): string {
  phoneSeq += 1;
  // Seven fixed digits plus four padded ones give the eleven digits of a phone: counter 7 ends in
  // 0007. Past 9999 the padding no longer holds the length, and the phone would have twelve
  // digits.
  return `1370000${String(phoneSeq).padStart(4, '0')}`;
}

/**
 * The default argument is evaluated on each call, so two calls without a phone give two different
 * accounts. No code is requested, which leaves the phone's one-minute resend wait unstarted.
 */
function account(phone = freshPhone()) {
  return { phone, id: createUser(t.app.db, { phone, passwordHash: oldHash, userType: 1 }).user_id };
}

/**
 * Asserts that the send was accepted, so calling it twice for one phone fails unless the clock has
 * moved past RESEND_MS in between. The app passed in must have been started with
 * AUTHCODE_TEST_ROUTE, because the code is read back through that route.
 */
async function sendCode(phone: string, app = t): Promise<string> {
  const sent = await app.post('SendAuthcode', { phone });
  expect(sent.json()).toEqual({ response: 1, message: Messages.sent });
  const read = await app.app.inject({ method: 'GET', url: `/test/authcode?phone=${phone}` });
  const code = read.json().code as string;
  // The code stays a string, so leading zeros survive. The match also catches the null that the
  // route answers when a phone has no live code.
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Turns a response cookie into the name=value form that a request sends back, dropping attributes
 * such as path. A cookie that was not set gives an empty string, which the callers pass on as "no
 * cookie".
 */
function cookieOf(res: { cookies: Array<{ name: string; value: string }> }, name = SESSION_COOKIE): string {
  const c = res.cookies.find((x) => x.name === name);
  return c ? `${name}=${c.value}` : '';
}

/**
 * Fails the calling test at once if the login is refused, so the cookie it returns belongs to a
 * session that did start.
 */
async function signIn(phone: string, password: string): Promise<string> {
  const res = await t.post('Login', { userTel: phone, password });
  expect(res.json().LoginStatus).toBe(0);
  return cookieOf(res);
}

/** Whether a session still acts for the user (saveUserType answers false rather than 401). */
async function sessionWorks(userId: number, cookie: string): Promise<boolean> {
  // Type 1 is what account() stores, so the probe asks for no change to the user it is testing.
  const res = await t.post('saveUserType', { userId: String(userId), userTypeInt: '1' }, cookie);
  return res.statusCode === 200;
}

describe('SendAuthcode', () => {
  it.each([
    ['an empty phone', ''],
    ['too few digits', '1370000'],
    ['letters', '1370000abcd'],
  ])('refuses %s and sends nothing', async (_name, phone) => {
    expect((await t.post('SendAuthcode', { phone })).json()).toEqual({ response: 2, message: Messages.badPhone });
  });

  it('sends one code a minute per phone, and the code goes to the log', async () => {
    const phone = freshPhone();
    const first = await sendCode(phone);
    expect((await t.post('SendAuthcode', { phone })).json()).toEqual({ response: 2, message: Messages.tooSoon });
    // Code and phone must be in the same log line; finding them in two separate lines would not
    // show which phone the code belongs to.
    expect(t.logs.some((line) => line.includes(first) && line.includes(phone))).toBe(true);

    // Only Date is replaced, so real timers keep running and the awaited requests still finish.
    // Date.now() is read before the switch, and the clock then stands still one millisecond past
    // the resend wait.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + RESEND_MS + 1 });
    const second = await sendCode(phone);
    // The new code replaces the old one.
    const reg = { userTypeInt: '1', userTel: phone, password: 'p', inviteCode: '' };
    // Two draws may give the same six digits. The first code would then be right as well, so the
    // check is made only when they differ.
    if (second !== first) expect((await t.post('Regist', { ...reg, authcode: first })).json()).toBe(2);
    expect((await t.post('Regist', { ...reg, authcode: second })).json()).toBe(0);
  });

  it('the test route is off by default and refused in production', async () => {
    // Started without AUTHCODE_TEST_ROUTE, unlike the shared app, to show that the route does not
    // exist unless asked for.
    const plain = await testApp();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/test/authcode?phone=13700000001' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
    // The refusal comes while settings are loaded, before any app is built, and the error has to
    // name the setting.
    expect(() => loadSettings({ NODE_ENV: 'production', AUTHCODE_TEST_ROUTE: '1' })).toThrow(/AUTHCODE_TEST_ROUTE/);
  });

  it('a production start needs a sender; outside production the log is the default', async () => {
    const production = loadSettings({ NODE_ENV: 'production' });
    // Loading production settings without a sender succeeds and leaves the field undefined. The
    // start fails one step later, in loadSmsSender, with an error naming SMS_SENDER.
    expect(production.smsSender).toBeUndefined();
    await expect(loadSmsSender(production)).rejects.toThrow(/SMS_SENDER/);
    // The log sender is still allowed in production when it is named explicitly; it is just not
    // the default there.
    expect(loadSettings({ NODE_ENV: 'production', SMS_SENDER: 'log' }).smsSender).toBe('log');
    expect(loadSettings({ NODE_ENV: 'development' }).smsSender).toBe('log');

    // At a development start the log's code is one plain line of its own, naming the phone.
    const written: string[] = [];
    // The comma expression records the chunk and returns true, as write must return a boolean.
    // While the spy is in place nothing reaches the terminal, so it has to be restored in the
    // finally block even when the sender throws.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (written.push(String(chunk)), true));
    try {
      await (await loadSmsSender(loadSettings({ NODE_ENV: 'development' }))).sendCode('13700000009', '654321', t.app.log);
    } finally {
      write.mockRestore();
    }
    // Comparing the whole array demands exactly one write, ending in a newline. A second line, or
    // a log record wrapped around the text, would fail here.
    expect(written).toEqual(['短信验证码: 手机 13700000009 的验证码是 654321（5 分钟内有效；未接短信网关，只写在这里）\n']);

    // A deployment's sender module.
    const dir = tempDir();
    try {
      const file = join(dir, 'gateway.mjs');
      // The .mjs ending makes Node read the file as an ES module whatever package settings apply.
      // The module keeps its own list of calls, which the test reads back below.
      writeFileSync(file, 'export const sent = []; export async function sendCode(phone, code) { sent.push([phone, code]); }');
      const sender = await loadSmsSender({ mode: 'production', smsSender: file });
      await sender.sendCode('13700000000', '123456', t.app.log);
      // Node caches modules by URL, so this import gives the instance the sender already uses, and
      // `sent` is the very array it pushed to.
      const { sent } = (await import(pathToFileURL(file).href)) as { sent: string[][] };
      expect(sent).toEqual([['13700000000', '123456']]);
      writeFileSync(join(dir, 'none.mjs'), 'export const x = 1;');
      // A module lacking a sendCode export is rejected when it is loaded, not at the first attempt
      // to send.
      await expect(loadSmsSender({ mode: 'production', smsSender: join(dir, 'none.mjs') })).rejects.toThrow(/sendCode/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Regist', () => {
  it('registers with the code; the new account signs in with the password as sent', async () => {
    const phone = freshPhone();
    const inviter = account();
    const inviteCode = findUser(t.app.db, inviter.id)!.invite_code!;
    const authcode = await sendCode(phone);
    // Regist answers with a bare number: 0 for success, 1 for a phone that already exists, 2 for a
    // wrong code, 3 for a bad user type or password.
    const res = await t.post('Regist', { userTypeInt: '2', userTel: phone, password: 'new-pass', authcode, inviteCode });
    expect(res.json()).toBe(0);
    const login = (await t.post('Login', { userTel: phone, password: 'new-pass' })).json();
    expect(login.LoginStatus).toBe(0);
    expect(login.LoginUser).toMatchObject({ Phone: phone, UserType: 2 });
    // The invitation row is found by the new user's id and points back to the owner of the invite
    // code.
    expect(t.app.db.prepare('SELECT inviter_id FROM invitations WHERE user_id = ?').get(login.LoginUser.UserId)).toEqual({ inviter_id: inviter.id });
    // The code is used up, and the phone now exists.
    expect((await t.post('Regist', { userTypeInt: '1', userTel: phone, password: 'x', authcode, inviteCode: '' })).json()).toBe(1);
  });

  it.each([
    ['no user type', { userTypeInt: '' }, 3],
    ['user type 0', { userTypeInt: '0' }, 3],
    ['user type 3', { userTypeInt: '3' }, 3],
    ['an empty password', { password: '' }, 3],
    ['a password of blanks', { password: '   ' }, 3],
    ['a wrong code', { authcode: 'wrong' }, 2],
    ['an empty code', { authcode: '' }, 2],
  ])('answers %s with %i and keeps the code for another try', async (_name, change, result) => {
    const phone = freshPhone();
    const authcode = await sendCode(phone);
    // The row's change is spread last, so it overrides one field of an otherwise valid request.
    // The expected number can then come from that field alone.
    const fields = { userTypeInt: '1', userTel: phone, password: 'pass', authcode, inviteCode: '', ...change };
    expect((await t.post('Regist', fields)).json()).toBe(result);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 });
    // The same code now succeeds, which shows that the refusal neither used it up nor voided it.
    expect((await t.post('Regist', { userTypeInt: '1', userTel: phone, password: 'pass', authcode, inviteCode: '' })).json()).toBe(0);
  });

  it('an existing phone is answered 1 without using its code', async () => {
    const { phone } = account();
    const authcode = await sendCode(phone);
    expect((await t.post('Regist', { userTypeInt: '1', userTel: phone, password: 'p', authcode, inviteCode: '' })).json()).toBe(1);
    // The code is still good after the refusal, and it works for a different operation: a code
    // belongs to a phone, not to the operation it was requested for.
    expect((await t.post('ResetPassword', { phone, authcode })).json().response).toBe(1);
  });
});

describe('codes', () => {
  it(`a code is void after ${MAX_TRIES} wrong tries, even for the right one after them`, async () => {
    const { phone } = account();
    const authcode = await sendCode(phone);
    // Starts at 1, so the loop makes MAX_TRIES - 1 wrong tries and the one after it is the last
    // allowed. The tried value has seven characters including a letter, so it can never equal a
    // six-digit code by chance.
    for (let i = 1; i < MAX_TRIES; i += 1) {
      expect((await t.post('ResetPassword', { phone, authcode: '000000x' })).json()).toEqual({ response: 2, message: Messages.wrongCode });
    }
    // The last wrong try voids it; the right code then finds nothing.
    expect((await t.post('ResetPassword', { phone, authcode: '000000x' })).json().message).toBe(Messages.wrongCode);
    // The reply changes from wrongCode to expiredCode: a voided code is treated like one that has
    // run out, even when the right digits arrive.
    expect((await t.post('ResetPassword', { phone, authcode })).json()).toEqual({ response: 2, message: Messages.expiredCode });
    // Voiding it does not open the way to a new code before the minute is over.
    expect((await t.post('SendAuthcode', { phone })).json()).toEqual({ response: 2, message: Messages.tooSoon });
    // The test route no longer shows the voided code, although the phone's resend wait is still
    // running.
    expect((await t.app.inject({ method: 'GET', url: `/test/authcode?phone=${phone}` })).json()).toEqual({ code: null });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + RESEND_MS + 1 });
    const next = await sendCode(phone);
    expect((await t.post('ResetPassword', { phone, authcode: next })).json().response).toBe(1);
  });

  it('a code expires after five minutes', async () => {
    const { phone } = account();
    const authcode = await sendCode(phone);
    // The code was sent just before the clock moves, so one millisecond beyond its lifetime is
    // enough to make it too old.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + CODE_LIFETIME_MS + 1 });
    expect((await t.post('ResetPassword', { phone, authcode })).json()).toEqual({ response: 2, message: Messages.expiredCode });
  });
});

describe('the forgotten password', () => {
  /** A user whose reset passed the code on a device: the cookie that device holds. */
  async function granted() {
    const user = account();
    const authcode = await sendCode(user.phone);
    const res = await t.post('ResetPassword', { phone: user.phone, authcode });
    expect(res.json()).toEqual({ response: 1, message: Messages.verified });
    const set = res.cookies.find((c) => c.name === RESET_COOKIE)!;
    // httpOnly keeps page scripts from reading the token, and Strict keeps browsers from sending
    // it with requests started by other sites. Path / makes it available to SetPassword, whatever
    // its URL.
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    return { ...user, device: cookieOf(res, RESET_COOKIE) };
  }

  it('ResetPassword refuses an unknown phone and empty fields', async () => {
    expect((await t.post('ResetPassword', { phone: '', authcode: '' })).json().response).toBe(2);
    const phone = freshPhone();
    // A code can be requested for a phone without an account. The code here is right, so the
    // refusal below is about the phone.
    const authcode = await sendCode(phone);
    expect((await t.post('ResetPassword', { phone, authcode })).json()).toEqual({ response: 2, message: Messages.unknownPhone });
  });

  it('the grant sets the password once, from the device that proved the code, and signs the user out everywhere', async () => {
    const user = await granted();
    // This session is opened before the password is set, so it can show below that the reset ends
    // sessions already running.
    const before = await signIn(user.phone, PASSWORD);
    const set = await t.post('SetPassword', { password: 'fresh-1', phone: user.phone }, user.device);
    expect(set.json()).toEqual({ response: 1, message: Messages.passwordSet });
    // The cookie is cleared with it.
    expect(set.cookies.find((c) => c.name === RESET_COOKIE)).toMatchObject({ value: '', maxAge: 0 });
    // The old session must be gone even though its cookie was never cleared on the device holding
    // it.
    expect(await sessionWorks(user.id, before)).toBe(false);
    expect((await t.post('Login', { userTel: user.phone, password: PASSWORD })).json().LoginStatus).toBe(1);
    expect((await t.post('Login', { userTel: user.phone, password: 'fresh-1' })).json().LoginStatus).toBe(0);
    // Used up: a second try, even from that device, is refused.
    expect((await t.post('SetPassword', { password: 'taken-over', phone: user.phone }, user.device)).json()).toEqual({
      response: 2,
      message: Messages.noGrant,
    });
    // Checks the stored hash itself, so the refused second call is known to have left the first
    // new password in place.
    expect(await verifyPassword('fresh-1', findUser(t.app.db, user.id)!.password_hash)).toBe(true);
  });

  it("a stranger who knows the phone cannot finish the victim's reset, whatever cookie it brings", async () => {
    const victim = await granted();
    // A second live reset for another phone. Its token is genuine, so its refusal for the victim's
    // phone shows that a grant is tied to the phone it was proved for.
    const other = await granted();
    const attempts: Array<[string, string]> = [
      ['no cookie', ''],
      ['a made-up token', `${RESET_COOKIE}=${'A'.repeat(43)}`],
      ['a malformed token', `${RESET_COOKIE}=x`],
      ["another reset's token", other.device],
      ['a session cookie', await signIn(other.phone, PASSWORD)],
    ];
    for (const [name, cookie] of attempts) {
      const res = await t.post('SetPassword', { password: 'taken-over', phone: victim.phone }, cookie);
      // The case name is put on both sides of the comparison so that a failure prints which cookie
      // was accepted.
      expect({ name, reply: res.json() }).toEqual({ name, reply: { response: 2, message: Messages.noGrant } });
    }
    expect(findUser(t.app.db, victim.id)!.password_hash).toBe(oldHash);
    expect((await t.post('Login', { userTel: victim.phone, password: 'taken-over' })).json().LoginStatus).toBe(1);
    // The victim's own reset still goes through, and so does the other one.
    expect((await t.post('SetPassword', { password: 'mine-1', phone: victim.phone }, victim.device)).json().response).toBe(1);
    // Presenting this token for the wrong phone did not use it up; it still works for its own.
    expect((await t.post('SetPassword', { password: 'mine-2', phone: other.phone }, other.device)).json().response).toBe(1);
  });

  it("a flood of calls without a grant is refused, and the victim's own reset still succeeds", async () => {
    const own = await testApp({ AUTHCODE_TEST_ROUTE: '1' });
    try {
      const phone = '13744444444';
      const id = createUser(own.app.db, { phone, passwordHash: oldHash, userType: 1 }).user_id;
      const reset = await own.post('ResetPassword', { phone, authcode: await sendCode(phone, own) });
      const device = cookieOf(reset, RESET_COOKIE);
      // The attacker polls the phone from the same address as the victim.
      const statuses: number[] = [];
      // The calls run one after another, so the order of the statuses is the order of counting.
      // The 150 calls must stay above the phone's limit, or the slice of 429 replies would be
      // empty and prove nothing.
      for (let i = 0; i < 150; i += 1) statuses.push((await own.post('SetPassword', { password: `guess-${i}`, phone })).statusCode);
      const { max } = FAILURE_LIMITS.setPassword.phone;
      // Refusals below the limit are still HTTP 200, with the reason in the body. Past the limit
      // the status itself becomes 429.
      expect(statuses.slice(0, max).every((s) => s === 200)).toBe(true);
      expect(statuses.slice(max).every((s) => s === 429)).toBe(true);
      expect(findUser(own.app.db, id)!.password_hash).toBe(oldHash);
      // The phone's failure limit is already used up, yet a call carrying the valid grant cookie
      // goes through.
      expect((await own.post('SetPassword', { password: 'mine-3', phone }, device)).json()).toEqual({ response: 1, message: Messages.passwordSet });
      expect((await own.post('Login', { userTel: phone, password: 'mine-3' })).json().LoginStatus).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('without a grant, or with one expired, nothing changes', async () => {
    const plain = account();
    expect((await t.post('SetPassword', { password: 'x1', phone: plain.phone })).json()).toEqual({ response: 2, message: Messages.noGrant });

    const user = await granted();
    // The device still sends the cookie, so the refusal depends on the age kept by the server, not
    // on the browser dropping it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + GRANT_LIFETIME_MS + 1 });
    expect((await t.post('SetPassword', { password: 'x2', phone: user.phone }, user.device)).json()).toEqual({ response: 2, message: Messages.noGrant });
    for (const u of [plain, user]) expect(findUser(t.app.db, u.id)!.password_hash).toBe(oldHash);
  });

  it('an empty password keeps the grant and the old password', async () => {
    const user = await granted();
    // A password of one blank counts as empty. It is refused before the grant is spent, so the
    // same cookie can be used again two lines down.
    expect((await t.post('SetPassword', { password: ' ', phone: user.phone }, user.device)).json()).toEqual({ response: 2, message: Messages.noPassword });
    expect(findUser(t.app.db, user.id)!.password_hash).toBe(oldHash);
    expect((await t.post('SetPassword', { password: 'ok-2', phone: user.phone }, user.device)).json().response).toBe(1);
  });
});

describe('ModifyPassword', () => {
  it('checks the old password, keeps this session and ends the others', async () => {
    const user = account();
    const here = await signIn(user.phone, PASSWORD);
    // A second session of the same user, standing for another device. It must survive the refused
    // changes and end with the successful one.
    const elsewhere = await signIn(user.phone, PASSWORD);
    const userId = String(user.id);
    const cases: Array<[Record<string, string>, string]> = [
      [{ newPassword: '', oldPassword: PASSWORD }, Messages.noNewPassword],
      [{ newPassword: 'n1', oldPassword: 'wrong' }, Messages.wrongOldPassword],
      [{ newPassword: PASSWORD, oldPassword: PASSWORD }, Messages.samePassword],
    ];
    for (const [fields, message] of cases) {
      expect((await t.post('ModifyPassword', { ...fields, userId }, here)).json()).toEqual({ response: 2, message });
    }
    // Three refusals in a row have ended no session.
    expect(await sessionWorks(user.id, elsewhere)).toBe(true);

    expect((await t.post('ModifyPassword', { newPassword: 'n2', userId, oldPassword: PASSWORD }, here)).json()).toEqual({
      response: 1,
      message: Messages.passwordChanged,
    });
    expect(await sessionWorks(user.id, here)).toBe(true);
    expect(await sessionWorks(user.id, elsewhere)).toBe(false);
    expect((await t.post('Login', { userTel: user.phone, password: 'n2' })).json().LoginStatus).toBe(0);
  });

  it("is refused for another user's account", async () => {
    const user = account();
    const other = account();
    // Both accounts have the same password, so the old password sent is right for the other
    // account too. The 403 therefore comes from the session belonging to a different user.
    const res = await t.post('ModifyPassword', { newPassword: 'n3', userId: String(other.id), oldPassword: PASSWORD }, await signIn(user.phone, PASSWORD));
    expect(res.statusCode).toBe(403);
  });
});

describe('ModifyTel', () => {
  it('takes a code sent to the new phone and answers 0', async () => {
    const user = account();
    const cookie = await signIn(user.phone, PASSWORD);
    const newPhone = freshPhone();
    // A code of the old phone does not confirm the new one.
    const oldCode = await sendCode(user.phone);
    const newCode = await sendCode(newPhone);
    const fields = { phone: newPhone, userId: String(user.id) };
    // The two phones may draw equal codes, and then the old phone's code would be accepted for the
    // new one.
    if (oldCode !== newCode) {
      expect((await t.post('ModifyTel', { ...fields, authcode: oldCode }, cookie)).json()).toEqual({ response: 2, message: Messages.wrongCode });
    }
    // Success is response 0 here, while SendAuthcode, ResetPassword, SetPassword and
    // ModifyPassword answer 1.
    expect((await t.post('ModifyTel', { ...fields, authcode: newCode }, cookie)).json()).toEqual({ response: 0, message: Messages.phoneChanged });
    expect(findUser(t.app.db, user.id)!.phone).toBe(newPhone);
    expect((await t.post('Login', { userTel: newPhone, password: PASSWORD })).json().LoginStatus).toBe(0);
  });

  // The phones are given as functions because this table is built while tests are collected,
  // before beforeAll has created the app that account() writes to.
  it.each([
    ['an empty phone', (): string => '', Messages.emptyPhone],
    ['a phone of another account', (): string => account().phone, Messages.phoneTaken],
  ])('refuses %s without using the code', async (_name, phoneOf, message) => {
    const user = account();
    const cookie = await signIn(user.phone, PASSWORD);
    const phone = phoneOf();
    // No code can be sent to an empty phone, so that row uses made-up digits. The other row uses a
    // real code, so its refusal is about the phone being taken.
    const authcode = phone ? await sendCode(phone) : '123456';
    expect((await t.post('ModifyTel', { phone, userId: String(user.id), authcode }, cookie)).json()).toEqual({ response: 2, message });
    expect(findUser(t.app.db, user.id)!.phone).toBe(user.phone);
  });

  it('an empty code is refused', async () => {
    const user = account();
    const cookie = await signIn(user.phone, PASSWORD);
    // The phone is new and valid, which leaves the blank code as the reason for the refusal.
    const res = await t.post('ModifyTel', { phone: freshPhone(), userId: String(user.id), authcode: ' ' }, cookie);
    expect(res.json()).toEqual({ response: 2, message: Messages.emptyCode });
  });
});

describe('rate limits', () => {
  /** A Login from an address of the test's choice, with the cookie a device holds. */
  function loginFrom(app: TestApp, address: string, userTel: string, password: string, cookie = '') {
    // Injected requests can state their remote address, which lets a test act as several devices
    // on different networks. The cookie header is left out entirely when there is none.
    return app.app.inject({
      method: 'POST',
      url: '/user/Login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams({ userTel, password }).toString(),
    });
  }

  it('Login counts failed checks only: 40 starts of one user in a minute all sign in', async () => {
    const own = await testApp();
    try {
      const phone = '13711111110';
      createUser(own.app.db, { phone, passwordHash: oldHash, userType: 1 });
      let cookie = '';
      for (let i = 0; i < 40; i += 1) {
        const res = await loginFrom(own, '10.0.0.1', phone, PASSWORD, cookie);
        expect(res.json().LoginStatus).toBe(0);
        // Each round sends the cookie from the round before, as a device restarting again and
        // again would.
        cookie = cookieOf(res);
      }
    } finally {
      await own.close();
    }
  }, 30_000);

  it('wrong passwords from one address are refused past the limit; the user still signs in from another', async () => {
    const own = await testApp();
    try {
      const phone = '13711111111';
      createUser(own.app.db, { phone, passwordHash: oldHash, userType: 1 });
      const { max } = FAILURE_LIMITS.login.phoneAtAddress;
      // Uses up the allowance for this phone at this address; each of these tries still gets an
      // ordinary "wrong password" answer.
      for (let i = 0; i < max; i += 1) expect((await loginFrom(own, '10.0.0.2', phone, `wrong-${i}`)).json().LoginStatus).toBe(1);
      // The blanks around the phone must not open a new count: it is trimmed to the same phone and
      // refused as the next try past the limit.
      const refused = await loginFrom(own, '10.0.0.2', ` ${phone} `, 'wrong-last');
      expect(refused.statusCode).toBe(429);
      expect(heading(refused.body)).toBe(TOO_MANY_MESSAGE);
      // Even the right password: from there, a guess cannot be told from the user.
      expect((await loginFrom(own, '10.0.0.2', phone, PASSWORD)).statusCode).toBe(429);
      // The count belongs to the pair of phone and address, so the same phone from elsewhere is
      // not held back.
      expect((await loginFrom(own, '10.0.0.3', phone, PASSWORD)).json().LoginStatus).toBe(0);
      // Another phone from the first address goes on; operations without limits are untouched.
      expect((await loginFrom(own, '10.0.0.2', '13711111112', 'x')).statusCode).toBe(200);
      expect((await own.post('GetDecodeList', { codeId: '1' })).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('wrong passwords sent side by side count before their hashes are checked: no more than the limit get an answer', async () => {
    const own = await testApp();
    try {
      const phone = '13711111114';
      createUser(own.app.db, { phone, passwordHash: oldHash, userType: 1 });
      const { max } = FAILURE_LIMITS.login.phoneAtAddress;
      // All requests are started before any is awaited, so many are in progress together. Were a
      // failure counted only after its hash check, more than the limit could slip through.
      const replies = await Promise.all(Array.from({ length: 3 * max }, (_, i) => loginFrom(own, '10.0.0.4', phone, `wrong-${i}`)));
      expect(replies.filter((r) => r.statusCode === 200 && r.json().LoginStatus === 1)).toHaveLength(max);
      // Of 3 * max requests, max get an answer and the other 2 * max are refused. With a limit of
      // 10 that would be 10 answers and 20 refusals.
      expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(2 * max);
      // A right password side by side with others counts only while its hash is checked.
      const signIns = await Promise.all(Array.from({ length: 3 }, () => loginFrom(own, '10.0.0.5', phone, PASSWORD)));
      expect(signIns.map((r) => r.json().LoginStatus)).toEqual([0, 0, 0]);
      // A further sign-in from the same address still works, so the successful ones left no
      // lasting failures behind.
      expect((await loginFrom(own, '10.0.0.5', phone, PASSWORD)).json().LoginStatus).toBe(0);
    } finally {
      await own.close();
    }
  }, 30_000);

  it("a guess spread over many addresses stops at the phone's ceiling, but not the user's own signed-in device", async () => {
    const own = await testApp();
    try {
      const phone = '13711111113';
      createUser(own.app.db, { phone, passwordHash: oldHash, userType: 1 });
      // Signed in before the wrong guesses begin; its cookie is what later sets this device apart
      // from the rest.
      const device = cookieOf(await loginFrom(own, '10.1.0.1', phone, PASSWORD));
      const { max } = FAILURE_LIMITS.login.phone;
      const per = FAILURE_LIMITS.login.phoneAtAddress.max;
      for (let i = 0; i < max; i += 1) {
        // The third part of the address goes up after every `per` guesses, so no address exceeds
        // its own limit and the phone's total is what fills up. With `per` at 5, guesses 0 to 4
        // share one address and 5 to 9 the next.
        expect((await loginFrom(own, `10.2.${Math.floor(i / per)}.1`, phone, `wrong-${i}`)).statusCode).toBe(200);
      }
      expect((await loginFrom(own, '10.3.0.1', phone, 'wrong-next')).statusCode).toBe(429);
      // From an unknown address even the right password is refused once the phone's ceiling is
      // reached.
      expect((await loginFrom(own, '10.3.0.2', phone, PASSWORD)).statusCode).toBe(429);
      // The device that is signed in as the user re-signs in at its next start.
      expect((await loginFrom(own, '10.1.0.1', phone, PASSWORD, device)).json().LoginStatus).toBe(0);
    } finally {
      await own.close();
    }
  }, 30_000);

  it('SendAuthcode is limited per address across phones', async () => {
    const own = await testApp();
    try {
      const { max } = CREDENTIAL_LIMITS.SendAuthcode!.perAddress;
      for (let i = 0; i < max; i += 1) {
        // A different phone each time keeps the one-minute wait per phone out of play, so the
        // address alone collects the count.
        expect((await own.post('SendAuthcode', { phone: `1372222${String(i).padStart(4, '0')}` })).statusCode).toBe(200);
      }
      // This phone has not been used before, so the 429 can only come from the address limit.
      expect((await own.post('SendAuthcode', { phone: '13733333333' })).statusCode).toBe(429);
    } finally {
      await own.close();
    }
  });
});
