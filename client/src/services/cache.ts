// The local store: a persistent key/value store for short texts (localStorage), the table t_cache
// that mirrors the signed-in user record and decides at start, and the account password in the
// secure credential store. It also keeps the rules every writer of the user record follows.

import { Config } from './config';
import { LoginStatus, type WireUser } from '../../../contract';
import { isValue } from './enumKey';
import { util } from './util';
import { DB, openBrowserEngine, type EngineOpener, type Row } from './db';
import { credentials } from '../native/credentials';

export const LOGIN_USER = 'LoginUser';
export const LOGIN_PASSWORD = 'LoginPassword';

/**
 * The signed-in user record as stored: the server's record (the contract's WireUser), of which a
 * stored copy may lack members or hold them empty; unknown members are kept as they are.
 */
export type UserRecord = { UserId: number } & {
  [K in Exclude<keyof WireUser, 'UserId' | 'UserType'>]?: WireUser[K] | null;
} & {
  UserType?: number | string | null;
  [member: string]: unknown;
};

/** Whether a value is a record (an object that is not an array): the shape of a JSON reply's record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether a server reply is a user record: a record with a whole-number UserId. Anything else (an
 * error record, an empty record, a number) must never replace the stored record.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  if (!isRecord(value)) return false;
  const id = value.UserId;
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0;
}

/**
 * The user record of a successful sign-in reply ("Login", "QQorWXorWBRegist_Login"): LoginStatus 0
 * with a user record in LoginUser. Anything else is null.
 */
export function signedInUser(reply: unknown): UserRecord | null {
  return isRecord(reply) && isValue(reply.LoginStatus, LoginStatus.Success) && isUserRecord(reply.LoginUser) ? reply.LoginUser : null;
}

/** Whether two records are of the same user (12 and "12" are). */
export function sameUser(a: Pick<UserRecord, 'UserId'> | null | undefined, b: Pick<UserRecord, 'UserId'> | null | undefined): boolean {
  return !!a && !!b && isUserRecord(a) && isUserRecord(b) && Number(a.UserId) === Number(b.UserId);
}

/** The record without the server's Password member, which the client never keeps. */
export function withoutPassword(record: UserRecord): UserRecord {
  const { Password: _password, ...clean } = record;
  return clean as UserRecord;
}

const TABLE_SQL = 'CREATE TABLE IF NOT EXISTS t_cache (key TEXT PRIMARY KEY, value LONGTEXT, update_time DATETIME, create_time DATETIME)';

/** Codes a value for the table: its JSON text, each code unit in hexadecimal. */
export function encodeValue(value: unknown): string {
  return util.stringToHex(JSON.stringify(value ?? null));
}

/** Decodes a table value; anything that cannot be decoded or parsed is no value (null). */
export function decodeValue(coded: unknown): unknown {
  if (typeof coded !== 'string') return null;
  try {
    return JSON.parse(util.hexToString(coded)) as unknown;
  } catch {
    return null;
  }
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class Cache {
  private db: DB;
  private created = false;

  constructor(opener: EngineOpener = openBrowserEngine) {
    this.db = new DB(Config.LocalDbName, 4 * 1024 * 1024, opener);
    // Queued ahead of every statement, even those issued before the database is opened.
    this.db.query(TABLE_SQL);
  }

  /** Opens the database once per run (t_cache is ensured first); true when this call opened it. */
  async createDbCache(): Promise<boolean> {
    if (this.created) {
      console.log('本地数据库已存在');
      return false;
    }
    this.created = true;
    return this.db.open();
  }

  getDbCache(key: string, callback: (value: unknown) => void): void {
    this.db.fetchAll('SELECT value FROM t_cache WHERE key = ?', [key], (rows: Row[]) => {
      callback(rows.length > 0 ? decodeValue(rows[0]!.value) : null);
    });
  }

  /** The same read as a promise. */
  readDbCache(key: string): Promise<unknown> {
    return new Promise((resolve) => this.getDbCache(key, resolve));
  }

  setDbCache(key: string, value: unknown): void {
    // One statement: a new key gets both times, an existing one keeps its create_time.
    this.db.query(
      "INSERT INTO t_cache (key, value, update_time, create_time) VALUES (?, ?, datetime('now','localtime'), datetime('now','localtime')) " +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value, update_time = excluded.update_time',
      [key, encodeValue(value)],
    );
  }

  clearDbCache(key: string): void {
    this.db.query('DELETE FROM t_cache WHERE key = ?', [key]);
  }

  getCache(key: string): string | null {
    return storage()?.getItem(key) ?? null;
  }

  setCache(key: string, value: unknown): void {
    const text = typeof value === 'string' ? value : value === undefined ? 'undefined' : JSON.stringify(value);
    storage()?.setItem(key, text);
  }

  clearCache(key: string): void {
    storage()?.removeItem(key);
  }

  // The signed-in user record ------------------------------------------------------------------

  /** The stored user record, or null when nobody is signed in or the entry cannot be read. */
  getUser(): UserRecord | null {
    const text = this.getCache(LOGIN_USER);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as unknown;
      return isRecord(value) ? (value as UserRecord) : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the record with the server's user object, never keeping its Password member. A
   * profile set up on this device stays set up: a fresh record of the same user that still says
   * LoggedOn false (the server does not learn of a leave without a save) keeps the stored true.
   */
  storeUser(record: UserRecord): UserRecord {
    const clean = withoutPassword(record);
    if (clean.LoggedOn === false) {
      const stored = this.getUser();
      if (stored?.LoggedOn === true && sameUser(stored, clean)) clean.LoggedOn = true;
    }
    const text = JSON.stringify(clean);
    this.setCache(LOGIN_USER, text);
    this.setDbCache(LOGIN_USER, text);
    return clean;
  }

  /** Changes members of the freshly read record and stores it whole; nothing when none is stored. */
  updateUser(change: (record: UserRecord) => void): UserRecord | null {
    const record = this.getUser();
    if (!record) return null;
    change(record);
    return this.storeUser(record);
  }

  /** Removes both copies of the record and the stored password. */
  async removeUser(): Promise<void> {
    this.clearDbCache(LOGIN_USER);
    this.clearCache(LOGIN_USER);
    await credentials.remove(LOGIN_PASSWORD);
  }
}

export const cache = new Cache();
