/*
 * Checks the rules for storage keys, then follows one file through the app's storage: written,
 * found on disk, read back, and fetched over HTTP. The HTTP requests rely on the file stored
 * earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { testApp, type TestApp } from './testing';
import { isStorageKey } from './storage';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('file storage', () => {
  // Each segment needs at least one character and may not start with a dot, which rules out "..",
  // a leading "/" and "//". "images/a.jpg.type" fits the pattern but is refused by its ending, as
  // that name belongs to a type sidecar.
  it.each([
    ['images/ab12.jpg', true],
    ['voice/2026/a-b_c.mp3', true],
    ['../school.db', false],
    ['images/../../x', false],
    ['/etc/passwd', false],
    ['images/.hidden', false],
    ['Images/A.JPG', false],
    ['images//a.jpg', false],
    ['images/a.jpg.type', false],
    ['', false],
  ])('%j is a key: %s', (key, ok) => {
    expect(isStorageKey(key)).toBe(ok);
  });

  it('keeps bytes with their type under DATA_DIR, reads them back and knows its own addresses', async () => {
    const storage = t.app.storage;
    const address = await storage.put('notes/a1.txt', Buffer.from('你好'), 'text/plain; charset=utf-8');
    expect(address).toBe(`${t.settings.publicUrl}storage/notes/a1.txt`);
    expect(existsSync(join(t.settings.dataDir, 'storage', 'notes', 'a1.txt'))).toBe(true);
    expect(await storage.get('notes/a1.txt')).toEqual({ bytes: Buffer.from('你好'), contentType: 'text/plain; charset=utf-8' });
    expect(await storage.get('notes/none.txt')).toBeNull();
    expect(storage.keyOf(address)).toBe('notes/a1.txt');
    // Same path on another host: the address must begin with this storage's own base address.
    expect(storage.keyOf('https://elsewhere.example.cn/storage/notes/a1.txt')).toBeNull();
    await expect(storage.put('../x', Buffer.from('x'), 'text/plain')).rejects.toThrow();
    // Key and type are both checked before anything is written, and the type pattern has no room
    // for a second header line.
    await expect(storage.put('notes/b.txt', Buffer.from('x'), 'text/html\r\nx: y')).rejects.toThrow();

    // Served with its type, never sniffed; a type that is no image, audio or video is a download.
    const served = await t.app.inject({ method: 'GET', url: '/storage/notes/a1.txt' });
    expect(served.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-disposition']).toBe('attachment');
    // The sidecar does exist on disk, but its name is no key, so get returns null and the route
    // answers 404.
    expect((await t.app.inject({ method: 'GET', url: '/storage/notes/a1.txt.type' })).statusCode).toBe(404);
  });
});
