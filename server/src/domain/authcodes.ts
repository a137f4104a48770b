// SMS verification codes and the one-time grant of a password reset.
//
// A code is six digits, valid for CODE_LIFETIME_MS, used up by its first match and void after
// MAX_TRIES wrong tries; a phone gets at most one code per RESEND_MS, a voided code included. A
// successful check of the forgotten-password code leaves a grant for that phone, bound to a token
// that only the device that proved the code holds (ops/register.ts keeps it in a cookie); the new
// password uses the grant up within GRANT_LIFETIME_MS: the request that sets it carries no code of
// its own.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { now, stmt, type Db } from '../db';
import { hashToken, newToken } from '../sessions';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;
export const GRANT_LIFETIME_MS = 5 * 60 * 1000;

export const authcodeMigrations = [
  {
    version: 1,
    name: 'codes, reset grants and invitations',
    up: `
      CREATE TABLE auth_codes (
        phone       TEXT PRIMARY KEY,
        code        TEXT NOT NULL,
        sent_at     INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        tries       INTEGER NOT NULL DEFAULT 0   -- wrong tries so far
      ) WITHOUT ROWID;

      CREATE TABLE reset_grants (
        phone       TEXT PRIMARY KEY,
        expires_at  INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- Who registered with whose invitation code.
      CREATE TABLE invitations (
        user_id     INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        inviter_id  INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'reset grants bound to a device',
    // Grants of the earlier form name no device; they are dropped (they last minutes).
    up: `
      DROP TABLE reset_grants;
      CREATE TABLE reset_grants (
        phone       TEXT PRIMARY KEY,
        token_hash  TEXT NOT NULL,             -- SHA-256 of the device's token
        expires_at  INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
] as const;

/** A mainland mobile number: 11 digits beginning with 1. */
export function isPhoneNumber(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/**
 * A fresh code for the phone, replacing any earlier one; null while the last code was sent less
 * than RESEND_MS ago.
 */
export function issueCode(db: Db, phone: string, at: number = now()): string | null {
  return db.transaction(() => {
    const last = stmt<{ sent_at: number }>(db, 'SELECT sent_at FROM auth_codes WHERE phone = ?').get(phone);
    if (last && at - last.sent_at < RESEND_MS) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    stmt(
      db,
      `INSERT INTO auth_codes (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(phone, code, at, at + CODE_LIFETIME_MS);
    return code;
  })();
}

/** Forgets the phone's code (its sending failed). */
export function dropCode(db: Db, phone: string): void {
  stmt(db, 'DELETE FROM auth_codes WHERE phone = ?').run(phone);
}

/** Whether a code can still be used: not past its time and not voided by wrong tries. */
const usable = (row: { expires_at: number; tries: number }, at: number) => row.expires_at > at && row.tries < MAX_TRIES;

/** The phone's valid code, for the test-only route that reads it. */
export function currentCode(db: Db, phone: string, at: number = now()): string | null {
  const row = stmt<{ code: string; expires_at: number; tries: number }>(db, 'SELECT code, expires_at, tries FROM auth_codes WHERE phone = ?').get(phone);
  return row && usable(row, at) ? row.code : null;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Checks a code typed for the phone: a match uses the code up; a wrong one counts a try, and the
 * MAX_TRIES-th makes the code void. 'expired' when the phone has no valid code. A void code stays
 * until RESEND_MS after its sending, so that the next one still waits for the minute.
 */
export function checkCode(db: Db, phone: string, typed: string, at: number = now()): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = stmt<{ code: string; sent_at: number; expires_at: number; tries: number }>(
      db,
      'SELECT code, sent_at, expires_at, tries FROM auth_codes WHERE phone = ?',
    ).get(phone);
    if (!row || !usable(row, at)) {
      if (row && at - row.sent_at >= RESEND_MS) dropCode(db, phone);
      return 'expired';
    }
    const given = Buffer.from(typed.trim());
    const expected = Buffer.from(row.code);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      dropCode(db, phone);
      return 'ok';
    }
    stmt(db, 'UPDATE auth_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    return 'wrong';
  })();
}

/**
 * Lets the phone's password be set once within GRANT_LIFETIME_MS, by the holder of the token it
 * returns; an earlier grant of the phone is replaced.
 */
export function grantReset(db: Db, phone: string, at: number = now()): string {
  const token = newToken();
  stmt(
    db,
    `INSERT INTO reset_grants (phone, token_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  ).run(phone, hashToken(token), at + GRANT_LIFETIME_MS);
  return token;
}

/** Whether the token holds the phone's valid grant (without using it). */
export function hasResetGrant(db: Db, phone: string, token: string | undefined, at: number = now()): boolean {
  if (!token) return false;
  return !!stmt(db, 'SELECT 1 FROM reset_grants WHERE phone = ? AND token_hash = ? AND expires_at > ?').get(phone, hashToken(token), at);
}

/**
 * Uses the phone's grant up when the token holds it; false when it does not. Another device's
 * try leaves the grant as it was.
 */
export function takeResetGrant(db: Db, phone: string, token: string | undefined, at: number = now()): boolean {
  if (!token) return false;
  stmt(db, 'DELETE FROM reset_grants WHERE expires_at <= ?').run(at);
  return stmt(db, 'DELETE FROM reset_grants WHERE phone = ? AND token_hash = ?').run(phone, hashToken(token)).changes > 0;
}

/** Notes the inviter of a new user, when the code names an existing user. */
export function noteInvitation(db: Db, userId: number, inviteCode: string, at: number = now()): void {
  if (!inviteCode) return;
  const inviter = stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE invite_code = ?').get(inviteCode);
  if (!inviter || inviter.user_id === userId) return;
  stmt(db, 'INSERT OR IGNORE INTO invitations (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(userId, inviter.user_id, at);
}
