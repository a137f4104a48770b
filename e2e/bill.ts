// Bill entries and messages for the browser tests: the real actions where the client has them, and
// straight writes into the test server's database, through the server's own coin-log functions,
// for the changes whose screens are not part of these tests (paid lessons, purchases, games).
import type Database from 'better-sqlite3';
import { enumKey } from '../contract';
import { logCoins, moveCoins } from '../server/src/domain/coins';
import type { OutsideUser } from './users';

export interface Entry {
  amount: number;
  unit: number;
  kind: number;
  note: string;
  /** When it happened, in ms. */
  at: number;
}

/**
 * Writes the entries: coins and points move the balance with their entry (a take the balance
 * cannot cover fails the test); cash and the kinds without a balance only add the entry.
 */
export function addEntries(db: Database.Database, userId: number, entries: readonly Entry[]): void {
  for (const e of entries) {
    if (e.unit === enumKey.Unit.RMB) logCoins(db, userId, e.amount, e.unit, e.kind, e.note, e.at);
    else if (!moveCoins(db, userId, e.amount, e.unit, e.kind, e.note, e.at)) throw new Error(`cannot move ${e.amount} of ${e.unit}`);
  }
}

/** `count` entries of one unit and kind, a minute apart, the newest last, noted "第n条". */
export function manyEntries(count: number, unit: number, kind: number, from: number): Entry[] {
  return Array.from({ length: count }, (_, i) => ({ amount: i + 1, unit, kind, note: `第${i + 1}条`, at: from + i * 60_000 }));
}

/**
 * A fresh messenger account that has chosen to be a student, through the server's own operations
 * (sign-in, then the user type), so the first sign-in reward is in its bill.
 */
export async function rewardedOutsideUser(serverUrl: string, openId: string): Promise<OutsideUser> {
  const post = (op: string, fields: Record<string, string>, cookie?: string) =>
    fetch(`${serverUrl}user/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
  const signIn = await post('QQorWXorWBRegist_Login', { UserOrOpenId: openId, LoginType: '1' });
  const id = Number((await signIn.json()).LoginUser.UserId);
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const saved = await (await post('saveUserType', { userId: String(id), userTypeInt: '1' }, cookie)).json();
  if (saved !== true) throw new Error(`user type refused: ${JSON.stringify(saved)}`);
  return { id, openId, loginType: 1 };
}
