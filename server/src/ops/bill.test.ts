/*
 * Drives the bill, message and feedback operations through HTTP posts to one shared test app, and
 * looks straight into that app's database to prepare state and check what was stored. The app and
 * its data live for the whole run, so tests stay apart by signing in users of their own. The
 * largest block runs one writer of coins or points at a time, then compares the sum of the user's
 * bill with the movement of the stored balance. The level tests change experience by plain SQL or
 * by the daily sign-in and read back the resulting level.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enumKey } from '../../../contract';
import { ADVICE_MAX } from '../../../contract/ops/bill';
import { LEVELS } from '../../../contract/levels';
import { logCoins, moveCoins } from '../domain/coins';
import { testApp, type TestApp } from '../testing';
import { ADVICE_EMPTY, ADVICE_THANKS, ADVICE_TOO_LONG, chinaDateTime, formatAmount } from './bill';

let t: TestApp;
/**
 * Numbers the open ids, so each call of outsideSignedIn presents a new one ("bill-open-1", then
 * "bill-open-2") and does not sign in to an account an earlier call made.
 */
let made = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

interface Signed {
  id: number;
  /**
   * The complete "sid=…" pair, handed unchanged to t.post as its third argument.
   */
  cookie: string;
}

/** A phone user signed in on a device of its own. */
async function signedIn(): Promise<Signed> {
  return t.signedIn();
}

/** A fresh outside account (no user type yet) signed in: the first sign-in reward is still to come. */
async function outsideSignedIn(): Promise<Signed> {
  made += 1;
  const res = await t.post('QQorWXorWBRegist_Login', { UserOrOpenId: `bill-open-${made}`, LoginType: '1' });
  const sid = res.cookies.find((c) => c.name === 'sid')!;
  return { id: res.json().LoginUser.UserId, cookie: `sid=${sid.value}` };
}

const { Gold, Integral, RMB } = enumKey.Unit;

/**
 * The cast is unchecked: a query that finds no row yields undefined, and the caller fails on its
 * first property access.
 */
const one = <T>(sql: string): T => t.app.db.prepare(sql).get() as T;

/**
 * The index is a row offset, not a page number: the handler passes it on as OFFSET. The status
 * check makes this helper fit for accepted requests only; the refusal tests post directly.
 */
async function page(user: Signed, unit: number, size: number, index: number) {
  const res = await t.post('OrderList', { userId: String(user.id), unit: String(unit), size: String(size), index: String(index) }, user.cookie);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    DataList: Array<{ GoldLogId: number; DisplayContent: string; GoldStr: string; CreateTimeStr: string; Type: number }>;
    TotalCount: number;
  };
}

/** Every entry of a unit's bill, page by page as the client reads it. */
async function wholeBill(user: Signed, unit: number) {
  const rows = [];
  // The step must equal the page size of 3, or rows would be skipped or read twice. Four entries
  // take two requests: index 0 brings three rows, index 3 the last one.
  for (let index = 0; ; index += 3) {
    const p = await page(user, unit, 3, index);
    rows.push(...p.DataList);
    // Reaching TotalCount saves a final empty request; the empty-page test still ends the loop if
    // the count promises more rows than the pages deliver.
    if (p.DataList.length === 0 || rows.length >= p.TotalCount) break;
  }
  return rows;
}

/**
 * Reads the users row itself rather than asking an operation, so the bill is compared with a
 * figure that does not come from the coin log.
 */
const balances = (id: number) =>
  t.app.db.prepare('SELECT gold, integral, experience, level_id FROM users WHERE user_id = ?').get(id) as {
    gold: number;
    integral: number;
    experience: number;
    level_id: number;
  };

describe('OrderList', () => {
  it("pages through one unit's entries newest first, worded and formatted", async () => {
    const me = await signedIn();
    const other = await signedIn();
    const at = Date.parse('2026-12-28T09:05:00+08:00');
    const { Video, Buy, Task, Game } = enumKey.GoldChange;
    logCoins(t.app.db, me.id, 50, Gold, Task, '首次登录奖励', at);
    // An empty note makes the bill fall back to the text of the kind, here '观看视频'.
    logCoins(t.app.db, me.id, -20, Gold, Video, '', at + 60_000);
    logCoins(t.app.db, me.id, -30, Gold, Buy, '购买 节拍器', at + 120_000);
    logCoins(t.app.db, me.id, 8, Gold, 8, '', at + 180_000); // a kind the enumeration does not name
    logCoins(t.app.db, me.id, 5, Integral, Game, '听音辨曲', at);
    // Same unit and time as the first entry but another user: it must reach neither the rows nor
    // the count of 4 below.
    logCoins(t.app.db, other.id, 99, Gold, Task, '别人的', at);

    const first = await page(me, Gold, 3, 0);
    expect(first.TotalCount).toBe(4);
    expect(first.DataList.map((r) => [r.DisplayContent, r.GoldStr, r.Type, r.CreateTimeStr])).toEqual([
      ['账户变动', '+8金币', 8, '2026-12-28 09:08'],
      ['购买 节拍器', '-30金币', Buy, '2026-12-28 09:07'],
      ['观看视频', '-20金币', Video, '2026-12-28 09:06'],
    ]);
    // Skipping three of the four rows leaves the oldest entry, while TotalCount still gives the
    // whole bill.
    const second = await page(me, Gold, 3, 3);
    expect(second).toMatchObject({ TotalCount: 4, DataList: [{ DisplayContent: '首次登录奖励', GoldStr: '+50金币', Type: Task }] });
    expect((await page(me, Gold, 3, 6)).DataList).toEqual([]);

    expect((await page(me, Integral, 10, 0)).DataList.map((r) => r.GoldStr)).toEqual(['+5积分']);
    expect(await page(me, RMB, 10, 0)).toEqual({ DataList: [], TotalCount: 0 });
    // An unknown but numeric unit gets an empty bill, unlike the unit 'x' in the next test, which
    // is refused with 400.
    expect(await page(me, 9, 10, 0)).toEqual({ DataList: [], TotalCount: 0 });
  });

  it("refuses another user's bill and a page it cannot read", async () => {
    const me = await signedIn();
    const other = await signedIn();
    expect((await t.post('OrderList', { userId: String(other.id), unit: '2', size: '10', index: '0' }, me.cookie)).statusCode).toBe(403);
    // Each case spoils one field of an otherwise valid request, so the 400 can be traced to that
    // field; the JSON text names the case when an expectation fails.
    for (const bad of [{ size: '0' }, { size: '1000' }, { index: '-1' }, { unit: 'x' }]) {
      const fields = { userId: String(me.id), unit: '2', size: '10', index: '0', ...bad };
      expect((await t.post('OrderList', fields, me.cookie)).statusCode, JSON.stringify(bad)).toBe(400);
    }
  });

  // Cash is the one unit that is divided: -1250 fen becomes 1250 / 100 = 12.50 with the sign put
  // back in front. Zero carries no sign.
  it.each([
    [50, Gold, '+50金币'],
    [-3, Integral, '-3积分'],
    [-1250, RMB, '-12.50元'],
    [0, Gold, '0金币'],
  ])('formats %i of unit %i as %s', (amount, unit, text) => {
    expect(formatAmount(amount, unit)).toBe(text);
  });

  it("writes times in China's time zone", () => {
    // 16:30 UTC plus eight hours is 00:30 the next day, which here changes the month and the year
    // as well.
    expect(chinaDateTime(Date.parse('2026-12-31T16:30:00Z'))).toBe('2027-01-01 00:30');
  });
});

describe('the bill agrees with the balances', () => {
  // Every operation that moves coins or points, each run for a user of its own; the sum of the
  // user's bill must equal how far the balance moved from where it started.
  const writers: Array<[string, () => Promise<Signed>, (user: Signed) => Promise<unknown>]> = [
    ['the first sign-in reward', outsideSignedIn, (u) => t.post('saveUserType', { userId: String(u.id), userTypeInt: '1' }, u.cookie)],
    ['the daily sign-in', signedIn, (u) => t.post('SignIn', { userId: String(u.id) }, u.cookie)],
    [
      'a second daily sign-in',
      signedIn,
      async (u) => {
        await t.post('SignIn', { userId: String(u.id) }, u.cookie);
        await t.post('SignIn', { userId: String(u.id) }, u.cookie);
      },
    ],
    [
      'a priced lesson bought, then watched again within the week',
      signedIn,
      async (u) => {
        // Funding goes through moveCoins, so the gift appears in both the log and the balance and
        // leaves the comparison even.
        moveCoins(t.app.db, u.id, 30, Gold, enumKey.GoldChange.Task, '奖励');
        // The fixed order picks the same lesson on every run, and the filter leaves out announced
        // lessons that have no recording.
        const videoId = String(one<{ video_id: number }>('SELECT video_id FROM video WHERE gold > 0 AND recorded = 1 ORDER BY video_id').video_id);
        expect((await t.post('PlayGold', { userId: String(u.id), videoId }, u.cookie)).json()).toBe(true);
        expect((await t.post('PlayGold', { userId: String(u.id), videoId }, u.cookie)).json()).toBe(true);
      },
    ],
    [
      'the quiz: a paid answer, and the points of a run of twenty',
      signedIn,
      async (u) => {
        // Exactly one coin is given, so the first payment uses it up and the second meets an empty
        // balance.
        moveCoins(t.app.db, u.id, 1, Gold, enumKey.GoldChange.Task, '奖励');
        expect((await t.post('GoldPay', { userId: String(u.id), gold: '1' }, u.cookie)).json().ResponseCode).toBe(1);
        // No coin left: refused, nothing logged.
        expect((await t.post('GoldPay', { userId: String(u.id), gold: '1' }, u.cookie)).json().ResponseCode).not.toBe(1);
        const questions = t.app.db.prepare('SELECT game_id, true_answer AS answer FROM game_question WHERE game_type = 1 ORDER BY game_id').all() as Array<{
          game_id: number;
          answer: string;
        }>;
        for (let i = 1; i <= 20; i += 1) {
          // The count i starts at 1 and the list at 0, hence i - 1; the remainder starts the list
          // over when it holds fewer than twenty questions.
          const q = questions[(i - 1) % questions.length]!;
          await t.post(
            'InsertAnswerInfo',
            { gameType: '1', gameId: String(q.game_id), userId: String(u.id), answer: q.answer, trueAnswer: q.answer, trueCount: String(i) },
            u.cookie,
          );
        }
      },
    ],
    [
      'a virtual product bought, and one the balance cannot cover',
      signedIn,
      async (u) => {
        const product = one<{ product_id: number; price: number; unit: number }>(
          'SELECT product_id, price, unit FROM product WHERE product_type = 1 AND unit = 2 ORDER BY price',
        );
        // One coin short of two purchases: at a price of 10 the gift is 19, the first purchase
        // leaves 9, and the second is answered with code 3.
        moveCoins(t.app.db, u.id, 2 * product.price - 1, Gold, enumKey.GoldChange.Task, '奖励');
        const buy = () => t.post('BuyProduct', { UserId: String(u.id), ProductId: String(product.product_id), Unit: String(product.unit) }, u.cookie);
        expect((await buy()).json().ResponseCode).toBe(1);
        expect((await buy()).json().ResponseCode).toBe(3);
      },
    ],
    [
      'a daily task claimed (once)',
      signedIn,
      async (u) => {
        await t.post('SignIn', { userId: String(u.id) }, u.cookie);
        const claim = () => t.post('GetGold', { userId: String(u.id), gold: '999', taskId: '1', content: '领取积分', type: '3' }, u.cookie);
        expect((await claim()).json().ResponseCode).toBe(1);
        expect((await claim()).json().ResponseCode).not.toBe(1);
      },
    ],
    [
      'moving coins, a take refused',
      signedIn,
      async (u) => {
        moveCoins(t.app.db, u.id, 30, Gold, enumKey.GoldChange.Task, '奖励');
        // The refused take must leave no trace. Both sides should move by 30 - 10 = 20; if the 40
        // were logged anyway, the bill would sum to -20.
        moveCoins(t.app.db, u.id, -40, Gold, enumKey.GoldChange.Buy, '购买');
        moveCoins(t.app.db, u.id, -10, Gold, enumKey.GoldChange.Video, '观看视频');
      },
    ],
  ];

  // Takes the signed whole number at the front, so '+50金币' gives 50 and '-20金币' gives -20. It
  // suits coins and points only: '-12.50元' would be cut to -12.
  const amountOf = (text: string) => Number(/^([+-]?\d+)/.exec(text)![1]);

  it.each(writers)('%s', async (_name, make, act) => {
    const user = await make();
    // Taken after make(), so a starting balance does not count as movement. The bill has no such
    // cut-off: wholeBill reads all the user's entries, and a make() that logged coins or points
    // would upset the equality.
    const before = balances(user.id);
    await act(user);
    const after = balances(user.id);
    const sum = async (unit: number) => (await wholeBill(user, unit)).reduce((s, r) => s + amountOf(r.GoldStr), 0);
    expect(await sum(Gold)).toBe(after.gold - before.gold);
    expect(await sum(Integral)).toBe(after.integral - before.integral);
    // Keeps a writer that did nothing from passing as 0 = 0. Coins and points are added together,
    // so a new case whose two movements cancel out, such as +5 and -5, would fail here too.
    expect(after.gold - before.gold + (after.integral - before.integral)).not.toBe(0);
  });
});

describe('the level rule', () => {
  it('raises the level as the experience crosses each threshold, and never lowers it', async () => {
    const me = await signedIn();
    // Plain SQL, with no operation involved, shows that the database trigger alone raises the
    // level.
    const set = (experience: number) => t.app.db.prepare('UPDATE users SET experience = ? WHERE user_id = ?').run(experience, me.id);
    // One user climbs through the whole table, so the levels must come lowest first: a level once
    // reached stays, and a later, lower threshold would not show the expected value.
    for (const level of LEVELS) {
      set(level.points - 1);
      // Just below a threshold the user still has the previous id; Math.max covers the first
      // level, which has none before it.
      expect(balances(me.id).level_id, `below ${level.points}`).toBe(Math.max(1, level.id - 1));
      set(level.points);
      expect(balances(me.id).level_id, `at ${level.points}`).toBe(level.id);
    }
    // The trigger updates only rows whose level is below the computed one, so falling back to 0
    // leaves the top level in place.
    set(0);
    expect(balances(me.id).level_id).toBe(LEVELS.at(-1)!.id);
  });

  it("the daily sign-in's points reach the next level", async () => {
    const me = await signedIn();
    // One point short of the second level, so any gain in experience from the sign-in is enough to
    // cross it.
    t.app.db.prepare('UPDATE users SET experience = ? WHERE user_id = ?').run(LEVELS[1]!.points - 1, me.id);
    expect(balances(me.id).level_id).toBe(1);
    await t.post('SignIn', { userId: String(me.id) }, me.cookie);
    expect((await t.post('UserInformation', { userId: String(me.id) }, me.cookie)).json().LevelId).toBe(2);
  });
});

describe('MessageList', () => {
  it('lists the published messages newest first, to anyone', async () => {
    // Posted without fields or a cookie, which is what "to anyone" in the test name stands for.
    const res = await t.post('MessageList');
    const rows = res.json() as Array<{ MessageId: number; MessageTitle: string; Content: string; CreateTimeStr: string }>;
    expect(rows.map((r) => r.MessageTitle)).toEqual(['账号安全提醒', '每日任务上线', '欢迎来到音舞课堂']);
    expect(rows[0]!.CreateTimeStr).toBe('2026-12-01');
    // The markup must arrive as stored, since sanitising is left to the client; filtering on the
    // server would break this expectation.
    expect(rows[0]!.Content).toMatch(/<script>.*onerror=.*javascript:/s);
    expect(typeof rows[0]!.MessageId).toBe('number');
  });
});

describe('SubmitAdvice', () => {
  // Every case signs in its own user, so the list holds just what that case stored, and an empty
  // list proves that a refused text was not kept.
  const stored = (id: number) =>
    t.app.db
      .prepare('SELECT content FROM advice WHERE user_id = ?')
      .all(id)
      .map((r) => (r as { content: string }).content);

  // The limit applies after trimming and counts characters, not bytes: ADVICE_MAX times '好' is
  // accepted although each one takes three bytes in UTF-8.
  it.each([
    ['a text with blanks round it', '  很好用\n', 1, ADVICE_THANKS, ['很好用']],
    ['blanks alone', ' \n\t ', 2, ADVICE_EMPTY, []],
    ['a text just at the limit', '好'.repeat(ADVICE_MAX), 1, ADVICE_THANKS, ['好'.repeat(ADVICE_MAX)]],
    ['a text over the limit', '好'.repeat(ADVICE_MAX + 1), 2, ADVICE_TOO_LONG, []],
  ])('%s', async (_name, content, code, message, kept) => {
    const me = await signedIn();
    const res = await t.post('SubmitAdvice', { userId: String(me.id), content }, me.cookie);
    expect(res.json()).toEqual({ ResponseCode: code, ResponseMessage: message });
    expect(stored(me.id)).toEqual(kept);
  });

  it('a huge text is bad input, answered in the result form', async () => {
    const me = await signedIn();
    const res = await t.post('SubmitAdvice', { userId: String(me.id), content: 'x'.repeat(ADVICE_MAX * 10 + 1) }, me.cookie);
    // Only the code is compared, which leaves the wording of the message open.
    expect(res.json()).toMatchObject({ ResponseCode: 2 });
    expect(stored(me.id)).toEqual([]);
  });
});
