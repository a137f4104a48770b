/*
 * Checks both ways in which inputFile gives ffmpeg a local path. A disk store is rooted in a fresh
 * temporary directory, and one object written before the tests serves both of them. The second
 * test wraps that same store without localPath, so the copy is made from really stored bytes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskObjectStore } from './disk';
import { inputFile, type ObjectStore } from './store';

describe("ffmpeg's input file of an object", () => {
  let root: string;
  let disk: DiskObjectStore;
  const key = '7_clip.mov';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'store-test-'));
    disk = new DiskObjectStore(root);
    await disk.write(key, Readable.from([Buffer.from('the clip')]), 'video/quicktime');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("is the store's own file when it has one, with nothing to remove", async () => {
    const temps: string[] = [];
    const input = await inputFile(disk, key, temps);
    expect(input).toBe(disk.localPath(key));
    expect(temps).toEqual([]);
  });

  it('is a temporary .src copy of the object for a store without local files, to be removed', async () => {
    // The same store, seen as one that keeps its objects elsewhere.
    const remote: ObjectStore = {
      // localPath is left out of the delegated methods: the optional call then yields undefined,
      // and inputFile goes on to copy.
      head: (k) => disk.head(k),
      read: (k, range) => disk.read(k, range),
      write: (k, body, type) => disk.write(k, body, type),
      adopt: (k, path, type) => disk.adopt(k, path, type),
      remove: (k) => disk.remove(k),
      tempPath: (suffix) => disk.tempPath(suffix),
      clearTemp: () => disk.clearTemp(),
    };
    // Starts non-empty to show that inputFile appends its copy and keeps the caller's entries.
    const temps = ['earlier'];
    const input = await inputFile(remote, key, temps);
    expect(temps).toEqual(['earlier', input]);
    expect(input.endsWith('.src')).toBe(true);
    // Lying under root, the copy goes with afterAll's recursive removal.
    expect(dirname(input)).toBe(join(root, 'tmp'));
    expect(readFileSync(input, 'utf8')).toBe('the clip');
  });
});
