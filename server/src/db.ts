// The embedded database and its migrations.
//
// Each subsystem module brings its own migrations, numbered 1, 2, 3 … within the module, with no
// gaps and no repeats; a new migration takes the module's next number, so two modules never compete
// for one. The table schema_migrations keeps which (module, version) a database has applied, so each
// migration runs once per database. Modules migrate in the order of the app's module list (a module's
// tables may refer to those of the modules before it), and everything pending runs in one
// transaction. A migration is never edited once committed: change the schema with a new one.
//
// Databases made before the migrations were kept per module recorded one global sequence in
// `PRAGMA user_version` (1, 2 or 3). Such a database is carried over without running anything again:
//
//   global 1 "users and sessions"                     → users 1
//   global 2 "coin log"                               → coins 1
//   global 3 "code lists, banners, homework …"        → shell 1
//
// After that user_version stays at SCHEMA_TABLE_MARK, which a server of the global sequence refuses
// as newer than itself instead of running its migrations over the tables again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
/** A prepared statement whose rows are `Row` (what its SELECT names, as the caller declares it). */
export type Statement<Row = unknown> = Database.Statement<unknown[], Row>;

// ---- Statements ----------------------------------------------------------------------------------

const statements = new WeakMap<Db, Map<string, Statement>>();
const rawStatements = new WeakMap<Db, Map<string, Statement>>();

function cached(caches: WeakMap<Db, Map<string, Statement>>, db: Db, sql: string, raw: boolean): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (raw) statement.raw(true);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * A LIKE pattern that matches the text anywhere, its "%", "_" and "\\" taken as they stand; the
 * statement writes `LIKE ? ESCAPE '\\'`.
 */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The statement of this SQL text on this database, prepared on first use and reused after that:
 * preparing costs more than running a small query. Every data module runs its SQL through it. The
 * text must be fixed, with the values as parameters, and a statement taken from here is never
 * switched to pluck, raw or expand mode, since others share it. One-off statements (migrations,
 * seeds) may prepare directly.
 *
 * `Row` is the shape of a row its SELECT gives, column names as the SQL spells them: `get` answers
 * `Row | undefined`, `all` a `Row[]`. Nothing checks it at run time; it stands beside the SQL it
 * describes so the two are read together.
 */
export function stmt<Row = unknown>(db: Db, sql: string): Statement<Row> {
  return cached(statements, db, sql, false) as Statement<Row>;
}

/**
 * Like stmt, but its rows come as arrays of the column values in the order of the columns. For a
 * query of many rows that the caller turns into records of its own: building them from arrays costs
 * less than the objects the driver makes, column by column, for every row.
 */
export function rawStmt<Row extends readonly unknown[] = unknown[]>(db: Db, sql: string): Statement<Row> {
  return cached(rawStatements, db, sql, true) as Statement<Row>;
}

// ---- Migrations ----------------------------------------------------------------------------------

export interface Migration {
  /** 1, 2, 3 … within its module. */
  readonly version: number;
  /** A few words on what it does; shown in errors and kept in schema_migrations. */
  readonly name: string;
  /** SQL statements (several allowed), or a function for what SQL alone cannot do. */
  readonly up: string | ((db: Db) => void);
}

/** Whatever brings migrations: a module (module.ts) or a test's own list. */
export interface MigrationSource {
  readonly name: string;
  readonly migrations: readonly Migration[];
}

export interface Applied {
  module: string;
  version: number;
}

/** The global versions of the earlier numbering, in order, and where each one went. */
export const LEGACY_VERSIONS: ReadonlyArray<Applied & { name: string }> = [
  { module: 'users', version: 1, name: 'users and sessions' },
  { module: 'coins', version: 1, name: 'coin log' },
  { module: 'shell', version: 1, name: 'code lists, banners, homework assignments, sign-ins, shares, presence' },
];

/** user_version of every database that keeps schema_migrations. */
export const SCHEMA_TABLE_MARK = 1000;

function checkSequence(source: MigrationSource): Migration[] {
  const sorted = [...source.migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      const seen = sorted.filter((other) => other.version === m.version).map((other) => other.name);
      throw new Error(
        seen.length > 1
          ? `migration ${source.name} ${m.version} is used twice: ${seen.join(', ')}`
          : `migrations of ${source.name} must run 1, 2, 3 … without gaps; expected ${i + 1}, found ${m.version} (${m.name})`,
      );
    }
  });
  return sorted;
}

function hasMigrationTable(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
}

/** What the database has applied, by module; for a database of the global sequence, its carry-over. */
function appliedVersions(db: Db): { applied: Map<string, Set<number>>; carryOver: typeof LEGACY_VERSIONS } {
  const applied = new Map<string, Set<number>>();
  const note = (module: string, version: number) => {
    if (!applied.has(module)) applied.set(module, new Set());
    applied.get(module)!.add(version);
  };
  if (hasMigrationTable(db)) {
    for (const row of db.prepare<unknown[], Applied>('SELECT module, version FROM schema_migrations').all()) note(row.module, row.version);
    return { applied, carryOver: [] };
  }
  const global = db.pragma('user_version', { simple: true }) as number;
  if (global > LEGACY_VERSIONS.length) {
    throw new Error(`the database is at version ${global} of the global numbering, which this server does not know`);
  }
  const carryOver = LEGACY_VERSIONS.slice(0, global);
  for (const m of carryOver) note(m.module, m.version);
  return { applied, carryOver };
}

/**
 * Applies every migration the database has not applied yet, all in one transaction: either the
 * database reaches the newest version of every module or it stays as it was. Returns what it applied.
 */
export function migrate(db: Db, sources: readonly MigrationSource[]): Applied[] {
  const names = new Set<string>();
  const plan = sources.map((source) => {
    if (names.has(source.name)) throw new Error(`two modules are named ${source.name}`);
    names.add(source.name);
    return { module: source.name, migrations: checkSequence(source) };
  });

  const { applied, carryOver } = appliedVersions(db);
  const pending: Array<Migration & { module: string }> = [];
  for (const { module, migrations } of plan) {
    const done = applied.get(module) ?? new Set<number>();
    const newest = Math.max(0, ...done);
    if (newest > migrations.length) {
      throw new Error(`the database has ${module} at version ${newest}, newer than this server's ${migrations.length}`);
    }
    for (const m of migrations) if (!done.has(m.version)) pending.push({ ...m, module });
  }
  if (pending.length === 0 && carryOver.length === 0) return [];

  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      module      TEXT NOT NULL,
      version     INTEGER NOT NULL,
      name        TEXT NOT NULL,
      applied_at  INTEGER NOT NULL,
      PRIMARY KEY (module, version)
    ) WITHOUT ROWID`);
    const record = db.prepare('INSERT INTO schema_migrations (module, version, name, applied_at) VALUES (?, ?, ?, ?)');
    for (const m of carryOver) record.run(m.module, m.version, m.name, now());
    for (const m of pending) {
      try {
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
      } catch (err) {
        throw new Error(`migration ${m.module} ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
      }
      record.run(m.module, m.version, m.name, now());
    }
    db.pragma(`user_version = ${SCHEMA_TABLE_MARK}`);
  })();
  return pending.map((m) => ({ module: m.module, version: m.version }));
}

export interface OpenOptions {
  /** The app's modules (or any list of migrations) whose schema the database must have. */
  modules: readonly MigrationSource[];
}

/** Opens (creating when needed) DATA_DIR/school.db and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenOptions): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'school.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options.modules);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Milliseconds since the epoch: the unit of every stored time. */
export function now(): number {
  return Date.now();
}
