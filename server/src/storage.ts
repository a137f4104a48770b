// File storage: bytes kept under a key with their content type, read back by key, and served to the
// web at a public address. The server's operations reach it as `app.storage`; the default keeps the
// files on the local disk under DATA_DIR/storage and serves them at PUBLIC_URL + "storage/<key>".
//
// A key is a relative path of lower-case letters, digits, "-", "_" and "." in segments joined by "/"
// ("images/2026/ab12cd.jpg"); no segment starts with ".", none ends in ".type" or ".part" (the disk
// storage's own names), and no key leaves the storage's folder. The caller chooses the key (unique,
// never reused for other bytes) and the content type; a stored file is served with that type and
// `nosniff`, and only images, audio and video are shown inline: any other type is offered as a
// download, so bytes stored for one purpose never run as a page of ours.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface FileStorage {
  /** Keeps the bytes under the key (replacing what the key held) and returns its public address. */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>;
  /** The bytes and type under the key, or null when the key holds nothing. */
  get(key: string): Promise<StoredFile | null>;
  /** The public address of a key (whether or not it holds a file). */
  publicUrl(key: string): string;
  /** The key of one of this storage's public addresses, or null for any other address. */
  keyOf(address: string): string | null;
}

const KEY = /^(?:[a-z0-9_-][a-z0-9._-]*\/)*[a-z0-9_-][a-z0-9._-]*$/;

/** Whether a text is a storage key. */
export function isStorageKey(key: string): boolean {
  return (
    key.length <= 200 &&
    KEY.test(key) &&
    !key.split('/').some((part) => part.startsWith('.')) &&
    // The names the disk storage keeps beside a file.
    !/\.(type|part)$/.test(key)
  );
}

function checkKey(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not a storage key: ${key}`);
  return key;
}

/** A content type as it is kept: a type/subtype with optional parameters, nothing else. */
function checkType(contentType: string): string {
  const type = contentType.trim();
  if (!/^[a-z0-9.+-]+\/[a-z0-9.+-]+(?:\s*;\s*[a-z0-9-]+=[a-z0-9.+-]+)*$/i.test(type)) {
    throw new Error(`not a content type: ${contentType}`);
  }
  return type;
}

/** The files in a folder of the local disk; each file's type in a sidecar "<file>.type". */
export class LocalDiskStorage implements FileStorage {
  constructor(
    private readonly root: string,
    /** The address the storage's files are served at, ending in "/". */
    private readonly baseUrl: string,
  ) {}

  private file(key: string): string {
    return join(this.root, ...checkKey(key).split('/'));
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<string> {
    const path = this.file(key);
    const type = checkType(contentType);
    await mkdir(dirname(path), { recursive: true });
    // Written beside and renamed into place, so a reader never sees half a file.
    const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temp, bytes);
    await writeFile(`${path}.type`, type);
    await rename(temp, path);
    return this.publicUrl(key);
  }

  async get(key: string): Promise<StoredFile | null> {
    if (!isStorageKey(key)) return null;
    const path = this.file(key);
    try {
      const [bytes, type] = await Promise.all([readFile(path), readFile(`${path}.type`, 'utf8')]);
      return { bytes, contentType: type.trim() };
    } catch {
      return null;
    }
  }

  publicUrl(key: string): string {
    return this.baseUrl + checkKey(key);
  }

  keyOf(address: string): string | null {
    if (!address.startsWith(this.baseUrl)) return null;
    const key = address.slice(this.baseUrl.length);
    return isStorageKey(key) ? key : null;
  }
}

/** The path under which the default storage's files are served. */
export const STORAGE_PREFIX = '/storage/';

/** Whether a stored type may be shown inline by a browser. */
function inline(contentType: string): boolean {
  return /^(image\/(jpeg|png|webp|gif)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)(;|$)/i.test(contentType);
}

/** Serves the storage's files at GET /storage/<key>, with their stored type. */
export function serveStorage(app: FastifyInstance, storage: FileStorage): void {
  app.get(`${STORAGE_PREFIX}*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const file = await storage.get(key);
    if (!file) return reply.callNotFound();
    reply
      .type(file.contentType)
      .header('x-content-type-options', 'nosniff')
      // A key is never reused for other bytes.
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (!inline(file.contentType)) reply.header('content-disposition', 'attachment');
    return reply.send(file.bytes);
  });
}
