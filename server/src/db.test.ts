import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, registeredMigrations, type Migration } from './db';
import { tempDir } from './testing';

const dirs: string[] = [];
function dir(): string {
  const d = tempDir();
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const tables = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('migrations', () => {
  it('apply once per database, also across restarts', () => {
    const dataDir = dir();
    let runs = 0;
    const next: Migration = {
      version: registeredMigrations().length + 1,
      name: 'notes',
      up: (db) => {
        runs++;
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      },
    };
    const migrations = [...registeredMigrations(), next];

    const first = openDatabase(dataDir, { migrations });
    expect(tables(first)).toEqual(expect.arrayContaining(['users', 'sessions', 'notes']));
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("INSERT INTO notes (text) VALUES ('留言')").run();
    first.close();

    const second = openDatabase(dataDir, { migrations });
    expect(runs).toBe(1);
    expect(second.pragma('user_version', { simple: true })).toBe(next.version);
    expect(second.prepare('SELECT text FROM notes').all()).toEqual([{ text: '留言' }]);
    expect(migrate(second, migrations)).toEqual([]);
    second.close();
  });

  it('leave the database as it was when one of them fails', () => {
    const dataDir = dir();
    openDatabase(dataDir).close();
    const base = registeredMigrations();
    const broken: Migration[] = [
      ...base,
      { version: base.length + 1, name: 'good', up: 'CREATE TABLE good (id INTEGER)' },
      { version: base.length + 2, name: 'broken', up: 'CREATE TABLE users (id INTEGER)' },
    ];
    expect(() => openDatabase(dataDir, { migrations: broken })).toThrow(/migration \d+ \(broken\) failed/);
    const db = openDatabase(dataDir);
    expect(db.pragma('user_version', { simple: true })).toBe(base.length);
    expect(tables(db)).not.toContain('good');
    db.close();
  });

  it.each([
    ['a repeated version', [{ version: 1, name: 'a', up: '' }, { version: 1, name: 'b', up: '' }], /used twice/],
    ['a gap', [{ version: 1, name: 'a', up: '' }, { version: 3, name: 'c', up: '' }], /without gaps/],
  ])('refuse a sequence with %s', (_case, migrations, message) => {
    expect(() => openDatabase(dir(), { migrations })).toThrow(message);
  });

  it('refuse a database newer than the server', () => {
    const dataDir = dir();
    const migrations = [...registeredMigrations(), { version: registeredMigrations().length + 1, name: 'x', up: '' }];
    openDatabase(dataDir, { migrations }).close();
    expect(() => openDatabase(dataDir)).toThrow(/newer/);
  });
});
