/*
 * Drives sign-in sessions end to end through HTTP: a small module of test operations is mounted in
 * a test app, and requests carry hand-built Cookie headers. A test usually adds its own users,
 * signs one in through `signIn`, then posts to an operation guarded by the actor rule and reads
 * the status or the echoed user. Two helpers tell the refusals apart: 401 for no valid session,
 * 403 for another user's. Some tests also read or alter the `sessions` table directly, where rows
 * are found by the token's hash and not by the cookie value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { access, field, reply, resultReply } from '../../contract';
import { defineModule, testOperation } from './module';
import { issueSession, hashToken, SESSION_COOKIE } from './sessions';
import { heading, testApp, type TestApp } from './testing';

/**
 * TestSignIn is public and takes a bare user id, so a test gets a session without a password.
 * TestBalance echoes both the field and the session's user, which shows what the registry passed
 * to the handler. TestHomework has two optional actor fields, so it can be called with either,
 * both or none.
 */
const sessionsModule = defineModule({
  name: 'sessions-test',
  testOperations: {
    TestSignIn: testOperation(
      { fields: { userId: field.int64() }, reply: reply.result, access: access.public },
      {
        // Here `reply` is the Fastify reply that receives the cookie; it shadows the contract's
        // `reply` helper used in the definitions.
        handler: ({ fields, reply }) => {
          issueSession(reply, fields.userId);
          return resultReply(1, '登录成功');
        },
      },
    ),
    TestBalance: testOperation(
      { fields: { userId: field.int64() }, reply: reply.record<{ UserId: number; sessionUserId: number | null }>(), access: access.actor('userId') },
      { handler: ({ fields, sessionUserId }) => ({ UserId: fields.userId, sessionUserId }) },
    ),
    TestHomework: testOperation(
      {
        fields: { studentId: field.int64().optional(), teacherId: field.int64().optional() },
        reply: reply.result,
        access: access.actor(['studentId', 'teacherId']),
      },
      { handler: () => resultReply(1, '') },
    ),
  },
});

/**
 * One app and database serve the whole suite, so tests add fresh users and count sessions by user
 * id.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({}, { modules: [sessionsModule] });
});
afterAll(() => t.close());

/** Signs the user in and returns the Cookie header that carries the session. */
async function signIn(userId: number, cookie?: string): Promise<{ cookie: string; token: string; setCookie: string }> {
  // A cookie passed in travels with the sign-in, so `issueSession` deletes that session before it
  // creates the new one.
  const res = await t.post('TestSignIn', { userId: String(userId) }, cookie);
  const setCookie = String(res.headers['set-cookie']);
  const token = res.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
  return { cookie: `${SESSION_COOKIE}=${token}`, token, setCookie };
}

/** Refused for want of a valid session: the client signs in again and repeats the request. */
function notSignedIn(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(401);
  expect(heading(res.body)).toBe('请先登录');
}

/** Refused because the session is another user's. */
function forbidden(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(403);
  expect(heading(res.body)).toBe('无权操作');
}

describe('sessions', () => {
  it('runs an operation only for the user of the session', async () => {
    const alice = t.addUser('13800000001');
    const bob = t.addUser('13800000002');
    const { cookie } = await signIn(alice);

    const own = await t.post('TestBalance', { userId: String(alice) }, cookie);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual({ UserId: alice, sessionUserId: alice });

    notSignedIn(await t.post('TestBalance', { userId: String(alice) }));
    forbidden(await t.post('TestBalance', { userId: String(bob) }, cookie));
    // Forty-three characters have the token's form, so this value is hashed and looked up but
    // matches no row. The next one has 11 and is turned away before any query.
    notSignedIn(await t.post('TestBalance', { userId: String(alice) }, `${SESSION_COOKIE}=${'A'.repeat(43)}`));
    notSignedIn(await t.post('TestBalance', { userId: String(alice) }, `${SESSION_COOKIE}=not-a-token`));
    // Without a session the fields are not even read.
    notSignedIn(await t.post('TestBalance', { userId: 'x' }));
  });

  // Each row builds a header from a real token and says whether it must be accepted. Only the
  // first `sid` counts: in `sid=junk; sid=<token>` the parser keeps `junk`, which fails the token
  // pattern, and the valid one behind it is not tried.
  it.each<[string, (token: string) => string, boolean]>([
    ['alone', (token) => `sid=${token}`, true],
    ['after other cookies', (token) => `theme=dark; lang=zh; sid=${token}`, true],
    ['before other cookies, spaces around', (token) => ` sid = ${token} ;theme=dark`, true],
    ['under another name', (token) => `xsid=${token}; sid_old=${token}`, false],
    ['after an earlier session cookie that is not a token', (token) => `sid=junk; sid=${token}`, false],
    ['empty', () => 'sid=', false],
    ['a cookie header without pairs', () => 'sid', false],
  ])('reads the session cookie %s', async (_case, header, accepted) => {
    const user = t.addUser();
    const { token } = await signIn(user);
    const res = await t.post('TestBalance', { userId: String(user) }, header(token));
    if (accepted) expect(res.json()).toEqual({ UserId: user, sessionUserId: user });
    else notSignedIn(res);
  });

  it('accepts the user in any of several actor fields', async () => {
    const student = t.addUser();
    const teacher = t.addUser();
    const { cookie } = await signIn(teacher);
    // The teacher is signed in. One matching field is enough, even beside another user's id; with
    // no fields nothing equals the session's user, so the answer is 403 and not a bad-input reply.
    const cases: Array<[Record<string, string>, number]> = [
      [{ studentId: String(student), teacherId: String(teacher) }, 200],
      [{ teacherId: String(teacher) }, 200],
      [{ studentId: String(student) }, 403],
      [{}, 403],
    ];
    for (const [fields, status] of cases) {
      expect((await t.post('TestHomework', fields, cookie)).statusCode, JSON.stringify(fields)).toBe(status);
    }
  });

  it('sets an HttpOnly, SameSite=Strict cookie and stores only its hash', async () => {
    const user = t.addUser();
    const { token, setCookie } = await signIn(user);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\//);
    // 90 days in seconds: 90 × 24 × 60 × 60 = 7,776,000.
    expect(setCookie).toMatch(/Max-Age=7776000/);
    expect(setCookie).not.toMatch(/Secure/);

    const rows = t.app.db.prepare('SELECT token FROM sessions WHERE user_id = ?').all(user) as { token: string }[];
    expect(rows).toEqual([{ token: hashToken(token) }]);
    // The whole table is dumped so that the raw token would be found in whatever column it stood.
    const dump = JSON.stringify(t.app.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(token);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The public address is a setting of the app, so this case needs an app of its own, closed
    // even when an expectation fails.
    const secure = await testApp({ PUBLIC_URL: 'https://school.example/' }, { modules: [sessionsModule] });
    try {
      const res = await secure.post('TestSignIn', { userId: String(secure.addUser()) });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await secure.close();
    }
  });

  it('refuses and removes an expired session', async () => {
    const user = t.addUser();
    const { cookie, token } = await signIn(user);
    // A session is valid only while `expires_at` is later than now, so one millisecond in the past
    // is enough.
    t.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(Date.now() - 1, hashToken(token));
    notSignedIn(await t.post('TestBalance', { userId: String(user) }, cookie));
    // The refused request itself did the removal: finding an expired row makes `sessionUserId`
    // prune. Counting before that request would still give 1.
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(user)).toEqual({ n: 0 });
  });

  it('renews the session on a second sign-in and ends it on sign-out', async () => {
    const user = t.addUser();
    const first = await signIn(user);
    // Sending the first cookie is what makes this a renewal; without it the first session would
    // stay valid beside the second.
    const second = await signIn(user, first.cookie);
    expect(second.token).not.toBe(first.token);
    notSignedIn(await t.post('TestBalance', { userId: String(user) }, first.cookie));
    expect((await t.post('TestBalance', { userId: String(user) }, second.cookie)).statusCode).toBe(200);

    // Another device of the same user keeps its own session.
    const other = await signIn(user);
    const out = await t.post('Logout', {}, second.cookie);
    expect(out.json()).toEqual({ ResponseCode: 1, ResponseMessage: '已退出登录' });
    // Clearing repeats the name and path of the original cookie, since a browser replaces a cookie
    // only when these match.
    expect(out.headers['set-cookie']).toBe(`${SESSION_COOKIE}=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict`);
    notSignedIn(await t.post('TestBalance', { userId: String(user) }, second.cookie));
    expect((await t.post('TestBalance', { userId: String(user) }, other.cookie)).statusCode).toBe(200);

    // Signing out again, or with no session at all, is no failure.
    for (const cookie of [second.cookie, undefined]) {
      expect((await t.post('Logout', {}, cookie)).json()).toEqual({ ResponseCode: 1, ResponseMessage: '已退出登录' });
    }
  });
});
