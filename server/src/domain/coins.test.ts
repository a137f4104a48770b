/*
 * Runs moveCoins on a test application's database and reads the result back with plain SQL, from
 * the balance columns of users and from the sums in coin_log. All tests share one application, and
 * each adds its own user, so balances do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enumKey } from '../../../contract';
import { testApp, type TestApp } from '../testing';
import { moveCoins } from './coins';

describe('moving coins and points', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const balances = (userId: number) => t.app.db.prepare('SELECT gold, integral FROM users WHERE user_id = ?').get(userId) as { gold: number; integral: number };
  const logSum = (userId: number, unit: number) =>
    (t.app.db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM coin_log WHERE user_id = ? AND unit = ?').get(userId, unit) as { s: number }).s;

  it('keeps the balance and its log in step, and refuses a take the balance cannot cover', () => {
    const user = t.addUser();
    const { Gold, Integral } = enumKey.Unit;
    const steps: [number, number, boolean][] = [
      [10, Gold, true],
      [-4, Gold, true],
      [-7, Gold, false], // 6 left: refused, nothing changes
      [-6, Gold, true], // down to exactly 0
      [5, Integral, true],
      [-6, Integral, false],
    ];
    // The steps run in order on one user, so each answer depends on the balance the earlier ones
    // left.
    for (const [amount, unit, ok] of steps) {
      expect(moveCoins(t.app.db, user, amount, unit, enumKey.GoldChange.Task, 'test'), `${amount} of ${unit}`).toBe(ok);
    }
    expect(balances(user)).toEqual({ gold: 0, integral: 5 });
    // 10 - 4 - 6 = 0; had the refused -7 been logged, the sum would be -7.
    expect(logSum(user, Gold)).toBe(0);
    expect(logSum(user, Integral)).toBe(5);
  });

  it('refuses a unit that is not a balance', () => {
    // Cash has no balance column, so this throws before any transaction starts, while an uncovered
    // take answers false.
    expect(() => moveCoins(t.app.db, t.addUser(), 1, enumKey.Unit.RMB, enumKey.GoldChange.Task, '')).toThrow();
  });
});
