/*
 * Drives sign-in, the choice of user type, the first sign-in's coins and the demo accounts through
 * the app's operations, then reads the users and coin_log tables to see what was really stored.
 * Most tests share one app and its database, so rows stay from one test to the next and new
 * accounts need phones or outside ids of their own. Tests that need other settings or an empty
 * users table start a separate app and close it in a finally block. The migration test uses a bare
 * in-memory database instead.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { migrate } from '../db';
import { coinsModule, logCoins } from '../domain/coins';
import { SESSION_COOKIE } from '../sessions';
import { heading, testApp, type TestApp } from '../testing';
import { createUser, findUser, hashPassword, usersModule } from '../domain/users';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { DEMO_PASSWORD_HINT, FIRST_SIGNIN_NOTE, FIRST_SIGNIN_REWARD, seedDemoAccounts } from './account';

let t: TestApp;
let phoneUserId: number;
const PHONE = '13900000009';
const PASSWORD = '音舞 pass-123';

beforeAll(async () => {
  // The setting goes with the /test/authcode request, by which the registration test learns the
  // code sent to its phone.
  t = await testApp({ AUTHCODE_TEST_ROUTE: '1' });
  // Created directly in the database, not by registering, and not marked as welcomed, so this
  // account's first successful Login is what brings its coins.
  phoneUserId = createUser(t.app.db, {
    phone: PHONE,
    passwordHash: await hashPassword(PASSWORD),
    userType: 1,
    nickname: '小提琴',
  }).user_id;
});
afterAll(() => t.close());

/**
 * Gives the cookie as a request header would carry it, or an empty string when the reply sets no
 * session, so a test can both send it on and check that a refusal opened no session.
 */
function sessionCookie(res: { cookies: Array<{ name: string; value: string }> }): string {
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  return cookie ? `${SESSION_COOKIE}=${cookie.value}` : '';
}

/**
 * The app parameter lets a test send the same sign-in to an app with other settings; by default it
 * goes to the shared one.
 */
async function outsideSignIn(id: string, type = '1', app = t) {
  const res = await app.post('QQorWXorWBRegist_Login', { UserOrOpenId: id, LoginType: type });
  return { res, body: res.json(), cookie: sessionCookie(res) };
}

describe('Login', () => {
  // Status 0 is success, 1 a wrong password and 2 an unknown user. The handler trims the phone
  // before the lookup, so blanks around it do no harm, and a phone that is empty after trimming is
  // answered with 2 without a query.
  it.each([
    ['the right password', PHONE, PASSWORD, 0],
    ['blanks around the phone', ` ${PHONE} `, PASSWORD, 0],
    ['a wrong password', PHONE, 'wrong', 1],
    ['an empty password', PHONE, '', 1],
    ['an unknown phone', '13900000000', PASSWORD, 2],
    ['an empty phone', '', PASSWORD, 2],
  ])('answers %s with LoginStatus %i', async (_name, userTel, password, status) => {
    const res = await t.post('Login', { userTel, password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.LoginStatus).toBe(status);
    // The whole reply is searched as text, so a password field or a stored hash, which begins with
    // "scrypt", is noticed at any depth.
    expect(JSON.stringify(body)).not.toMatch(/Password|scrypt/);
    if (status === 0) {
      expect(body.LoginUser).toMatchObject({ UserId: phoneUserId, Phone: PHONE, Nickname: '小提琴' });
      expect(sessionCookie(res)).not.toBe('');
    } else {
      expect(body.LoginUser).toBeNull();
      expect(sessionCookie(res)).toBe('');
    }
  });

  it('an outside account without a password cannot sign in by phone', async () => {
    // The row has a phone but no password hash. The lookup finds it, so the answer is 1 and not 2,
    // and an empty password must not pass as a match for the missing hash.
    createUser(t.app.db, { phone: '13900000010', thirdType: 2, thirdAccount: 'wx-with-phone', userType: 1 });
    const res = await t.post('Login', { userTel: '13900000010', password: '' });
    expect(res.json()).toEqual({ LoginStatus: 1, LoginUser: null });
  });
});

describe('outside-account sign-in and user type', () => {
  it('creates the user on first use without a type, and signs the same user in again', async () => {
    const first = await outsideSignIn('qq-open-1');
    expect(first.body.LoginStatus).toBe(0);
    // Gold is still 0 because an account without a type has not completed its first sign-in; the
    // coins wait for saveUserType.
    expect(first.body.LoginUser).toMatchObject({ UserType: 0, ThirdType: 1, ThirdAccount: 'qq-open-1', LoggedOn: false, Gold: 0, LevelId: 1 });
    expect(first.cookie).not.toBe('');
    const again = await outsideSignIn('qq-open-1');
    expect(again.body.LoginUser.UserId).toBe(first.body.LoginUser.UserId);
    // The same id from the other service is another account.
    const wechat = await outsideSignIn('qq-open-1', '2');
    expect(wechat.body.LoginUser.UserId).not.toBe(first.body.LoginUser.UserId);
    expect(wechat.body.LoginUser.ThirdType).toBe(2);
  });

  // The id is trimmed first, so blanks count as empty. In the last two rows the id is acceptable
  // and only the LoginType, which is not among the contract's values, causes the refusal.
  it.each([
    ['an empty id', '', '1'],
    ['an id of blanks', '   ', '1'],
    ['LoginType 3', 'qq-open-2', '3'],
    ['LoginType 0', 'qq-open-2', '0'],
  ])('refuses %s with LoginStatus 3', async (_name, id, type) => {
    const { body, cookie } = await outsideSignIn(id, type);
    expect(body).toEqual({ LoginStatus: 3, LoginUser: null });
    expect(cookie).toBe('');
  });

  it("saves the type once, for the session's own user only, and rewards the first choice once", async () => {
    const mine = await outsideSignIn('wx-open-7', '2');
    const other = await outsideSignIn('wx-open-8', '2');
    const userId = String(mine.body.LoginUser.UserId);

    // Another user's session, and no session at all, are refused before anything changes.
    const foreign = await t.post('saveUserType', { userId, userTypeInt: '1' }, other.cookie);
    expect(foreign.statusCode).toBe(403);
    expect(heading(foreign.body)).toBe('无权操作');
    expect((await t.post('saveUserType', { userId, userTypeInt: '1' })).statusCode).toBe(401);

    // Type 3 is neither student nor teacher and is turned down before any update, so the account
    // can still choose. Type 2 is then saved, and the last call fails because the update only
    // matches a row whose user_type is still 0.
    expect((await t.post('saveUserType', { userId, userTypeInt: '3' }, mine.cookie)).json()).toBe(false);
    expect((await t.post('saveUserType', { userId, userTypeInt: '2' }, mine.cookie)).json()).toBe(true);
    expect((await t.post('saveUserType', { userId, userTypeInt: '1' }, mine.cookie)).json()).toBe(false);

    const row = findUser(t.app.db, Number(userId))!;
    expect(row.user_type).toBe(2);
    expect(row.gold).toBe(FIRST_SIGNIN_REWARD);
    const log = t.app.db.prepare('SELECT amount, unit, kind FROM coin_log WHERE user_id = ?').all(Number(userId));
    // Unit 2 and kind 5 are the stored numbers of enumKey.Unit.Gold and enumKey.GoldChange.Task,
    // which giveWelcomeCoins passes on. Comparing the full list also shows that the two refused
    // choices logged nothing.
    expect(log).toEqual([{ amount: 50, unit: 2, kind: 5 }]);

    // The next sign-in brings the type and the coins.
    const later = await outsideSignIn('wx-open-7', '2');
    expect(later.body.LoginUser).toMatchObject({ UserType: 2, Gold: 50 });
  });

  it('a type already chosen cannot be changed, and brings no coins a second time', async () => {
    const res = await t.post('Login', { userTel: PHONE, password: PASSWORD });
    const answer = await t.post('saveUserType', { userId: String(phoneUserId), userTypeInt: '2' }, sessionCookie(res));
    expect(answer.json()).toBe(false);
    // The 50 coins come from a Login of this account, at the latest the one above, so a balance of
    // 100 here would mean that the refused choice had paid as well.
    expect(findUser(t.app.db, phoneUserId)).toMatchObject({ user_type: 1, gold: FIRST_SIGNIN_REWARD });
  });

  it('is refused when OUTSIDE_SIGNIN is off, and off by default outside development and tests', async () => {
    // An explicit OUTSIDE_SIGNIN wins over the default that follows from NODE_ENV, and a value
    // that cannot be understood stops the start instead of being read as off.
    expect(loadSettings({ NODE_ENV: 'production' }).outsideSignin).toBe(false);
    expect(loadSettings({ NODE_ENV: 'development' }).outsideSignin).toBe(true);
    expect(loadSettings({ NODE_ENV: 'production', OUTSIDE_SIGNIN: '1' }).outsideSignin).toBe(true);
    expect(() => loadSettings({ OUTSIDE_SIGNIN: 'maybe' })).toThrow();

    const off = await testApp({ OUTSIDE_SIGNIN: '0' });
    try {
      const { body, cookie } = await outsideSignIn('qq-open-9', '1', off);
      expect(body).toEqual({ LoginStatus: 3, LoginUser: null });
      expect(cookie).toBe('');
      // An empty table shows that the refusal comes before createUser. This needs an app of its
      // own, since the shared one already has users.
      expect(off.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    } finally {
      await off.close();
    }
  });
});

describe('first sign-in coins', () => {
  const coinLog = (userId: number) => t.app.db.prepare('SELECT amount, unit, kind, note FROM coin_log WHERE user_id = ?').all(userId);
  // Compared as a complete list, so a second payment fails the test even if the balance were
  // right.
  const firstCoins = [{ amount: FIRST_SIGNIN_REWARD, unit: 2, kind: 5, note: FIRST_SIGNIN_NOTE }];

  it('a registered phone account has them at its first sign-in, on its bill, and never again', async () => {
    const phone = '13900000201';
    await t.post('SendAuthcode', { phone });
    // Regist needs the code that SendAuthcode has just made for this phone, so the order of these
    // three requests matters.
    const { code } = (await t.app.inject({ method: 'GET', url: `/test/authcode?phone=${phone}` })).json() as { code: string };
    const registered = await t.post('Regist', { userTypeInt: '1', userTel: phone, password: PASSWORD, authcode: code, inviteCode: '' });
    expect(registered.json()).toBe(0);

    const first = await t.post('Login', { userTel: phone, password: PASSWORD });
    const user = first.json().LoginUser;
    expect(user.Gold).toBe(FIRST_SIGNIN_REWARD);
    const bill = await t.post('OrderList', { userId: String(user.UserId), unit: '2', size: '10', index: '0' }, sessionCookie(first));
    expect(bill.json()).toMatchObject({ TotalCount: 1, DataList: [{ DisplayContent: FIRST_SIGNIN_NOTE, GoldStr: '+50金币' }] });

    // A wrong password is no sign-in; later sign-ins give nothing.
    await t.post('Login', { userTel: phone, password: 'wrong' });
    for (let i = 0; i < 2; i += 1) {
      // The first Login set the welcomed mark, so these return the row as read and the balance
      // stays at 50.
      expect((await t.post('Login', { userTel: phone, password: PASSWORD })).json().LoginUser.Gold).toBe(FIRST_SIGNIN_REWARD);
    }
    expect(coinLog(user.UserId)).toEqual(firstCoins);
  });

  it('parallel first sign-ins give them once', async () => {
    const phone = '13900000202';
    const id = createUser(t.app.db, { phone, passwordHash: await hashPassword(PASSWORD), userType: 2 }).user_id;
    // Each handler reads the row before it awaits the password check, so several requests may hold
    // a row that is not yet welcomed. Only the update guarded by welcomed = 0 decides who pays: it
    // changes a row for one of them, and the others just read the account again.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.post('Login', { userTel: phone, password: PASSWORD })));
    expect(replies.map((r) => r.json().LoginStatus)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(findUser(t.app.db, id)!.gold).toBe(FIRST_SIGNIN_REWARD);
    expect(coinLog(id)).toEqual(firstCoins);

    const open = 'qq-open-parallel';
    // Finding and creating the user share one transaction, so of two sign-ins with a new id the
    // second finds the first one's row.
    const [first] = await Promise.all([outsideSignIn(open), outsideSignIn(open)]);
    const outsideId = first.body.LoginUser.UserId as number;
    const chosen = await Promise.all(['1', '2'].map((type) => t.post('saveUserType', { userId: String(outsideId), userTypeInt: type }, first.cookie)));
    // Either type may win, so the answers are sorted before comparing; false sorts before true as
    // text.
    expect(chosen.map((r) => r.json()).sort()).toEqual([false, true]);
    // The account now has a type, so these sign-ins take the path that could pay. The mark set by
    // saveUserType keeps them from doing so.
    await Promise.all([outsideSignIn(open), outsideSignIn(open)]);
    expect(findUser(t.app.db, outsideId)!.gold).toBe(FIRST_SIGNIN_REWARD);
    expect(coinLog(outsideId)).toEqual(firstCoins);
  });

  it('an outside account that has its type signs in with them once; a cancelled type choice brings none', async () => {
    // Having a type from the start, this account never goes through saveUserType, so its coins
    // must come from the outside sign-in itself.
    const typed = createUser(t.app.db, { thirdType: 2, thirdAccount: 'wx-typed', userType: 1 }).user_id;
    expect((await outsideSignIn('wx-typed', '2')).body.LoginUser.Gold).toBe(FIRST_SIGNIN_REWARD);
    expect((await outsideSignIn('wx-typed', '2')).body.LoginUser.Gold).toBe(FIRST_SIGNIN_REWARD);
    expect(coinLog(typed)).toEqual(firstCoins);

    // Without a type the sign-in is not complete: the user-type dialog may still be cancelled.
    const untyped = await outsideSignIn('wx-untyped', '2');
    await outsideSignIn('wx-untyped', '2');
    expect(coinLog(untyped.body.LoginUser.UserId)).toEqual([]);
  });

  it('an account of an older database that had them is not given them again', () => {
    const older = new Database(':memory:');
    try {
      // Only the first users migration runs before the rows are inserted. The later ones then meet
      // existing accounts, as they would in a database in use, and must work out the welcomed mark
      // for them.
      const [first, ...later] = usersModule.migrations;
      migrate(older, [{ name: 'users', migrations: [first!] }, coinsModule]);
      const insert = older.prepare('INSERT INTO users (phone, user_type, third_type, third_account, gold, created_at) VALUES (?, ?, ?, ?, ?, 0)');
      const outside = Number(insert.run(null, 1, 1, 'qq-old', 50).lastInsertRowid);
      const demo = Number(insert.run('13800000001', 1, 0, null, 200).lastInsertRowid);
      const phoneAccount = Number(insert.run('13900000203', 1, 0, null, 0).lastInsertRowid);
      // Two histories that must count as having had the coins: the welcome entry itself, and a
      // demo balance with a different amount and note. The phone account has no entry, so it stays
      // unmarked and can still be paid at its next sign-in.
      logCoins(older, outside, 50, 2, 5, FIRST_SIGNIN_NOTE);
      logCoins(older, demo, 200, 2, 5, '演示账号金币');
      // Without later migrations the second migrate call would have nothing to prove.
      expect(later.length).toBeGreaterThan(0);
      migrate(older, [usersModule, coinsModule]);
      const welcomed = older.prepare('SELECT user_id, welcomed FROM users ORDER BY user_id').all();
      expect(welcomed).toEqual([
        { user_id: outside, welcomed: 1 },
        { user_id: demo, welcomed: 1 },
        { user_id: phoneAccount, welcomed: 0 },
      ]);
    } finally {
      older.close();
    }
  });
});

describe('demo accounts', () => {
  it('are seeded once when asked for, with a password printed only when generated', async () => {
    const demo = await testApp();
    try {
      const lines: string[] = [];
      const print = (line: string) => void lines.push(line);
      // With demoAccounts off, the function returns before it looks at the database or prints.
      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: false, demoPassword: undefined, dev: false }, print)).toEqual([]);

      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: true, demoPassword: undefined, dev: false }, print)).toEqual([
        DEMO_STUDENT.phone,
        DEMO_TEACHER.phone,
      ]);
      const printed = lines.find((line) => line.startsWith('演示账号密码: '));
      const password = printed!.slice('演示账号密码: '.length);
      // The password is read back from the printed line because it is kept nowhere else in clear;
      // the table holds only hashes.
      expect(password).toMatch(/^\w{10}$/);

      const before = lines.length;
      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: true, demoPassword: undefined, dev: false }, print)).toEqual([]);
      // Nothing was added and dev is false, so a repeated start stays silent.
      expect(lines.length).toBe(before);

      // Seeding marks the account as welcomed, so this first Login leaves its gold at 200 and does
      // not make it 250.
      const student = (await demo.post('Login', { userTel: DEMO_STUDENT.phone, password })).json();
      // A demo account starts with coins and points to spend, each on the bill.
      expect(student.LoginUser).toMatchObject({ UserType: 1, Nickname: '演示学生', RealName: '李小音', LoggedOn: true, Gold: 200, Integral: 500 });
      const teacher = (await demo.post('Login', { userTel: DEMO_TEACHER.phone, password })).json();
      expect(teacher.LoginUser).toMatchObject({ UserType: 2, Nickname: '演示老师', RealName: '王老师' });
      expect(student.LoginUser.InviteCode).not.toBe(teacher.LoginUser.InviteCode);
      // The same password, but each account with its own salt and hash.
      const [a, b] = [student, teacher].map((signedIn) => findUser(demo.app.db, signedIn.LoginUser.UserId)!.password_hash);
      expect(a).toMatch(/^scrypt\$/);
      expect(a).not.toBe(b);
    } finally {
      await demo.close();
    }
  });

  it('take DEMO_PASSWORD given at a later start; a development start names them and the way to their password every time', async () => {
    const demo = await testApp();
    try {
      const lines: string[] = [];
      const print = (line: string) => void lines.push(line);
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', NODE_ENV: 'development' }), print);
      // Both accounts are new at this start, so the generated password is printed and the
      // development reminder is left out.
      const first = lines.find((line) => line.startsWith('演示账号密码: '))!.slice('演示账号密码: '.length);
      const signIn = (password: string) =>
        Promise.all([DEMO_STUDENT, DEMO_TEACHER].map(async (d) => (await demo.post('Login', { userTel: d.phone, password })).json().LoginStatus));

      // Empties the array in place, because print keeps pushing to this same one.
      lines.length = 0;
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', NODE_ENV: 'development' }), print);
      // No account was added, so the development start prints its two lines. With no DEMO_PASSWORD
      // set, the second is the hint, and the first password goes on working.
      expect(lines).toEqual(['演示账号: 演示学生 13800000001，演示老师 13800000002', DEMO_PASSWORD_HINT]);
      expect(await signIn(first)).toEqual([0, 0]);

      lines.length = 0;
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', NODE_ENV: 'development', DEMO_PASSWORD: 'later-pass-2' }), print);
      // The line names the variable the password comes from, not its value.
      expect(lines).toEqual(['演示账号: 演示学生 13800000001，演示老师 13800000002', '演示账号密码: 取自 DEMO_PASSWORD']);
      expect(await signIn('later-pass-2')).toEqual([0, 0]);
      expect(await signIn(first)).toEqual([1, 1]);
      // Given again unchanged, the stored hash stays as it is.
      const hash = () =>
        findUser(demo.app.db, (demo.app.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(DEMO_STUDENT.phone) as { user_id: number }).user_id)!
          .password_hash;
      // Hashing uses a fresh salt, so hashing the same password again would give another text. An
      // equal hash therefore shows that the row was not rewritten.
      const before = hash();
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'later-pass-2' }), print);
      expect(hash()).toBe(before);
    } finally {
      await demo.close();
    }
  });

  it('take DEMO_PASSWORD and do not print it', async () => {
    const demo = await testApp();
    try {
      const lines: string[] = [];
      const settings = loadSettings({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'given-pass-1' });
      await seedDemoAccounts(demo.app.db, settings, (line) => void lines.push(line));
      // The output is joined into one text, so the password is found in whichever line it might
      // appear.
      expect(lines.join('\n')).not.toContain('given-pass-1');
      expect((await demo.post('Login', { userTel: DEMO_STUDENT.phone, password: 'given-pass-1' })).json().LoginStatus).toBe(0);
    } finally {
      await demo.close();
    }
  });
});
