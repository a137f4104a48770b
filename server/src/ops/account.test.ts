import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { SESSION_COOKIE } from '../sessions';
import { heading, testApp, type TestApp } from '../testing';
import { createUser, findUser, hashPassword } from '../domain/users';
import { DEMO_PASSWORD_HINT, DEMO_STUDENT, DEMO_TEACHER, FIRST_SIGNIN_REWARD, seedDemoAccounts } from './account';

let t: TestApp;
let phoneUserId: number;
const PHONE = '13900000009';
const PASSWORD = '音舞 pass-123';

beforeAll(async () => {
  t = await testApp();
  phoneUserId = createUser(t.app.db, {
    phone: PHONE,
    passwordHash: await hashPassword(PASSWORD),
    userType: 1,
    nickname: '小提琴',
  }).user_id;
});
afterAll(() => t.close());

function sessionCookie(res: { cookies: Array<{ name: string; value: string }> }): string {
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  return cookie ? `${SESSION_COOKIE}=${cookie.value}` : '';
}

async function outsideSignIn(id: string, type = '1', app = t) {
  const res = await app.post('QQorWXorWBRegist_Login', { UserOrOpenId: id, LoginType: type });
  return { res, body: res.json(), cookie: sessionCookie(res) };
}

describe('Login', () => {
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
    createUser(t.app.db, { phone: '13900000010', thirdType: 2, thirdAccount: 'wx-with-phone', userType: 1 });
    const res = await t.post('Login', { userTel: '13900000010', password: '' });
    expect(res.json()).toEqual({ LoginStatus: 1, LoginUser: null });
  });
});

describe('outside-account sign-in and user type', () => {
  it('creates the user on first use without a type, and signs the same user in again', async () => {
    const first = await outsideSignIn('qq-open-1');
    expect(first.body.LoginStatus).toBe(0);
    expect(first.body.LoginUser).toMatchObject({ UserType: 0, ThirdType: 1, ThirdAccount: 'qq-open-1', LoggedOn: false, Gold: 0, LevelId: 1 });
    expect(first.cookie).not.toBe('');
    const again = await outsideSignIn('qq-open-1');
    expect(again.body.LoginUser.UserId).toBe(first.body.LoginUser.UserId);
    // The same id from the other service is another account.
    const wechat = await outsideSignIn('qq-open-1', '2');
    expect(wechat.body.LoginUser.UserId).not.toBe(first.body.LoginUser.UserId);
    expect(wechat.body.LoginUser.ThirdType).toBe(2);
  });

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

  it('saves the type once, for the session\'s own user only, and rewards the first choice once', async () => {
    const mine = await outsideSignIn('wx-open-7', '2');
    const other = await outsideSignIn('wx-open-8', '2');
    const userId = String(mine.body.LoginUser.UserId);

    // Another user's session, and no session at all, are refused before anything changes.
    const foreign = await t.post('saveUserType', { userId, userTypeInt: '1' }, other.cookie);
    expect(foreign.statusCode).toBe(403);
    expect(heading(foreign.body)).toBe('无权操作');
    expect((await t.post('saveUserType', { userId, userTypeInt: '1' })).statusCode).toBe(401);

    expect((await t.post('saveUserType', { userId, userTypeInt: '3' }, mine.cookie)).json()).toBe(false);
    expect((await t.post('saveUserType', { userId, userTypeInt: '2' }, mine.cookie)).json()).toBe(true);
    expect((await t.post('saveUserType', { userId, userTypeInt: '1' }, mine.cookie)).json()).toBe(false);

    const row = findUser(t.app.db, Number(userId))!;
    expect(row.user_type).toBe(2);
    expect(row.gold).toBe(FIRST_SIGNIN_REWARD);
    const log = t.app.db.prepare('SELECT amount, unit, kind FROM coin_log WHERE user_id = ?').all(Number(userId));
    expect(log).toEqual([{ amount: 50, unit: 2, kind: 5 }]);

    // The next sign-in brings the type and the coins.
    const later = await outsideSignIn('wx-open-7', '2');
    expect(later.body.LoginUser).toMatchObject({ UserType: 2, Gold: 50 });
  });

  it('a type already chosen cannot be changed, and a phone account gets no reward', async () => {
    const res = await t.post('Login', { userTel: PHONE, password: PASSWORD });
    const answer = await t.post('saveUserType', { userId: String(phoneUserId), userTypeInt: '2' }, sessionCookie(res));
    expect(answer.json()).toBe(false);
    expect(findUser(t.app.db, phoneUserId)).toMatchObject({ user_type: 1, gold: 0 });
  });

  it('is refused when OUTSIDE_SIGNIN is off, and off by default outside development and tests', async () => {
    expect(loadSettings({ NODE_ENV: 'production' }).outsideSignin).toBe(false);
    expect(loadSettings({ NODE_ENV: 'development' }).outsideSignin).toBe(true);
    expect(loadSettings({ NODE_ENV: 'production', OUTSIDE_SIGNIN: '1' }).outsideSignin).toBe(true);
    expect(() => loadSettings({ OUTSIDE_SIGNIN: 'maybe' })).toThrow();

    const off = await testApp({ OUTSIDE_SIGNIN: '0' });
    try {
      const { body, cookie } = await outsideSignIn('qq-open-9', '1', off);
      expect(body).toEqual({ LoginStatus: 3, LoginUser: null });
      expect(cookie).toBe('');
      expect(off.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    } finally {
      await off.close();
    }
  });
});

describe('demo accounts', () => {
  it('are seeded once when asked for, with a password printed only when generated', async () => {
    const demo = await testApp();
    try {
      const lines: string[] = [];
      const print = (line: string) => void lines.push(line);
      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: false, demoPassword: undefined, dev: false }, print)).toEqual([]);

      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: true, demoPassword: undefined, dev: false }, print)).toEqual([
        DEMO_STUDENT.phone,
        DEMO_TEACHER.phone,
      ]);
      const printed = lines.find((line) => line.startsWith('演示账号密码: '));
      const password = printed!.slice('演示账号密码: '.length);
      expect(password).toMatch(/^\w{10}$/);

      const before = lines.length;
      expect(await seedDemoAccounts(demo.app.db, { demoAccounts: true, demoPassword: undefined, dev: false }, print)).toEqual([]);
      expect(lines.length).toBe(before);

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
      const first = lines.find((line) => line.startsWith('演示账号密码: '))!.slice('演示账号密码: '.length);
      const signIn = (password: string) =>
        Promise.all([DEMO_STUDENT, DEMO_TEACHER].map(async (d) => (await demo.post('Login', { userTel: d.phone, password })).json().LoginStatus));

      lines.length = 0;
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', NODE_ENV: 'development' }), print);
      expect(lines).toEqual(['演示账号: 演示学生 13800000001，演示老师 13800000002', DEMO_PASSWORD_HINT]);
      expect(await signIn(first)).toEqual([0, 0]);

      lines.length = 0;
      await seedDemoAccounts(demo.app.db, loadSettings({ DEMO_ACCOUNTS: '1', NODE_ENV: 'development', DEMO_PASSWORD: 'later-pass-2' }), print);
      expect(lines).toEqual(['演示账号: 演示学生 13800000001，演示老师 13800000002', '演示账号密码: 取自 DEMO_PASSWORD']);
      expect(await signIn('later-pass-2')).toEqual([0, 0]);
      expect(await signIn(first)).toEqual([1, 1]);
      // Given again unchanged, the stored hash stays as it is.
      const hash = () => findUser(demo.app.db, (demo.app.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(DEMO_STUDENT.phone) as { user_id: number }).user_id)!.password_hash;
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
      expect(lines.join('\n')).not.toContain('given-pass-1');
      expect((await demo.post('Login', { userTel: DEMO_STUDENT.phone, password: 'given-pass-1' })).json().LoginStatus).toBe(0);
    } finally {
      await demo.close();
    }
  });
});
