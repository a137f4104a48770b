// The session cookie in Chromium against the real server. The stored record outlives the server's
// session: a request refused for want of one (401) is renewed with the stored password and sent
// again, and with nothing to renew with the device is signed out. A session of another user (403)
// is never renewed. Signing out ends the session on the server.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  deleteCredentialStore,
  firstPage,
  messageDialog,
  recordHints,
  recordOperations,
  seenHints,
  signIn,
  stack,
  startApp,
  storedUser,
  toPerson,
  waitHint,
  waitLoads,
  waitMainLoaded,
  waitStarted,
  type App,
  LOGIN,
} from './harness';
import type { PhoneUser } from './users';

const NETWORK_HINT = '当前网络不给力，请重试';
const EXPIRED = '登录过期，请重新登录';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** A student with a homework assignment, so that the main screen's notice shows "marked". */
async function studentWithHomework(): Promise<PhoneUser> {
  const teacher = await app.users.phone({ userType: 2 });
  const student = await app.users.phone();
  app.users.db
    .prepare('INSERT INTO homework_publish (teacher_id, student_id, video_id, created_at) VALUES (?, ?, ?, ?)')
    .run(teacher.id, student.id, 3, Date.now());
  return student;
}

/** The session cookie the phone holds. */
async function sessionCookie(context: BrowserContext) {
  const cookie = (await context.cookies()).find((c) => c.name === 'sid');
  if (!cookie) throw new Error('no session cookie');
  return cookie;
}

/** Posts an operation with the given session cookie, as a page holding it would. */
function postWith(cookie: { value: string }, op: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${app.server.url}user/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: `sid=${cookie.value}` },
    body: new URLSearchParams(fields).toString(),
  });
}

const integral = (id: number) => app.users.db.prepare('SELECT integral FROM users WHERE user_id = ?').get(id);

/** Taps "每日签到". */
async function signInForTheDay(page: Page): Promise<void> {
  await control(page, 'signBtn').click();
}

describe('a lapsed session at start', () => {
  it('is renewed with the stored password: the refused request is sent again and the start goes on quietly', async () => {
    const student = await studentWithHomework();
    const { context, page } = await app.open();
    await signIn(page, student, { through: 'screen' });
    await context.clearCookies();
    await recordHints(page);
    const ops = recordOperations(page);
    await page.reload();
    await waitStarted(page);
    await waitMainLoaded(page);

    expect(await control(page, 'myhomework').getAttribute('data-state')).toBe('marked');
    const names = ops.map((o) => o.op);
    // Refused, renewed by one sign-in, sent again; then the start's own steps and re-sign-in.
    expect(names.slice(0, 3)).toEqual(['checkTask', 'Login', 'checkTask']);
    expect(ops[1]!.fields).toEqual({ userTel: student.phone, password: student.password });
    expect(names.slice(3)).toEqual(['getPropaganda', 'NewVersionCheck', 'Login', 'OnLinePresonCount']);
    expect(await seenHints(page)).toEqual([]);
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ UserId: student.id });
  });

  it('with no password stored signs the device out: the hint, then a restart into the sign-in screen', async () => {
    const student = await studentWithHomework();
    const { context, page } = await app.open();
    await signIn(page, student, { through: 'screen' });
    await context.clearCookies();
    await deleteCredentialStore(page);
    await recordHints(page);
    await page.reload();
    // The reload, then the client's restart.
    await waitLoads(page, 2);
    expect(await seenHints(page)).toEqual([{ kind: 'danger', text: EXPIRED }]);
    expect(await firstPage(page)).toBe(LOGIN);
    expect(await storedUser(page)).toEqual({ kv: 'null', table: null });
  });
});

describe('a session ended on the server while a screen is open', () => {
  it('is renewed by the next tap, whose request then goes through', async () => {
    const user = await app.users.phone();
    const { context, page } = await app.open();
    await signIn(page, user, { through: 'screen' });
    // Signed out on the server; the phone still holds the cookie.
    const cookie = await sessionCookie(context);
    expect((await postWith(cookie, 'Logout', {})).status).toBe(200);
    expect((await postWith(cookie, 'SignIn', { userId: String(user.id) })).status).toBe(401);

    await recordHints(page);
    const ops = recordOperations(page);
    await signInForTheDay(page);
    await waitHint(page, '签到成功，获得5积分', 'info');
    expect(ops.map((o) => o.op)).toEqual(['SignIn', 'Login', 'SignIn']);
    expect((await seenHints(page)).map((h) => h.text)).toEqual(['签到成功，获得5积分']);
    expect(integral(user.id)).toEqual({ integral: 5 });
    // The phone holds a fresh session.
    expect((await sessionCookie(context)).value).not.toBe(cookie.value);
  });
});

describe("another user's session", () => {
  it('answers 403, which is never renewed: the network hint, and nothing changes for either user', async () => {
    const user = await app.users.phone();
    const other = await app.users.phone();
    const { page } = await app.openAs(user);
    await page.evaluate((id) => {
      const record = JSON.parse(localStorage.getItem('LoginUser')!);
      localStorage.setItem('LoginUser', JSON.stringify({ ...record, UserId: id }));
    }, other.id);
    const ops = recordOperations(page);
    await signInForTheDay(page);
    await waitHint(page, NETWORK_HINT, 'danger');
    expect(ops).toEqual([{ op: 'SignIn', fields: { userId: String(other.id) } }]);
    expect([integral(user.id), integral(other.id)]).toEqual([{ integral: 0 }, { integral: 0 }]);
  });
});

describe('sign-out', () => {
  it('ends the session on the server: the old cookie no longer acts for the user', async () => {
    const user = await app.users.phone();
    const { context, page } = await app.openAs(user);
    const cookie = await sessionCookie(context);
    expect((await postWith(cookie, 'UserInformation', { userId: String(user.id) })).status).toBe(200);

    const ops = recordOperations(page);
    await toPerson(page);
    await control(page, 'logged_out').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);
    expect(ops.map((o) => o.op)).toContain('Logout');
    expect((await context.cookies()).find((c) => c.name === 'sid')).toBeUndefined();
    const refused = await postWith(cookie, 'UserInformation', { userId: String(user.id) });
    expect(refused.status).toBe(401);
  });
});
