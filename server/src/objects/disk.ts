// The object store on the local disk: each object is a file named by its key under objects/, with
// its content type beside it under meta/. A write goes to a temporary file first and is renamed into
// place when complete, so a reader sees the old object or the new one, never half of one.
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isObjectKey, storedType, type ByteRange, type ObjectInfo, type ObjectStore } from './store';

export class DiskObjectStore implements ObjectStore {
  private readonly objects: string;
  private readonly meta: string;
  private readonly temp: string;
  private ready: Promise<void> | null = null;

  constructor(readonly root: string) {
    this.objects = join(root, 'objects');
    this.meta = join(root, 'meta');
    this.temp = join(root, 'tmp');
  }

  private ensure(): Promise<void> {
    this.ready ??= Promise.all([this.objects, this.meta, this.temp].map((d) => mkdir(d, { recursive: true }))).then(() => {});
    return this.ready;
  }

  private path(key: string): string {
    if (!isObjectKey(key)) throw new Error(`not an object key: ${key}`);
    return join(this.objects, key);
  }

  /** A fresh temporary file name inside the store (same file system, so a rename is atomic). */
  async tempPath(suffix = ''): Promise<string> {
    await this.ensure();
    return join(this.temp, randomBytes(12).toString('hex') + suffix);
  }

  async clearTemp(): Promise<void> {
    await rm(this.temp, { recursive: true, force: true });
    this.ready = null;
    await this.ensure();
  }

  async head(key: string): Promise<ObjectInfo | null> {
    if (!isObjectKey(key)) return null;
    try {
      const info = await stat(this.path(key));
      if (!info.isFile()) return null;
      let contentType = storedType(null, key);
      try {
        const meta = JSON.parse(await readFile(join(this.meta, `${key}.json`), 'utf8')) as { contentType?: unknown };
        if (typeof meta.contentType === 'string') contentType = storedType(meta.contentType, key);
      } catch {
        // no type kept: the key's extension decides
      }
      return { key, size: info.size, contentType, modified: info.mtimeMs };
    } catch {
      return null;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const path = this.path(key);
    const stream = createReadStream(path, range ? { start: range.start, end: range.end } : {});
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    return stream;
  }

  private async place(key: string, file: string, contentType: string): Promise<ObjectInfo> {
    const target = this.path(key);
    await writeFile(join(this.meta, `${key}.json`), JSON.stringify({ contentType: storedType(contentType, key) }));
    await rename(file, target);
    const info = await this.head(key);
    if (!info) throw new Error(`object ${key} vanished after it was stored`);
    return info;
  }

  async write(key: string, body: Readable, contentType: string): Promise<ObjectInfo> {
    this.path(key);
    const file = await this.tempPath();
    try {
      await pipeline(body, createWriteStream(file, { flags: 'wx' }));
      return await this.place(key, file, contentType);
    } catch (err) {
      await rm(file, { force: true });
      throw err;
    }
  }

  async adopt(key: string, path: string, contentType: string): Promise<ObjectInfo> {
    this.path(key);
    await this.ensure();
    const file = await this.tempPath();
    try {
      await rename(path, file);
    } catch (err) {
      // Another file system: copy, then take the original away.
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      await copyFile(path, file);
      await rm(path, { force: true });
    }
    try {
      return await this.place(key, file, contentType);
    } catch (err) {
      await rm(file, { force: true });
      throw err;
    }
  }

  localPath(key: string): string {
    return this.path(key);
  }

  async remove(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
    await rm(join(this.meta, `${key}.json`), { force: true });
  }
}
