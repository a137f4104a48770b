// The coin log: every coin, point or cash amount a user is given or spends, with its kind.
import { now, stmt, type Db } from '../db';
import { defineModule } from '../module';

export const coinsModule = defineModule({
  name: 'coins',
  migrations: [
    {
      version: 1,
      name: 'coin log',
      up: `
        CREATE TABLE coin_log (
          log_id      INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          amount      INTEGER NOT NULL,             -- positive: given; negative: spent
          unit        INTEGER NOT NULL,             -- Unit: 1 cash, 2 coins, 3 points
          kind        INTEGER NOT NULL,             -- GoldChange
          note        TEXT NOT NULL DEFAULT '',
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX coin_log_user ON coin_log (user_id, created_at);
      `,
    },
  ],
});

/** Adds an entry to a user's coin log; `unit` is an enumKey.Unit, `kind` an enumKey.GoldChange. */
export function logCoins(db: Db, userId: number, amount: number, unit: number, kind: number, note: string, at: number = now()): void {
  stmt(db, 'INSERT INTO coin_log (user_id, amount, unit, kind, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, amount, unit, kind, note, at);
}

/** The balance column of each unit a user holds (cash is paid out, never held here). */
const BALANCE_COLUMN: Readonly<Record<number, 'gold' | 'integral'>> = {
  2: 'gold', // enumKey.Unit.Gold
  3: 'integral', // enumKey.Unit.Integral
};

/**
 * Gives (amount > 0) or takes (amount < 0) coins or points and logs the change, in one transaction,
 * so a balance and its log never disagree. A take that the balance cannot cover changes nothing and
 * answers false. Safe to call inside a caller's own transaction.
 */
export function moveCoins(db: Db, userId: number, amount: number, unit: number, kind: number, note: string, at: number = now()): boolean {
  const column = BALANCE_COLUMN[unit];
  if (!column || !Number.isInteger(amount)) throw new Error(`moveCoins: unit ${unit}, amount ${amount}`);
  return db.transaction(() => {
    const changed = stmt(db, `UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`).run(amount, userId, amount);
    if (changed.changes === 0) return false;
    if (amount !== 0) logCoins(db, userId, amount, unit, kind, note, at);
    return true;
  })();
}
