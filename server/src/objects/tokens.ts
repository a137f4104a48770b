// Upload tokens: what a signed-in user's phone presents to the storage to put one file there. A token
// is signed by the server (HMAC-SHA256), short-lived, of one kind (video, voice, image), bound to the
// key prefix of its user ("<UserId>_") and carries the largest size it allows. It names no file: the
// uploader chooses the key within its prefix.
import { createHmac, timingSafeEqual } from 'node:crypto';

type UploadKind = 'video' | 'voice' | 'image';

export interface UploadGrant {
  kind: UploadKind;
  userId: number;
  /** Largest upload allowed, in bytes. */
  maxBytes: number;
  /** Expiry, in ms since the epoch. */
  expires: number;
}

export const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const MB = 1024 * 1024;

/** Size caps by name, as the upload screens give them: "500mb" for homework, "300mb" for works. */
export const VIDEO_CAPS: Record<string, number> = { '500mb': 500 * MB, '300mb': 300 * MB };
export const DEFAULT_VIDEO_CAP = '500mb';

/** The largest voice note: several minutes of any recorder's audio. */
export const VOICE_MAX_BYTES = 10 * MB;

// Voice notes are stored under keys that the storage itself chooses: "<UserId>_voice<digits>.<ext>".
const VOICE_KEY = /^[1-9]\d*_voice\d+\.[a-z0-9]{1,4}$/;

function isVoiceKey(key: string): boolean {
  return VOICE_KEY.test(key);
}

function sign(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function issueToken(secret: Buffer, grant: UploadGrant): string {
  const body = Buffer.from(JSON.stringify([grant.kind, grant.userId, grant.maxBytes, grant.expires])).toString('base64url');
  return `${body}.${sign(secret, body)}`;
}

const KINDS: readonly string[] = ['video', 'voice', 'image'];

/** The grant of a token signed with the secret and not expired at `now`, or null. */
export function readToken(secret: Buffer, token: string | null | undefined, now: number): UploadGrant | null {
  if (!token || token.length > 512) return null;
  const dot = token.indexOf('.');
  if (dot <= 0) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = Buffer.from(sign(secret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return null;
  const [kind, userId, maxBytes, expires] = parts as unknown[];
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return null;
  if (!Number.isSafeInteger(userId) || !Number.isSafeInteger(maxBytes) || !Number.isSafeInteger(expires)) return null;
  if ((expires as number) <= now) return null;
  return { kind: kind as UploadKind, userId: userId as number, maxBytes: maxBytes as number, expires: expires as number };
}

/**
 * Whether the grant lets its holder store an object under a key of its choosing. A voice grant
 * names no key (the storage chooses it), and no other grant may write where voice notes are kept.
 */
export function grantCovers(grant: UploadGrant, key: string): boolean {
  return grant.kind !== 'voice' && key.startsWith(`${grant.userId}_`) && !isVoiceKey(key);
}
