// Sign-in sessions.
//
// The client names the user only in form fields (userId, teacherId …), which anybody can type. A
// sign-in therefore also hands out a session cookie: 32 random bytes, HttpOnly, SameSite=Strict.
// The database keeps only the SHA-256 of the cookie value, so a copy of the database does not sign
// anybody in. The registry gives each operation the session's user, and the operation's owner rule
// (contract/access.ts) decides whether that user may act on what the fields name: the `actor` rule
// compares it with the fields themselves, the others with the owner of the record or the object
// the fields name (registry.ts).
//
// Besides it the server sets one short-lived cookie, the password reset's (ops/register.ts), with the
// same helpers. The Cookie header is parsed only when a cookie is asked for (no hook on every
// request: that costs about a twentieth of a small read), by the `cookie` package, which also
// writes the Set-Cookie header.
import { createHash, randomBytes } from 'node:crypto';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { now, stmt, type Db } from './db';
import { markPresent } from './domain/presence';

export const SESSION_COOKIE = 'sid';
const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** The stored form of a cookie value. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A token is 43 base64url characters; anything else cannot be ours and is not looked up.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A new random token of the cookies' form. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The token in the request's first cookie of that name, if it is of the tokens' form. */
export function presentedCookieToken(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  // Values are taken as they stand: a token is never percent-encoded.
  const value = parseCookie(header, { decode: (text) => text })[name];
  return value !== undefined && TOKEN.test(value) ? value : undefined;
}

/** The session token of the request's Cookie header: its first session cookie, if a token. */
function presentedToken(request: FastifyRequest): string | undefined {
  return presentedCookieToken(request, SESSION_COOKIE);
}

/** Removes every expired session. */
export function pruneSessions(db: Db, at: number = now()): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(at);
}

const resolved = new WeakMap<FastifyRequest, number | null>();

/** The user of the request's session cookie, or null (no cookie, unknown, or expired). */
export function sessionUserId(request: FastifyRequest): number | null {
  const known = resolved.get(request);
  if (known !== undefined) return known;
  const token = presentedToken(request);
  if (!token) return null;
  let userId: number | null = null;
  const db = request.server.db;
  const row = stmt<{ user_id: number; expires_at: number }>(db, 'SELECT user_id, expires_at FROM sessions WHERE token = ?').get(hashToken(token));
  if (row && row.expires_at > now()) userId = row.user_id;
  else if (row) pruneSessions(db);
  resolved.set(request, userId);
  return userId;
}

/**
 * Sets a cookie: HttpOnly, SameSite=Strict, for the whole site, Secure behind https; Max-Age 0
 * clears it. Cookies set earlier on the reply stay (Fastify adds a second set-cookie header).
 */
export function setCookie(reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  const cookie = stringifySetCookie({
    name,
    value,
    maxAge: maxAgeSeconds,
    path: '/',
    ...(maxAgeSeconds === 0 ? { expires: new Date(0) } : {}),
    httpOnly: true,
    secure: reply.server.settings.secureCookies,
    sameSite: 'strict',
  });
  reply.header('set-cookie', cookie);
}

function setSessionCookie(reply: FastifyReply, value: string, maxAgeSeconds: number): void {
  setCookie(reply, SESSION_COOKIE, value, maxAgeSeconds);
}

/**
 * Stores a new session of the user, begun at `at`, and returns its cookie value. A sign-in is a use
 * of the app: the user is noted as present (the online count reads presence only).
 */
export function createSession(db: Db, userId: number, at: number = now()): string {
  const token = newToken();
  db.transaction(() => {
    stmt(db, 'INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, at, at + SESSION_LIFETIME_MS);
    markPresent(db, userId, at);
  })();
  return token;
}

/**
 * Signs the user in on this device: a new session cookie replaces the one the request carried (a
 * second sign-in renews the session). Sessions on the user's other devices stay.
 */
export function issueSession(reply: FastifyReply, userId: number): void {
  const db = reply.server.db;
  const request = reply.request;
  const old = presentedToken(request);
  const created = now();
  const token = db.transaction(() => {
    if (old) stmt(db, 'DELETE FROM sessions WHERE token = ?').run(hashToken(old));
    pruneSessions(db, created);
    return createSession(db, userId, created);
  })();
  setSessionCookie(reply, token, Math.floor(SESSION_LIFETIME_MS / 1000));
  resolved.set(request, userId);
}

/** Signs this device out: forgets the request's session and clears the cookie. */
export function endSession(reply: FastifyReply): void {
  const request = reply.request;
  const token = presentedToken(request);
  if (token) stmt(reply.server.db, 'DELETE FROM sessions WHERE token = ?').run(hashToken(token));
  setSessionCookie(reply, '', 0);
  resolved.set(request, null);
}

/** Signs the user out everywhere (after a password change or reset, say). */
export function endUserSessions(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Signs the user out on every other device; the request's own session, if it has one, stays. */
export function endOtherSessions(reply: FastifyReply, userId: number): void {
  const token = presentedToken(reply.request);
  stmt(reply.server.db, 'DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, token ? hashToken(token) : '');
}
