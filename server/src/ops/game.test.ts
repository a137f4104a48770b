/*
 * Plays the two quiz games through the HTTP operations of a test app and checks the replies
 * against the balances and log rows in its database. One app serves the whole file, so tests that
 * depend on coins, points or runs sign in users of their own. Questions are collected by walking
 * "GetQuestion", and their right options then drive the answer reports. The run rule is also
 * checked directly through nextRun, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { DAILY_POINTS, nextRun, NO_COINS, QUESTIONS, RUN_POINTS } from './game';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Binds one new user's cookie to a post helper that returns only the parsed body. Tests that need
 * the status code go through t.post instead.
 */
function signedIn(gold = 0): { id: number; post: (op: string, fields: Record<string, string | number>) => Promise<any> } {
  const { id, cookie } = t.signedIn({ gold });
  return {
    id,
    post: async (op, fields) => {
      // Values go out as strings, so tests can pass plain numbers and leave the parsing to the
      // server.
      const reply = await t.post(op, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), cookie);
      return reply.json();
    },
  };
}

const balance = (id: number) => t.app.db.prepare('SELECT gold, integral FROM users WHERE user_id = ?').get(id) as { gold: number; integral: number };
/**
 * Kind 6 covers both sides of the games: coins paid for looks (unit 2) and points earned by runs
 * (unit 3). Ordering by log_id keeps the entries in the order they were written.
 */
const gameLog = (id: number) =>
  t.app.db.prepare('SELECT amount, unit FROM coin_log WHERE user_id = ? AND kind = 6 ORDER BY log_id').all(id) as Array<{ amount: number; unit: number }>;

/** The listening game's questions with their right options, as the server hands them out. */
async function questions(post: (op: string, f: Record<string, string | number>) => Promise<any>, gameType: number) {
  const seen: Array<{ GameId: number; TrueAnswer: string }> = [];
  let gameId = 0;
  // Starting from id 0 gives the first question, and each reply's id asks for the one after it.
  // The seed count stops the walk just before it would wrap round to the first question.
  for (let i = 0; i < QUESTIONS.filter(([type]) => type === gameType).length; i += 1) {
    const q = await post('GetQuestion', { gameType, gameId });
    seen.push(q);
    gameId = q.GameId;
  }
  return seen;
}

describe('GetQuestion', () => {
  it("hands out a game's questions in turn and starts again after the last", async () => {
    const me = await signedIn();
    for (const gameType of [1, 2]) {
      const all = await questions(me.post, gameType);
      expect(all.length).toBeGreaterThanOrEqual(5);
      // Distinct ids prove that the walk did not wrap early or repeat a question.
      expect(new Set(all.map((q) => q.GameId)).size).toBe(all.length);
      for (const q of all as any[]) {
        expect(q.GameType).toBe(gameType);
        expect(['A', 'B', 'C', 'D']).toContain(q.TrueAnswer);
        const media = gameType === 1 ? q.GameSound : q.GameImg;
        expect(media).toMatch(/^http:\/\/.+\/static\/quiz\/.+\.(wav|png)$/);
        expect(gameType === 1 ? q.GameImg : q.GameSound).toBe('NULL');
        // Fetching the path through the app shows that the media file is really served, not just
        // that its address is well formed.
        const file = await t.app.inject({ method: 'GET', url: new URL(media).pathname });
        expect(file.statusCode).toBe(200);
      }
      const again = await me.post('GetQuestion', { gameType, gameId: all.at(-1)!.GameId });
      expect(again.GameId).toBe(all[0]!.GameId);
    }
  });

  it('refuses a game that does not exist', async () => {
    const res = await t.post('GetQuestion', { gameType: '3', gameId: '0' });
    expect(res.statusCode).not.toBe(200);
  });
});

describe('GoldPay', () => {
  it('takes one coin with its log entry and refuses with none left', async () => {
    const me = await signedIn(1);
    expect(await me.post('GoldPay', { userId: me.id, gold: 1 })).toEqual({ ResponseCode: 1, ResponseMessage: '支付成功' });
    expect(await me.post('GoldPay', { userId: me.id, gold: 1 })).toEqual({ ResponseCode: 2, ResponseMessage: NO_COINS });
    // The refused second payment must leave no trace: the balance stays at 0, not -1, and the log
    // holds one entry.
    expect(balance(me.id).gold).toBe(0);
    expect(gameLog(me.id)).toEqual([{ amount: -1, unit: 2 }]);
  });
});

describe('InsertAnswerInfo', () => {
  it.each([
    // run before, right, paid look → run after
    [0, true, false, 1],
    [19, true, false, 20],
    [20, true, false, 0],
    [7, false, false, 0],
    [7, false, true, 8],
    [20, false, true, 21],
    [21, true, false, 0],
    [21, false, true, 1],
  ])('a run of %i, right %s, paid look %s, goes on as %i', (run, right, paid, after) => {
    // A full run of 20 restarts differently by case: a right answer gives 0, while a paid look
    // gives 21, and from 21 another paid look gives 1.
    expect(nextRun(run, right, paid)).toBe(after);
  });

  it('gives the points for a run of twenty counted by the server, at most the daily cap', async () => {
    const me = await signedIn(5);
    const all = await questions(me.post, 1);
    let n = 0;
    const answer = async (right: boolean, trueCount: number) => {
      // The questions are reused in a cycle, since a run of 20 is longer than the list; repeats
      // still count.
      const q = all[n % all.length]!;
      n += 1;
      const wrong = q.TrueAnswer === 'A' ? 'B' : 'A';
      return me.post('InsertAnswerInfo', {
        gameType: 1,
        gameId: q.GameId,
        userId: me.id,
        answer: right ? q.TrueAnswer : wrong,
        trueAnswer: q.TrueAnswer,
        trueCount,
      });
    };

    // A device that only claims a run earns nothing: wrong answers reported as a run of 20.
    expect(await answer(false, 20)).toEqual({ ResponseCode: 1, ResponseMessage: '提交成功' });
    expect(balance(me.id).integral).toBe(0);

    // 19 right, one wrong looked at for a coin, then the 20th point of the run.
    for (let i = 1; i <= 18; i += 1) await answer(true, i);
    // The run stands at 18 here. The payment stores a look that the next answer report uses up, so
    // the wrong answer still lifts the run to 19 and the right one after it to 20.
    expect((await me.post('GoldPay', { userId: me.id, gold: 1 })).ResponseCode).toBe(1);
    await answer(false, 19);
    expect(await answer(true, 20)).toEqual({ ResponseCode: 1, ResponseMessage: `恭喜您获得${RUN_POINTS}积分` });
    expect(balance(me.id)).toEqual({ gold: 4, integral: RUN_POINTS });

    // A wrong answer without a look ends the run.
    await answer(true, 0);
    await answer(false, 0);
    // Nineteen right answers from 0 stop one short of a full run, so the points stay at the first
    // 50.
    for (let i = 1; i <= 19; i += 1) await answer(true, i);
    expect(balance(me.id).integral).toBe(RUN_POINTS);

    // Three more runs reach the daily cap; a fifth earns nothing that day.
    await answer(true, 20);
    // The run completed just above brought the total to 100. These three bring it to 150, then
    // 200, and the last adds nothing because 200 - 200 leaves no points to give.
    for (let runs = 0; runs < 3; runs += 1) {
      // After a full run this right answer sets the count to 0, not 1, so twenty more are needed
      // to reach 20 again.
      await answer(true, 0);
      for (let i = 1; i <= 20; i += 1) await answer(true, i);
    }
    expect(balance(me.id).integral).toBe(DAILY_POINTS);
    await answer(true, 0);
    for (let i = 1; i <= 20; i += 1) await answer(true, i);
    expect(balance(me.id).integral).toBe(DAILY_POINTS);
    // Runs completed at the cap write no log entry, so only the four paid ones appear.
    expect(gameLog(me.id).filter((e) => e.unit === 3)).toEqual(Array(4).fill({ amount: RUN_POINTS, unit: 3 }));
  });

  it("answers only for the session's own user", async () => {
    const me = await signedIn();
    const other = await signedIn();
    // Uses t.post because the status matters here; the request carries no cookie and is answered
    // with 401.
    const res = await t.post('InsertAnswerInfo', { gameType: '1', gameId: '1', userId: String(other.id), answer: 'A', trueAnswer: 'A', trueCount: '1' });
    expect(res.statusCode).toBe(401);
    expect(await me.post('GetUserFortune', { userId: me.id })).toEqual([{ UserId: me.id, Gold: 0, Integral: 0 }]);
  });
});
