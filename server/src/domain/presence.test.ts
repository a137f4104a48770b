/*
 * Checks who counts as online, on databases opened in temporary directories. Most cases replay a
 * list of sign-ins and uses at set distances before one fixed moment, then ask onlineCount for
 * that same moment, so the real clock plays no part. Two further tests look at how the count is
 * read and at what an upgrade does: one inspects SQLite's query plan, the other opens an older
 * database again with the full set of migrations.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db, type MigrationSource } from '../db';
import { productionModules } from '../ops/index';
import { createSession } from '../sessions';
import { tempDir } from '../testing';
import { markPresent, onlineCount } from './presence';
import { createUser } from './users';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function database(modules: readonly MigrationSource[] = productionModules): { db: Db; dataDir: string } {
  const dataDir = tempDir();
  dirs.push(dataDir);
  return { db: openDatabase(dataDir, { modules }), dataDir };
}

const AT = Date.parse('2026-03-01T12:00:00Z');
const MINUTE = 60 * 1000;

/** A user signs in, or an operation notes the user, this many minutes before AT. */
type Event = readonly ['signIn' | 'seen', user: number, minutesAgo: number];

/**
 * 40 sign-ins for each of users 0 to 49, from 1 to 80 days old: all far outside the window.
 */
const manyOldSignIns: Event[] = Array.from({ length: 2000 }, (_, i) => ['signIn', i % 50, 60 * 24 * (1 + (i % 80))] as const);

describe('the online count', () => {
  it.each<[string, readonly Event[], number]>([
    ['nobody: at least one, the asker', [], 1],
    [
      'users seen by an operation within the window',
      [
        ['seen', 0, 14],
        ['seen', 1, 1],
      ],
      2,
    ],
    [
      'a user seen 16 minutes ago is no longer online',
      [
        ['seen', 0, 16],
        ['seen', 1, 1],
        ['seen', 2, 1],
      ],
      2,
    ],
    [
      'exactly 15 minutes ago is outside',
      [
        ['seen', 0, 15],
        ['seen', 1, 14.9],
        ['seen', 2, 1],
      ],
      2,
    ],
    [
      'users signed in within the window, not seen since',
      [
        ['signIn', 0, 5],
        ['signIn', 1, 10],
      ],
      2,
    ],
    [
      'a user signed in 20 minutes ago and not seen since is not',
      [
        ['signIn', 0, 20],
        ['seen', 1, 1],
        ['seen', 2, 2],
      ],
      2,
    ],
    [
      'a user signed in long ago and seen within the window is',
      [
        ['signIn', 0, 60 * 24],
        ['seen', 0, 3],
        ['seen', 1, 1],
      ],
      2,
    ],
    [
      'an earlier sign-in noted after a later use leaves the use',
      [
        ['seen', 0, 2],
        ['signIn', 0, 30],
        ['seen', 1, 1],
      ],
      2,
    ],
    [
      'each user once, however many devices and uses',
      [
        ['signIn', 0, 1],
        ['signIn', 0, 2],
        ['signIn', 0, 3],
        ['seen', 0, 2],
        ['signIn', 1, 4],
        ['seen', 1, 1],
      ],
      2,
    ],
    ['thousands of sign-ins of past days count for nothing', [...manyOldSignIns, ['seen', 0, 1], ['signIn', 1, 1]], 2],
  ])('%s', (_case, events, expected) => {
    const { db } = database();
    const users = new Map<number, number>();
    // Creates a user when its number first appears and reuses it afterwards, so repeated events
    // fall on one user_presence row. Number 7 gets the phone 13600000007; padding keeps the phones
    // distinct, as the column is UNIQUE.
    const user = (n: number) => {
      if (!users.has(n)) users.set(n, createUser(db, { phone: `1360000${String(n).padStart(4, '0')}` }).user_id);
      return users.get(n)!;
    };
    db.transaction(() => {
      for (const [kind, n, minutesAgo] of events) {
        const at = AT - minutesAgo * MINUTE;
        if (kind === 'signIn') createSession(db, user(n), at);
        else markPresent(db, user(n), at);
      }
    })();
    // The window's edge is strict: a use exactly 15 minutes old fails seen_at > AT - 15 minutes,
    // while one 14.9 minutes old passes.
    expect(onlineCount(db, AT)).toBe(expected);
    db.close();
  });

  it('reads presence by its index, never the sessions', () => {
    const { db } = database();
    // The spy has to be in place before onlineCount runs, since it captures the SQL text that is
    // explained below.
    const prepare = vi.spyOn(db, 'prepare');
    onlineCount(db, AT);
    const queries = prepare.mock.calls.map(([sql]) => sql);
    prepare.mockRestore();
    expect(queries).toHaveLength(1);
    for (const sql of queries) {
      // In SQLite's plan a detail starting with SCAN walks a whole table or index, and SEARCH
      // seeks within one. AT fills the query's single placeholder.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(AT) as Array<{ detail: string }>).map((r) => r.detail);
      expect(plan.filter((d) => /^SCAN\b/.test(d))).toEqual([]);
      expect(plan.filter((d) => /\bsessions\b/.test(d))).toEqual([]);
      expect(plan.some((d) => d.includes('INDEX user_presence_seen'))).toBe(true);
    }
    db.close();
  });

  it('counts the sign-ins of a database from before sign-ins noted presence', () => {
    // Cuts the shell module back to its first migration, so opening the same directory later with
    // productionModules applies the rest to existing rows.
    const before = productionModules.map((m) => (m.name === 'shell' ? { name: m.name, migrations: m.migrations.slice(0, 1) } : m));
    const { db: old, dataDir } = database(before);
    const [recent, longAgo, seen] = [1, 2, 3].map((n) => createUser(old, { phone: `1350000000${n}` }).user_id);
    // Sessions are inserted directly because createSession would note presence itself and hide
    // what the migration has to do.
    const session = old.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    session.run('a', recent, Date.now() - 5 * MINUTE, Date.now() + 1e9);
    session.run('b', longAgo, Date.now() - 2 * 24 * 60 * MINUTE, Date.now() + 1e9);
    old.prepare('INSERT INTO user_presence (user_id, seen_at) VALUES (?, ?)').run(seen, Date.now() - MINUTE);
    old.close();

    const db = openDatabase(dataDir, { modules: productionModules });
    expect(onlineCount(db)).toBe(2);
    // The count alone could not tell which two users are present; this shows that the two-day-old
    // sign-in is the one left out.
    const present = db.prepare('SELECT user_id FROM user_presence WHERE seen_at > ? ORDER BY user_id').all(Date.now() - 15 * MINUTE);
    expect(present).toEqual([{ user_id: recent }, { user_id: seen }]);
    db.close();
  });
});
