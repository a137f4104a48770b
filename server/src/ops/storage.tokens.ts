// The storage's upload tokens: signed with a key made once per database (the table storage_secret),
// issued by the token operations and read by the upload routes.
import { stmt, type Db } from '../db';
import { HttpFailure } from '../registry';
import { DEFAULT_VIDEO_CAP, issueToken, readToken, TOKEN_LIFETIME_MS, VIDEO_CAPS, VOICE_MAX_BYTES, type UploadGrant } from '../objects/tokens';

const secrets = new WeakMap<Db, Buffer>();

/** The key that signs upload tokens: made once per database, when the storage's tables are. */
export function tokenSecret(db: Db): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    const row = stmt<{ secret: Buffer }>(db, 'SELECT secret FROM storage_secret WHERE id = 1').get()!;
    secret = row.secret;
    secrets.set(db, secret);
  }
  return secret;
}

/** A token of the grant, signed with the database's key. */
export function uploadToken(db: Db, grant: UploadGrant): string {
  return issueToken(tokenSecret(db), grant);
}

/** A token for videos of the user up to the cap's size (`limit` of "GetUptoken"). */
export function videoToken(db: Db, userId: number, cap: string = DEFAULT_VIDEO_CAP, at = Date.now()): string {
  const maxBytes = VIDEO_CAPS[cap];
  if (maxBytes === undefined) throw new HttpFailure(400, '请求参数错误');
  return issueToken(tokenSecret(db), { kind: 'video', userId, maxBytes, expires: at + TOKEN_LIFETIME_MS });
}

/** A token for one voice note: the storage chooses its key and keeps it only when it is audio. */
export function voiceToken(db: Db, userId: number, at = Date.now()): string {
  return issueToken(tokenSecret(db), { kind: 'voice', userId, maxBytes: VOICE_MAX_BYTES, expires: at + TOKEN_LIFETIME_MS });
}

/** The grant of an upload's token, given as it stands or as "UpToken <token>"; null when it is not valid. */
export function grantOf(db: Db, header: string | null | undefined): UploadGrant | null {
  const token = /^UpToken\s+(\S+)$/i.exec(header ?? '')?.[1] ?? header;
  return readToken(tokenSecret(db), token, Date.now());
}
