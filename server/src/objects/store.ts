// The object store: uploaded files by key. The storage routes and operations reach objects only
// through this interface, so another store (an S3-compatible one, say) can take the local disk's
// place without touching them. Bodies are streams: no object is ever held whole in memory.
import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface ObjectInfo {
  key: string;
  size: number;
  contentType: string;
  /** Last change, in ms since the epoch. */
  modified: number;
}

/** Inclusive byte range of an object. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ObjectStore {
  /** The object's size and type, or null when there is none under the key. */
  head(key: string): Promise<ObjectInfo | null>;
  /** The object's bytes (a range of them when given); fails when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /**
   * Stores the stream under the key. The object appears only once the whole stream is stored; an
   * earlier object under the key is replaced at that moment, and a failed write leaves it as it was.
   */
  write(key: string, body: Readable, contentType: string): Promise<ObjectInfo>;
  /**
   * Stores a finished local file under the key, as write does, and takes the file away (a local store
   * moves it; another store streams it up and deletes it).
   */
  adopt(key: string, path: string, contentType: string): Promise<ObjectInfo>;
  remove(key: string): Promise<void>;
  /** A file of the store's own on this machine that holds the object, for ffmpeg to read in place. */
  localPath?(key: string): string;
  /** A new name for a temporary file near the store (ffmpeg's outputs are written there). */
  tempPath(suffix?: string): Promise<string>;
  /**
   * Removes every temporary file: what a run stopped mid-way (killed, say) left behind. Only for
   * the start, before anything of the new run has made one.
   */
  clearTemp(): Promise<void>;
}

/**
 * A local file that holds the object, for ffmpeg to read: the store's own when it has one, else a
 * temporary ".src" copy, whose name is added to temps for the caller to remove.
 */
export async function inputFile(store: ObjectStore, key: string, temps: string[]): Promise<string> {
  const local = store.localPath?.(key);
  if (local) return local;
  const copy = await store.tempPath('.src');
  temps.push(copy);
  await pipeline(await store.read(key), createWriteStream(copy));
  return copy;
}

// A key is a user's id, "_" and a name of letters, digits, ".", "_" and "-": safe as a file name,
// in a URL and in a store's key space, and its owner is read from its beginning.
const KEY = /^([1-9]\d{0,15})_[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;

export function isObjectKey(key: string): boolean {
  return KEY.test(key) && !key.includes('..');
}

/** The user whose prefix the key carries, or null for a text that is no key. */
export function keyOwner(key: string): number | null {
  const m = isObjectKey(key) ? KEY.exec(key) : null;
  return m ? Number(m[1]) : null;
}

// Types an uploader may give its object. Anything else is stored as plain bytes, so that no upload
// can make this origin serve a page or a script.
const SERVED_TYPES = new Set([
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/amr',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/ogg',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
]);

const BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  wav: 'audio/wav',
};

export const OPAQUE_TYPE = 'application/octet-stream';

/** The content type to keep for an upload: the declared one when it is a media type we serve. */
export function storedType(declared: string | null | undefined, name?: string): string {
  const type = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  if (SERVED_TYPES.has(type)) return type;
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name ?? '')?.[1]?.toLowerCase();
  return (ext && BY_EXTENSION[ext]) || OPAQUE_TYPE;
}
