// The users: their table (with the sign-in sessions, which came with it), the user record as the
// wire carries it, password hashing, and creating a user. Every subsystem builds on these.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { WireUser } from '../../../contract';
import { now, stmt, type Db } from '../db';
import { defineModule } from '../module';

// ---- Schema --------------------------------------------------------------------------------------

export const usersModule = defineModule({
  name: 'users',
  migrations: [
    {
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
    },
    {
      version: 2,
      name: 'first sign-in coins',
      up: (db) => {
        // 1 once the account's first sign-in has given its coins, or a seed stood in for them.
        db.exec('ALTER TABLE users ADD COLUMN welcomed INTEGER NOT NULL DEFAULT 0');
        // On a database that has users already, the coin log tells who had them: an outside
        // account that chose its type, and the demo accounts with their seeded balance.
        const logged = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'coin_log'").get();
        if (logged) {
          db.exec(`UPDATE users SET welcomed = 1
                   WHERE user_id IN (SELECT user_id FROM coin_log WHERE note IN ('首次登录奖励', '演示账号金币'))`);
        }
      },
    },
  ],
});

// ---- The user record -----------------------------------------------------------------------------

/** A row of the users table (with AssociatedTeacher's text when the query supplies it). */
export interface UserRow {
  user_id: number;
  phone: string | null;
  password_hash?: string | null;
  user_type: number;
  third_type: number;
  third_account: string | null;
  device_token: string | null;
  logged_on: number;
  invite_code: string | null;
  real_name: string;
  nickname: string;
  head_img: string | null;
  background_img: string | null;
  area_id: number;
  area_info: string;
  alipay_account: string;
  user_age: number;
  gold: number;
  integral: number;
  experience: number;
  level_id: number;
  flower: number;
  welcomed: number;
  associated_teacher?: string | null;
}

/**
 * The user record of the wire, built member by member from a users row: it never carries the
 * password or its hash, whatever the row holds.
 */
export function userRecord(row: UserRow): WireUser {
  return {
    UserId: row.user_id,
    UserType: row.user_type ?? 0,
    Phone: row.phone ?? '',
    ThirdType: row.third_type ?? 0,
    ThirdAccount: row.third_account ?? '',
    DeviceToken: row.device_token ?? '',
    LoggedOn: row.logged_on === 1,
    InviteCode: row.invite_code ?? '',
    RealName: row.real_name ?? '',
    Nickname: row.nickname ?? '',
    HeadImg: row.head_img || 'NULL',
    BackgroundImg: row.background_img || null,
    AreaId: row.area_id ?? 0,
    AreaInfo: row.area_info ?? '',
    AlipayAccount: row.alipay_account ?? '',
    Gold: row.gold ?? 0,
    Integral: row.integral ?? 0,
    Experience: row.experience ?? 0,
    LevelId: row.level_id ?? 1,
    AssociatedTeacher: row.associated_teacher ?? '',
    Flower: row.flower ?? 0,
    UserAge: row.user_age ?? 0,
  };
}

/** The users row of an id. */
export function findUser(db: Db, userId: number): UserRow | undefined {
  return stmt<UserRow>(db, 'SELECT * FROM users WHERE user_id = ?').get(userId);
}

// ---- Passwords -----------------------------------------------------------------------------------

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A salted slow hash of a password, self-describing: "scrypt$N$r$p$salt$hash" (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches a stored hash; false for anything that is not one of ours. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Only parameters within what this server writes, so a stored value cannot demand huge memory.
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    return false;
  }
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected);
}

// ---- Creating users ------------------------------------------------------------------------------

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A text of `length` characters drawn at random from `alphabet`. */
export function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** A 6-character invitation code that no user has yet. */
function newInviteCode(db: Db): string {
  const taken = stmt(db, 'SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    const code = randomText(INVITE_ALPHABET, 6);
    if (!taken.get(code)) return code;
  }
}

export interface NewUser {
  phone?: string | null;
  /** The hash from hashPassword, never a password. */
  passwordHash?: string | null;
  userType?: number;
  thirdType?: number;
  thirdAccount?: string | null;
  loggedOn?: boolean;
  realName?: string;
  nickname?: string;
  /** The first sign-in's coins count as given: a seeded account keeps the balance it is given. */
  welcomed?: boolean;
}

/** Adds a user (level 1, no coins, a fresh invitation code) and returns its row. */
export function createUser(db: Db, user: NewUser): UserRow {
  const info = stmt(
    db,
    `INSERT INTO users (phone, password_hash, user_type, third_type, third_account, logged_on, invite_code,
       real_name, nickname, welcomed, level_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    user.phone ?? null,
    user.passwordHash ?? null,
    user.userType ?? 0,
    user.thirdType ?? 0,
    user.thirdAccount ?? null,
    user.loggedOn ? 1 : 0,
    newInviteCode(db),
    user.realName ?? '',
    user.nickname ?? '',
    user.welcomed ? 1 : 0,
    now(),
  );
  return findUser(db, Number(info.lastInsertRowid))!;
}
