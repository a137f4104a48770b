/*
 * Exercises the shell operations through an application built once before the first test, checking
 * the replies and, where something is written, the rows in its database. The tests share that
 * database, so those concerned with a user sign in new ones, and the online count, which spans all
 * users, empties its tables first. Tests that change settings or a code list, or need a list
 * nobody has read yet, start a second application and close it in a finally block. Caches and
 * prepared statements outlive a single request, and several tests rely on that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../db';
import { testApp, type TestApp } from '../testing';
import { chinaDate } from '../domain/chinatime';
import { PROJECTS } from '../domain/codes';
import { ALREADY_SIGNED_IN, codeList, compareVersions, SIGNED_IN } from './shell';

/**
 * Assigned in beforeAll, so helpers may read it only once a test runs, not while the describe
 * blocks are being collected.
 */
let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
// Runs after a failed test too, so a clock frozen by the sign-in test cannot leak into later ones
// that compare against the present time.
afterEach(() => {
  vi.useRealTimers();
});

/** A user signed in on a device of its own: its id and its session cookie. */
function signedIn(user: { userType?: number; realName?: string } = {}): { id: number; cookie: string } {
  return t.signedIn(user);
}

describe('SetDeviceToken', () => {
  it('stores the token on the own user only', async () => {
    const me = await signedIn();
    const other = await signedIn();
    // The refused call comes first and carries the same token: had it written anything, the other
    // user's row would hold tok-1 instead of null in the query below.
    expect((await t.post('SetDeviceToken', { token: 'tok-1', userId: String(other.id) }, me.cookie)).statusCode).toBe(403);
    const res = await t.post('SetDeviceToken', { token: 'tok-1', userId: String(me.id) }, me.cookie);
    expect(res.json()).toEqual({ ResponseCode: 1, ResponseMessage: '设置成功' });
    const tokens = t.app.db.prepare('SELECT user_id, device_token FROM users WHERE user_id IN (?, ?)').all(me.id, other.id);
    // The SELECT has no ORDER BY, so the two rows are matched in either order.
    expect(tokens).toEqual(
      expect.arrayContaining([
        { user_id: me.id, device_token: 'tok-1' },
        { user_id: other.id, device_token: null },
      ]),
    );
  });
});

describe('UserInformation', () => {
  it('answers the whole record without the password or its hash', async () => {
    const me = await signedIn({ userType: 2, realName: '王老师' });
    const res = await t.post('UserInformation', { userId: String(me.id) }, me.cookie);
    const record = res.json();
    expect(record).toMatchObject({ UserId: me.id, UserType: 2, RealName: '王老师', HeadImg: 'NULL', BackgroundImg: null, LevelId: 1 });
    // toMatchObject ignores fields it is not told about, so the raw body is searched as well,
    // which covers field names and values alike.
    expect(res.body).not.toMatch(/password|scrypt/i);
  });
});

describe('SignIn', () => {
  // Only Date is replaced. Real timers keep running, so whatever a request waits for can still
  // finish while the date stands still.
  const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) });

  it('gives the points once per China day', async () => {
    const me = await signedIn();
    const sign = async () => (await t.post('SignIn', { userId: String(me.id) }, me.cookie)).json();
    const points = () => t.app.db.prepare('SELECT integral, experience FROM users WHERE user_id = ?').get(me.id) as { integral: number; experience: number };

    at('2026-03-01T15:30:00Z'); // 23:30 in China
    expect(await sign()).toEqual({ ResponseCode: 1, ResponseMessage: SIGNED_IN });
    // This is 23:59 in China, still 1 March. The insert meets the existing row for that user and
    // day, changes nothing, and the handler returns before adding points, so both totals stay at
    // 5.
    at('2026-03-01T15:59:00Z');
    expect(await sign()).toEqual({ ResponseCode: 2, ResponseMessage: ALREADY_SIGNED_IN });
    expect(points()).toEqual({ integral: 5, experience: 5 });

    at('2026-03-01T16:01:00Z'); // 00:01 the next day in China, still 1 March in UTC
    expect(await sign()).toEqual({ ResponseCode: 1, ResponseMessage: SIGNED_IN });
    expect(points()).toEqual({ integral: 10, experience: 10 });

    const log = t.app.db.prepare('SELECT amount, unit FROM coin_log WHERE user_id = ?').all(me.id);
    // Three attempts leave two rows, because the refused one logs nothing. Unit 3 is the value of
    // enumKey.Unit.Integral, which the handler passes.
    expect(log).toEqual([
      { amount: 5, unit: 3 },
      { amount: 5, unit: 3 },
    ]);
  });

  it('counts China days', () => {
    // China is eight hours ahead of UTC, so its day turns at 16:00 UTC. The two instants lie one
    // second either side of that.
    expect(chinaDate(Date.parse('2026-03-01T15:59:59Z'))).toBe('2026-03-01');
    expect(chinaDate(Date.parse('2026-03-01T16:00:00Z'))).toBe('2026-03-02');
  });
});

describe('checkTask', () => {
  it('answers the newest assignment of the student, or an empty record', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    const other = await signedIn();
    const ask = async () => (await t.post('checkTask', { userId: String(student.id) }, student.cookie)).json();
    expect(await ask()).toEqual({});

    const publish = t.app.db.prepare('INSERT INTO homework_publish (teacher_id, student_id, video_id, created_at) VALUES (?, ?, ?, ?)');
    const older = Number(publish.run(teacher.id, student.id, 7, now() - 60_000).lastInsertRowid);
    const newer = Number(publish.run(teacher.id, student.id, 8, now()).lastInsertRowid);
    // Dated a minute ahead but for another student: if the query did not filter by student, this
    // row would be the newest and be answered.
    publish.run(teacher.id, other.id, 9, now() + 60_000);
    expect(older).toBeLessThan(newer);
    expect(await ask()).toEqual({ PublishId: newer });
  });
});

describe('GetDecodeList', () => {
  it("lists the twelve projects in the learning centre's order", async () => {
    const rows = (await t.post('GetDecodeList', { codeId: '1' })).json() as Array<{ DecodeId: number; DecodeName: string }>;
    expect(rows.map((r) => [r.DecodeId, r.DecodeName])).toEqual(PROJECTS.map(([id, name]) => [id, name]));
    // The comparison above follows PROJECTS wherever it goes; these literal ids also catch a
    // project dropped from PROJECTS itself.
    expect(rows.map((r) => r.DecodeId)).toEqual(expect.arrayContaining([102, 111, 112]));
  });

  it("lists a project's book categories, and nothing for an unknown code", async () => {
    const piano = (await t.post('GetDecodeList', { codeId: '101' })).json() as Array<{ DecodeId: number; DecodeName: string }>;
    // A category's id is the project's id times 100 plus its position from 1, so the first of
    // project 101 is 101 * 100 + 1 = 10101.
    expect(piano[0]).toEqual({ DecodeId: 10101, DecodeName: '考级教材' });
    expect(piano.every((r) => r.DecodeId > 2)).toBe(true);
    expect((await t.post('GetDecodeList', { codeId: '999' })).json()).toEqual([]);
  });

  it('reads a list in its order from an index, without sorting it', async () => {
    // The shared application may still hold this list in its one-minute cache, and then no query
    // would be seen. A new database starts with an empty cache.
    const fresh = await testApp();
    try {
      const prepare = vi.spyOn(fresh.app.db, 'prepare');
      await fresh.post('GetDecodeList', { codeId: '1' });
      const queries = prepare.mock.calls.map(([sql]) => sql).filter((sql) => sql.includes('decode_list'));
      prepare.mockRestore();
      expect(queries).toHaveLength(1);
      const plan = fresh.app.db.prepare(`EXPLAIN QUERY PLAN ${queries[0]}`).all(1) as Array<{ detail: string }>;
      // A single plan row is the point: SQLite would add a second one for a temporary B-tree if it
      // had to sort. COVERING means the index alone supplies the columns, without a visit to the
      // table.
      expect(plan.map((row) => row.detail)).toEqual(['SEARCH decode_list USING COVERING INDEX decode_list_order (code_id=?)']);
    } finally {
      await fresh.close();
    }
  });
});

describe('code lists', () => {
  it('are read from the table at most once a minute per database', async () => {
    const fresh = await testApp();
    try {
      const at = Date.now();
      // The time is passed in, so expiry can be tested without waiting or faking the clock. The
      // first read, at the starting time, caches the list for 60 seconds.
      const names = (when: number) => codeList(fresh.app.db, 1, when).map((r) => r.DecodeName);
      const before = names(at);
      // Written straight to the table, behind the cache: at 59 seconds the old copy is still
      // served, at 61 it has run out and the table is read again.
      fresh.app.db.prepare("UPDATE decode_list SET decode_name = '钢琴（新）' WHERE code_id = 1 AND decode_id = 101").run();
      expect(names(at + 59_000)).toEqual(before);
      expect(names(at + 61_000)).toContain('钢琴（新）');
      // Each database keeps its own lists.
      expect((await t.post('GetDecodeList', { codeId: '1' })).json()).not.toContainEqual({ DecodeId: 101, DecodeName: '钢琴（新）' });
    } finally {
      await fresh.close();
    }
  });
});

describe('getPropaganda', () => {
  it('answers three banners per place as addresses under the public address', async () => {
    for (const [place, name] of [
      [0, 'main'],
      [1, 'game'],
      [2, 'shop'],
    ] as const) {
      const rows = (await t.post('getPropaganda', { propType: String(place) })).json();
      // The seeded paths have no leading slash and are joined directly, so the public address has
      // to end in one.
      expect(rows).toEqual([1, 2, 3].map((i) => ({ AdImgStr: `${t.settings.publicUrl}static/images/banner_${name}_${i}.jpg` })));
    }
    expect((await t.post('getPropaganda', { propType: '7' })).json()).toEqual([]);
  });
});

describe('NewVersionCheck', () => {
  const check = async (fields: Record<string, string>) => (await t.post('NewVersionCheck', fields)).json();

  it('answers no update for the configured version, and an update per platform when one is newer', async () => {
    // Equal versions compare as 0, and only a result of 1 counts as an update.
    const same = await check({ currentVersion: '3.0.7', androidOrIos: '1', currentIosVersion: '3.0.7' });
    expect(same).toEqual({ AndroidResult: false, IosResult: false, appUpdateUrl: `${t.settings.publicUrl}static/download.html` });

    const released = await testApp({ LATEST_ANDROID_VERSION: '3.0.10', LATEST_IOS_VERSION: '3.1', APP_UPDATE_URL: 'https://example.cn/app' });
    try {
      const ask = async (fields: Record<string, string>) => (await released.post('NewVersionCheck', fields)).json();
      // Android is decided by the third part, 10 against 7, and iOS by the second, 1 against 0.
      // Both are answered whatever androidOrIos says, since the handler does not read it.
      expect(await ask({ currentVersion: '3.0.7', androidOrIos: '1', currentIosVersion: '3.0.9' })).toEqual({
        AndroidResult: true,
        IosResult: true,
        appUpdateUrl: 'https://example.cn/app',
      });
      expect((await ask({ currentVersion: '3.0.10', androidOrIos: '2', currentIosVersion: '3.1' })).AndroidResult).toBe(false);
      // An app newer than the configured release, or a version that cannot be read, is not told to update.
      expect(await ask({ currentVersion: '4.0.0', currentIosVersion: 'beta' })).toMatchObject({ AndroidResult: false, IosResult: false });
    } finally {
      await released.close();
    }
  });

  // Parts compare as numbers, so 10 comes after 9. A missing part counts as 0, which makes 3.0
  // equal to 3.0.0, and a part that is not digits makes the whole result null.
  it.each([
    ['3.0.10', '3.0.9', 1],
    ['3.0.7', '3.0.7', 0],
    ['3.0', '3.0.0', 0],
    ['3.0.7', '3.1', -1],
    ['3.0.x', '3.0.7', null],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('OnLinePresonCount', () => {
  it('counts users active in the last 15 minutes, at least one', async () => {
    const count = async (cookie?: string) => {
      const res = await t.post('OnLinePresonCount', {}, cookie);
      expect(res.headers['content-type']).toContain('application/json');
      const text = res.json() as string;
      // If the text does not match, Number(undefined) gives NaN and the comparison in the test
      // fails.
      return Number(/^当前在线人数<b>(\d+)<\/b>人$/.exec(text)?.[1]);
    };
    // Users of earlier tests were active moments ago and would be counted too.
    t.app.db.exec('DELETE FROM sessions; DELETE FROM user_presence;');
    expect(await count()).toBe(1);

    const me = await signedIn();
    const other = await signedIn();
    // The second user has sent no request; signing in alone made it present.
    expect(await count(me.cookie)).toBe(2);

    // Signed in long ago and not seen since: no longer online.
    const past = now() - 16 * 60 * 1000;
    t.app.db.prepare('UPDATE sessions SET created_at = ? WHERE user_id = ?').run(past, other.id);
    // Sixteen minutes is just past the fifteen-minute window.
    t.app.db.prepare('UPDATE user_presence SET seen_at = ? WHERE user_id = ?').run(past, other.id);
    expect(await count(me.cookie)).toBe(1);
  });
});

describe('GetNewUserInfo and AddShareInfo', () => {
  it('counts a user as new for seven days', async () => {
    const me = await signedIn();
    const ask = async () => (await t.post('GetNewUserInfo', { userId: String(me.id) }, me.cookie)).json();
    expect(await ask()).toEqual({ IsNewuser: 1 });
    // Only the age changes here, so the answer turns to 0 because eight days exceed the seven
    // allowed, not because tasks were claimed.
    t.app.db.prepare('UPDATE users SET created_at = ? WHERE user_id = ?').run(now() - 8 * 24 * 3600 * 1000, me.id);
    expect(await ask()).toEqual({ IsNewuser: 0 });
  });

  it('logs each share', async () => {
    const me = await signedIn();
    // Unlike the daily sign-in, sharing has no once-a-day key, so an identical second call adds
    // another row.
    for (let i = 0; i < 2; i += 1) {
      expect((await t.post('AddShareInfo', { userId: String(me.id) }, me.cookie)).json()).toEqual({ ResponseCode: 1, ResponseMessage: '分享成功' });
    }
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM share_log WHERE user_id = ?').get(me.id)).toEqual({ n: 2 });
  });
});

describe('InvitationCodeShare', () => {
  const page = (query: string) => t.app.inject({ method: 'GET', url: `/user/InvitationCodeShare?${query}` });

  it('shows the invitation code and the name as text', async () => {
    const res = await page(`inviteCode=AB12CD&realName=${encodeURIComponent('李小音')}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<span class="who">李小音</span> 邀请你加入 Cantova');
    expect(res.body).toContain('<div class="code">AB12CD</div>');
  });

  it('escapes markup in its parameters', async () => {
    const evil = '<script>alert(1)</script><img src=x onerror="alert(2)">';
    const res = await page(`inviteCode=${encodeURIComponent('"><b>')}&realName=${encodeURIComponent(evil)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).not.toContain('"><b>');
    // Escaping uses decimal character references: 60 and 62 for the angle brackets, 34 for the
    // double quote.
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(res.body).toContain('&#34;&#62;&#60;b&#62;');
  });

  it('opens for a very long name, showing its first 64 characters', async () => {
    const res = await page(`inviteCode=AB12CD&realName=${encodeURIComponent('音'.repeat(70))}`);
    expect(res.statusCode).toBe(200);
    // The closing tag directly after the 64th character shows that the other six were cut, not
    // merely that 64 are present.
    expect(res.body).toContain(`<span class="who">${'音'.repeat(64)}</span>`);
  });

  it('works with an empty name and no code', async () => {
    const res = await page('inviteCode=&realName=');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('好友邀请你加入 Cantova');
    // The attribute is searched for, not the bare word, because the page's stylesheet has a .code
    // rule whether or not a code is shown.
    expect(res.body).not.toContain('class="code"');
  });
});

describe('statements', () => {
  it('are prepared by the first request of an operation only', async () => {
    const me = await signedIn();
    const id = String(me.id);
    const requests: Array<[string, Record<string, string>]> = [
      ['GetDecodeList', { codeId: '1' }],
      ['OnLinePresonCount', {}],
      ['getPropaganda', { propType: '0' }],
      ['UserInformation', { userId: id }],
      ['checkTask', { userId: id }],
      ['GetNewUserInfo', { userId: id }],
      ['SignIn', { userId: id }],
    ];
    const send = async () => {
      for (const [op, fields] of requests) expect((await t.post(op, fields, me.cookie)).statusCode, op).toBe(200);
    };
    // The first round prepares whatever earlier tests have not. The second sends the same
    // requests, with SignIn now taking its already-signed-in path, and must find every statement
    // ready.
    await send();
    const prepare = vi.spyOn(t.app.db, 'prepare');
    try {
      await send();
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });
});
