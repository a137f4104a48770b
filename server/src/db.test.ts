/*
 * Runs the migration runner and the statement caches of db.ts against real SQLite databases. Tests
 * about reopening use files in temporary directories, which are removed after each test; those
 * that need a single connection use in-memory databases. The migration tests open a directory,
 * close it and open it again with the same or a different module list, then compare the recorded
 * versions and the tables with what that list should give. The statement tests compare object
 * identity and row shape to show which calls share a prepared statement.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEGACY_VERSIONS, migrate, openDatabase, rawStmt, SCHEMA_TABLE_MARK, stmt, type Db, type Migration, type MigrationSource } from './db';
import { productionModules } from './ops/index';
import { tempDir } from './testing';

const dirs: string[] = [];
/**
 * Registers the directory as it makes it, so a test that fails halfway still has its files
 * removed.
 */
function dir(): string {
  const d = tempDir();
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const tables = (db: Db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

/**
 * The results are compared by position, so this SQL order and the sort in allOf must agree. SQLite
 * compares text by bytes and localeCompare by language rules; module names in mixed case could
 * come out differently.
 */
const applied = (db: Db) =>
  db.prepare('SELECT module, version FROM schema_migrations ORDER BY module, version').all() as Array<{ module: string; version: number }>;

const source = (name: string, ...migrations: Migration[]): MigrationSource => ({ name, migrations });

/** Every (module, version) of these modules, in the order `applied` lists them. */
const allOf = (modules: readonly MigrationSource[]) =>
  modules
    .flatMap((m) => m.migrations.map((x) => ({ module: m.name, version: x.version })))
    .sort((a, b) => a.module.localeCompare(b.module) || a.version - b.version);

describe('migrations', () => {
  it('apply once per database, also across restarts', () => {
    const dataDir = dir();
    let runs = 0;
    const notes = source('notes', {
      version: 1,
      name: 'notes',
      up: (db) => {
        // Counts in the closure, which outlives both connections, so a second run on reopening
        // would show as 2.
        runs++;
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      },
    });
    const modules = [...productionModules, notes];

    const first = openDatabase(dataDir, { modules });
    expect(tables(first)).toEqual(expect.arrayContaining(['users', 'sessions', 'coin_log', 'decode_list', 'notes']));
    // WAL mode is stored in the database file, but foreign_keys belongs to the connection and has
    // to be switched on at every open.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("INSERT INTO notes (text) VALUES ('留言')").run();
    first.close();

    const second = openDatabase(dataDir, { modules });
    expect(runs).toBe(1);
    expect(applied(second)).toEqual(allOf(modules));
    expect(applied(second)).toContainEqual({ module: 'notes', version: 1 });
    expect(second.prepare('SELECT text FROM notes').all()).toEqual([{ text: '留言' }]);
    expect(migrate(second, modules)).toEqual([]);
    second.close();
  });

  it('number each module on its own, so two modules both have a version 1 and 2', () => {
    const db = new Database(':memory:');
    // Version 2 alters the table version 1 creates, so running them out of order would fail.
    const make = (name: string) =>
      source(
        name,
        { version: 1, name: `${name} table`, up: `CREATE TABLE ${name} (id INTEGER)` },
        { version: 2, name: `${name} column`, up: `ALTER TABLE ${name} ADD COLUMN note TEXT` },
      );
    expect(migrate(db, [make('a'), make('b')])).toEqual([
      { module: 'a', version: 1 },
      { module: 'a', version: 2 },
      { module: 'b', version: 1 },
      { module: 'b', version: 2 },
    ]);
    // A module added later starts at its own 1, whatever the others have reached.
    expect(migrate(db, [make('a'), make('b'), make('c')])).toEqual([
      { module: 'c', version: 1 },
      { module: 'c', version: 2 },
    ]);
    db.close();
  });

  it('leave the database as it was when one of them fails', () => {
    const dataDir = dir();
    // Brings the production schema in first, leaving only "good" and "broken" pending below.
    // "broken" then fails because users already exists.
    openDatabase(dataDir, { modules: productionModules }).close();
    const modules = [
      ...productionModules,
      source('good', { version: 1, name: 'good', up: 'CREATE TABLE good (id INTEGER)' }),
      source('broken', { version: 1, name: 'broken', up: 'CREATE TABLE users (id INTEGER)' }),
    ];
    expect(() => openDatabase(dataDir, { modules })).toThrow(/migration broken 1 \(broken\) failed/);
    const db = openDatabase(dataDir, { modules: productionModules });
    // "good" had already run when "broken" threw. Its table and its recorded row are gone only
    // because both shared one transaction.
    expect(tables(db)).not.toContain('good');
    expect(applied(db).map((m) => m.module)).not.toContain('good');
    db.close();
  });

  it.each([
    ['a repeated version', [source('a', { version: 1, name: 'a', up: '' }, { version: 1, name: 'b', up: '' })], /used twice/],
    ['a gap', [source('a', { version: 1, name: 'a', up: '' }, { version: 3, name: 'c', up: '' })], /without gaps/],
    ['two modules of one name', [source('a', { version: 1, name: 'a', up: '' }), source('a')], /two modules are named a/],
  ])('refuse a list with %s', (_case, modules, message) => {
    // For versions 1 and 3, the second entry should be 2 but is 3, which reports a gap. For 1 and
    // 1, the second is also not 2, but two entries share its number, so the message names the
    // repeat instead.
    expect(() => openDatabase(dir(), { modules })).toThrow(message);
  });

  it('refuse a database newer than the server', () => {
    const dataDir = dir();
    const shell = productionModules.find((m) => m.name === 'shell')!;
    // Versions run from 1 without gaps, so the length is also the newest version and the next
    // number passes the sequence check.
    const next = shell.migrations.length + 1;
    const newer = productionModules.map((m) => (m === shell ? source('shell', ...shell.migrations, { version: next, name: 'x', up: '' }) : m));
    openDatabase(dataDir, { modules: newer }).close();
    expect(() => openDatabase(dataDir, { modules: productionModules })).toThrow(`shell at version ${next}, newer`);
  });
});

describe('a database of the global numbering', () => {
  /** A database as the server made it while PRAGMA user_version held one sequence for all. */
  function earlierDatabase(dataDir: string, version: number): void {
    const db = new Database(join(dataDir, 'school.db'));
    // Global version 2, for example, replays users 1 and coins 1. Versions count from 1 and array
    // positions from 0, hence the minus one in the lookup.
    for (const legacy of LEGACY_VERSIONS.slice(0, version)) {
      const m = productionModules.find((x) => x.name === legacy.module)!.migrations[legacy.version - 1]!;
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
    }
    // No schema_migrations table is made here; its absence is what makes migrate read user_version
    // as a global version.
    db.pragma(`user_version = ${version}`);
    db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000001', 1)").run();
    db.close();
  }

  it.each([1, 2, 3])('at version %i is carried over without running its migrations again', (version) => {
    const dataDir = dir();
    earlierDatabase(dataDir, version);
    // Running any of the carried-over migrations again would fail on its existing tables; those
    // after them run.
    const db = openDatabase(dataDir, { modules: productionModules });
    // Carried-over versions are recorded without being run, so the list is complete whichever
    // version the database started from.
    expect(applied(db)).toEqual(allOf(productionModules));
    expect(db.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13900000001' }]);
    expect(tables(db)).toEqual(expect.arrayContaining(['coin_log', 'decode_list']));
    // A server of the global numbering takes this as newer than itself and refuses it.
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_TABLE_MARK);
    // On reopening, schema_migrations is looked for before user_version is read, so the mark is
    // not mistaken for an unknown global version.
    expect(SCHEMA_TABLE_MARK).toBeGreaterThan(LEGACY_VERSIONS.length);
    db.close();
  });

  it('beyond the versions this server knew is refused', () => {
    const dataDir = dir();
    earlierDatabase(dataDir, 3);
    const db = new Database(join(dataDir, 'school.db'));
    // One past the three known global versions.
    db.pragma('user_version = 4');
    db.close();
    expect(() => openDatabase(dataDir, { modules: productionModules })).toThrow(/version 4 of the global numbering/);
  });
});

describe('statements', () => {
  const withNumber = (n: number) => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (${n})`);
    return db;
  };

  it('are prepared once per SQL text and database, each answering from its own database', () => {
    const a = withNumber(1);
    const b = withNumber(2);
    // Set before the first stmt call so that no prepare on this database escapes the count; the
    // spy still calls the real method.
    const prepare = vi.spyOn(a, 'prepare');
    const sql = 'SELECT n FROM t';
    expect(stmt(a, sql)).toBe(stmt(a, sql));
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(stmt(b, sql)).not.toBe(stmt(a, sql));
    expect([stmt(a, sql).get(), stmt(b, sql).get()]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(stmt(a, 'SELECT n + 1 AS n FROM t').get()).toEqual({ n: 2 });
    expect(prepare).toHaveBeenCalledTimes(2);
    a.close();
    b.close();
  });

  it('in raw mode give arrays, and leave the shared statement of the same text as it is', () => {
    const db = withNumber(7);
    const sql = 'SELECT n, n * 2 AS twice FROM t';
    expect(rawStmt(db, sql).all()).toEqual([[7, 14]]);
    // Raw mode stays set on a statement object. With one cache for both, this call would get [7,
    // 14] instead of a record.
    expect(stmt(db, sql).all()).toEqual([{ n: 7, twice: 14 }]);
    expect(rawStmt(db, sql)).toBe(rawStmt(db, sql));
    expect(rawStmt(db, sql)).not.toBe(stmt(db, sql));
    db.close();
  });

  it('follow a change of the schema made after they were prepared', () => {
    const db = withNumber(1);
    expect(stmt(db, 'SELECT * FROM t').get()).toEqual({ n: 1 });
    db.exec("ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT '备注'");
    // Same text, so the cached statement is reused; SQLite recompiles it after the schema change,
    // and the existing row shows the new column's default.
    expect(stmt(db, 'SELECT * FROM t').get()).toEqual({ n: 1, note: '备注' });
    db.close();
  });
});
