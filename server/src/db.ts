// The embedded database and its migrations.
//
// Each subsystem module contributes its own migrations with `defineMigrations` when it is imported
// (ops/index.ts imports them all before the database is opened). Versions form one sequence across
// all modules: 1, 2, 3 … with no gaps and no repeats; a new migration takes the next free number.
// The highest applied version is kept in `PRAGMA user_version`, so each migration runs once per
// database. A migration is never edited once committed: change the schema with a new one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  readonly version: number;
  /** A few words on what it does; shown in errors. */
  readonly name: string;
  /** SQL statements (several allowed), or a function for what SQL alone cannot do. */
  readonly up: string | ((db: Db) => void);
}

const registered: Migration[] = [];

/** Adds migrations to the sequence; called at the top level of a subsystem module. */
export function defineMigrations(...migrations: Migration[]): void {
  registered.push(...migrations);
}

/** Every migration registered so far, in version order. */
export function registeredMigrations(): readonly Migration[] {
  return [...registered].sort((a, b) => a.version - b.version);
}

function checkSequence(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      const seen = sorted.filter((other) => other.version === m.version).map((other) => other.name);
      throw new Error(
        seen.length > 1
          ? `migration version ${m.version} is used twice: ${seen.join(', ')}`
          : `migration versions must run 1, 2, 3 … without gaps; expected ${i + 1}, found ${m.version} (${m.name})`,
      );
    }
  });
  return sorted;
}

/**
 * Applies the migrations newer than the database's user_version, all in one transaction: either the
 * database reaches the newest version or it stays as it was. Returns the versions applied.
 */
export function migrate(db: Db, migrations: readonly Migration[] = registeredMigrations()): number[] {
  const sorted = checkSequence(migrations);
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = sorted.length;
  if (current > latest) {
    throw new Error(`the database is at version ${current}, newer than this server's ${latest}`);
  }
  const pending = sorted.slice(current);
  if (pending.length === 0) return [];
  db.transaction(() => {
    for (const m of pending) {
      try {
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
      } catch (err) {
        throw new Error(`migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
      }
      db.pragma(`user_version = ${m.version}`);
    }
  })();
  return pending.map((m) => m.version);
}

export interface OpenOptions {
  /** The migrations to apply; the registered ones by default. */
  migrations?: readonly Migration[];
}

/** Opens (creating when needed) DATA_DIR/school.db and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'school.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options.migrations);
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

// The users and their sign-in sessions, which every subsystem builds on.
defineMigrations({
  version: 1,
  name: 'users and sessions',
  up: `
    CREATE TABLE users (
      user_id            INTEGER PRIMARY KEY,
      phone              TEXT UNIQUE,              -- NULL for an outside account without a phone
      password_hash      TEXT,                     -- NULL for an outside account
      user_type          INTEGER NOT NULL DEFAULT 0, -- 0 not chosen yet, 1 student, 2 teacher
      third_type         INTEGER NOT NULL DEFAULT 0, -- 0 phone and password, 1 messenger, 2 chat app
      third_account      TEXT,                     -- the outside account's open id
      device_token       TEXT,
      logged_on          INTEGER NOT NULL DEFAULT 0, -- 1 once the profile was set up
      invite_code        TEXT UNIQUE,
      real_name          TEXT NOT NULL DEFAULT '',
      nickname           TEXT NOT NULL DEFAULT '',
      head_img           TEXT,                     -- NULL when there is none
      background_img     TEXT,
      area_id            INTEGER NOT NULL DEFAULT 0,
      area_info          TEXT NOT NULL DEFAULT '',
      alipay_account     TEXT NOT NULL DEFAULT '',
      user_age           INTEGER NOT NULL DEFAULT 0,
      gold               INTEGER NOT NULL DEFAULT 0,
      integral           INTEGER NOT NULL DEFAULT 0,
      experience         INTEGER NOT NULL DEFAULT 0,
      level_id           INTEGER NOT NULL DEFAULT 1,
      flower             INTEGER NOT NULL DEFAULT 0,
      created_at         INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX users_outside_account ON users (third_type, third_account)
      WHERE third_type <> 0;

    CREATE TABLE sessions (
      token       TEXT PRIMARY KEY,                -- SHA-256 (hex) of the cookie value, never the value
      user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX sessions_user ON sessions (user_id);
    CREATE INDEX sessions_expiry ON sessions (expires_at);
  `,
});
