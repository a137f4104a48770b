import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFrameQuery } from '../objects/ffmpeg';
import { testApp, type TestApp } from '../testing';
import { FRAME_QUEUE } from './storage.routes';

describe('the still-frame query', () => {
  it.each([
    ['vframe/png/offset/3.547147/rotate/90/w/300', { seconds: 3.547, rotate: 90, width: 300 }],
    ['vframe/png/offset/12.5/rotate/90/w/300', { seconds: 12.5, rotate: 90, width: 300 }],
    ['vframe/png/offset/0/rotate/90/w/300', { seconds: 0, rotate: 90, width: 300 }],
    ['vframe/png/offset/1.0004999/rotate/90/w/300', { seconds: 1, rotate: 90, width: 300 }],
    ['vframe/png/offset/5e-7/rotate/90/w/300', { seconds: 0, rotate: 90, width: 300 }],
    ['vframe/png/offset/1/w/480', { seconds: 1, rotate: 0, width: 480 }],
    ['vframe/png/offset/abc/rotate/90/w/300', null],
    ['vframe/png/offset/-1/rotate/90/w/300', null],
    ['vframe/png/offset/1e400/rotate/90/w/300', null],
    ['vframe/png/offset/99999999/rotate/90/w/300', null],
    ['vframe/png/offset/3/rotate/180/w/300', null],
    ['vframe/png/offset/3/rotate/90/w/301', null],
    ['vframe/png/offset/3/w/300', null],
    ['vframe/png/offset/3', null],
    ['vframe/png/offset/3/rotate/90/w/300/rotate/90', null],
  ])('%s', (query, expected) => {
    expect(parseFrameQuery(query)).toEqual(expected);
  });
});

// A stand-in for ffmpeg: notes how many of its kind run at once, takes a while, and writes a
// PNG of 40 kB to the last argument.
const PNG_BYTES = 40 * 1024;

function fakeFfmpeg(dir: string): string {
  const png = Buffer.alloc(PNG_BYTES);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  writeFileSync(join(dir, 'frame.png'), png);
  const script = join(dir, 'ffmpeg');
  writeFileSync(
    script,
    `#!/bin/sh
touch "${dir}/run.$$"
ls "${dir}" | grep -c '^run\\.' >> "${dir}/counts"
sleep 0.2
for last; do :; done
cp "${dir}/frame.png" "$last"
rm "${dir}/run.$$"
`,
  );
  chmodSync(script, 0o755);
  return script;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size;
  }
  return total;
}

describe('still frames under load', () => {
  let t: TestApp;
  let fake: string;
  const POOL = 2;
  const CACHE_BYTES = 0.5 * 1024 * 1024;
  const key = '7_video.mp4';

  beforeAll(async () => {
    fake = mkdtempSync(join(tmpdir(), 'fake-ffmpeg-'));
    t = await testApp({ FFMPEG_PATH: fakeFfmpeg(fake), FRAME_JOBS: String(POOL), FRAME_CACHE_MB: '0.5' });
    await t.app.storage.store.write(key, Readable.from([Buffer.from('a video')]), 'video/mp4');
  });
  afterAll(async () => {
    await t.close();
    rmSync(fake, { recursive: true, force: true });
  });

  const still = (address: string, seconds: string) =>
    t.app.inject({ method: 'GET', url: `/storage/${key}?vframe/png/offset/${seconds}/rotate/90/w/300`, remoteAddress: address });

  const runs = () => readFileSync(join(fake, 'counts'), 'utf8').split('\n').filter(Boolean).map(Number);

  it("a flood of distinct frames runs no more than the pool, the rest is refused with Retry-After; a plain operation and another user's strip go through", async () => {
    let floodDone = false;
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => still('10.9.0.1', `${i}.123456`))).then((all) => {
      floodDone = true;
      return all;
    });
    // One user's strip of thumbnails, asked for while the flood waits.
    const strip = Promise.all(Array.from({ length: 12 }, (_, i) => still('10.9.0.2', `${i}.5${i}7`)));

    const began = Date.now();
    const plain = await t.post('GetDecodeList', { codeId: '1' });
    expect(plain.statusCode).toBe(200);
    expect(Date.now() - began).toBeLessThan(1000);
    expect(floodDone).toBe(false);

    const [flooded, stripped] = await Promise.all([flood, strip]);
    for (const res of stripped) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.length).toBe(PNG_BYTES);
    }
    const statuses = flooded.map((r) => r.statusCode);
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(POOL + FRAME_QUEUE.perClient);
    const refused = flooded.find((r) => r.statusCode === 503)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);

    expect(Math.max(...runs())).toBeLessThanOrEqual(POOL);
    const frames = join(t.settings.dataDir, 'storage', 'frames');
    expect(folderBytes(frames)).toBeLessThanOrEqual(CACHE_BYTES);
    expect(t.app.storage.stills.cache.size).toBe(folderBytes(frames));
  }, 30_000);

  it('a frame asked for at once many times, or at times within one millisecond, is made once and then kept', async () => {
    const before = runs().length;
    const all = await Promise.all(['42.0001', '42.000', '42.0004999', '42'].flatMap((s) => [still('10.9.1.1', s), still('10.9.1.2', s)]));
    expect(all.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(runs().length - before).toBe(1);
    expect((await still('10.9.1.3', '42')).statusCode).toBe(200);
    expect(runs().length - before).toBe(1);
  });
});

describe('still frames of a real clip', () => {
  let t: TestApp;
  const key = '8_clip.mp4';

  beforeAll(async () => {
    t = await testApp();
    const clip = join(t.settings.dataDir, 'clip.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-c:v', 'mpeg4', clip]);
    await t.app.storage.store.adopt(key, clip, 'video/mp4');
  }, 30_000);
  afterAll(() => t.close());

  it('takes any decimal time within the video, and nothing past its end', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/storage/${key}?vframe/png/offset/1.234567/rotate/90/w/300` });
    expect(res.statusCode).toBe(200);
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([300, 400]);
    const cover = await t.app.inject({ method: 'GET', url: `/storage/${key}?vframe/png/offset/1/w/480` });
    expect([cover.rawPayload.readUInt32BE(16), cover.rawPayload.readUInt32BE(20)]).toEqual([480, 360]);
    const past = await t.app.inject({ method: 'GET', url: `/storage/${key}?vframe/png/offset/50.5/rotate/90/w/300` });
    expect(past.statusCode).toBe(404);
    const kept = readdirSync(join(t.settings.dataDir, 'storage', 'frames', key)).sort();
    expect(kept).toEqual(['1000ms-0-480.png', '1235ms-90-300.png']);
  }, 30_000);
});
