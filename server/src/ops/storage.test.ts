import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Upload } from 'tus-js-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../config';
import { createSession, SESSION_COOKIE } from '../sessions';
import { makeMovClip, testApp, type TestApp } from '../testing';
import type { DiskObjectStore } from '../objects/disk';
import { grantCovers, issueToken, readToken, TOKEN_LIFETIME_MS, type UploadGrant } from '../objects/tokens';
import { parseRange } from '../objects/ranges';
import { uploadToken } from './storage.tokens';

describe('upload tokens', () => {
  const secret = Buffer.alloc(32, 7);
  // The expiry is compared with the clock value each case passes in, so no real time is involved:
  // 9_999 is still accepted and 10_000 is already too late.
  const grant: UploadGrant = { kind: 'video', userId: 12, maxBytes: 1000, expires: 10_000 };
  const token = issueToken(secret, grant);

  // The refused cases, apart from the expiry one, run at time 0, far from the expiry, so only the
  // named defect can make them null. The changed grant puts user 13 in the payload but keeps the
  // signature made for user 12. The unknown kind is signed with the right key, so a matching
  // signature alone is not enough.
  it.each([
    ['a fresh token', token, 9_999, grant],
    ['at its expiry', token, 10_000, null],
    ['signed with another key', issueToken(Buffer.alloc(32, 8), grant), 0, null],
    ['with its grant changed', `${Buffer.from(JSON.stringify(['video', 13, 1000, 10_000])).toString('base64url')}.${token.split('.')[1]}`, 0, null],
    ['of an unknown kind', issueToken(secret, { ...grant, kind: 'page' as never }), 0, null],
    ['no token', '', 0, null],
    ['no signature', token.split('.')[0]!, 0, null],
  ])('%s', (_name, given, at, expected) => {
    // A refused token gives null instead of throwing; callers such as grantOf rely on that to
    // answer 401.
    expect(readToken(secret, given, at)).toEqual(expected);
  });

  // The id must match up to the underscore. For user 12, both "120_" and "1_" share leading digits
  // with "12_" yet belong to other users.
  it.each([
    ['12_20260101120000123.mp4', true],
    ['120_20260101.mp4', false],
    ['1_x.mp4', false],
    ['13_x.mp4', false],
  ])('covers %s: %s', (key, covered) => {
    expect(grantCovers(grant, key)).toBe(covered);
  });
});

describe('byte ranges', () => {
  // With a size of 100 the last byte is 99. "-10" counts from the end, 100 - 10 = 90 to 99, and an
  // end of 500 is cut to 99. A start of 100 is already past the data. Two ranges do not fit the
  // single-range pattern, so the whole object is sent.
  it.each([
    [undefined, 'whole'],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-5', null],
    ['bytes=0-1,5-6', 'whole'],
  ])('%s', (header, expected) => {
    // The two fallbacks differ for the client: null becomes a 416 answer, while 'whole' sends the
    // full body.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('the storage service', () => {
  let t: TestApp;
  let base: string;
  let userId: number;
  let cookie: string;
  let work: string;

  beforeAll(async () => {
    t = await testApp();
    // Port 0 lets the system pick a free port, and listen returns the resulting address. The added
    // slash lets paths be appended directly, as in "storage/upload".
    base = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`;
    userId = t.addUser('13900000101');
    // The session is written straight to the database, so no sign-in request is needed.
    cookie = `${SESSION_COOKIE}=${createSession(t.app.db, userId)}`;
    work = mkdtempSync(join(tmpdir(), 'storage-test-'));
  });
  afterAll(async () => {
    await t.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Signed with the running app's own database key, so the server accepts it without a GetUptoken
  // call. Overrides are spread last, so a case can change one field, such as maxBytes, and keep
  // the rest valid. It is a function because the app and user exist only once beforeAll has run.
  const token = (grant: Partial<UploadGrant> = {}) =>
    uploadToken(t.app.db, { kind: 'video', userId, maxBytes: 10 * 1024 * 1024, expires: Date.now() + TOKEN_LIFETIME_MS, ...grant });

  it.each([
    ['the placeholder video the players show first', 'wait.mp4', 200, 'video/mp4'],
    ['the page arrows of the correction screen', 'next.png', 200, 'image/png'],
    ['the voice icon of the note markers and the voice popup', 'zeb_tes_audio.png', 200, 'image/png'],
    ['a fixed file that is not there', 'none.mp4', 404, undefined],
  ])("serves the client's fixed media under the storage: %s", async (_name, file, status, type) => {
    const res = await fetch(`${base}storage/${file}`);
    expect(res.status).toBe(status);
    if (type) {
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // The order of the parts matters: the server decides about the file the moment its part begins,
  // so token and key must come before it. Without a key the server makes one from the user id and
  // the file name's extension.
  function formUpload(tok: string, body: Blob, name = 'a.mov', key?: string) {
    const form = new FormData();
    form.append('token', tok);
    if (key) form.append('key', key);
    form.append('file', body, name);
    // No content type is set by hand, because fetch must add the multipart boundary itself.
    return fetch(`${base}storage/upload`, { method: 'POST', body: form });
  }

  // The key in the metadata becomes both the upload's id and the stored object's key. With no
  // retry delays, the first refusal rejects the promise instead of being tried again.
  function tusUpload(tok: string, data: Buffer, key: string, chunkSize = 64 * 1024): Promise<string> {
    return new Promise((resolve, reject) => {
      const upload = new Upload(data, {
        endpoint: `${base}storage/tus`,
        chunkSize,
        retryDelays: [],
        metadata: { key, filetype: 'video/mp4', filename: 'a.mp4' },
        headers: { authorization: `UpToken ${tok}` },
        onSuccess: () => resolve(key),
        onError: (err) => reject(err),
      });
      upload.start();
    });
  }

  it('issues tokens only to a signed-in user, for the caps the screens use', async () => {
    expect((await t.post('GetUptoken', {})).statusCode).toBe(401);
    expect((await t.post('GetUptokenToBase', {})).statusCode).toBe(401);
    // The limit is looked up in a table of named caps; a name that is not there is a bad request,
    // not a default.
    expect((await t.post('GetUptoken', { limit: '2gb' }, cookie)).statusCode).toBe(400);
    const res = await t.post('GetUptoken', { limit: '300mb' }, cookie);
    expect(res.statusCode).toBe(200);
    const up = (res.json() as { uptoken: string }).uptoken;
    // The token works for the user's own prefix only.
    expect((await formUpload(up, new Blob(['x']), 'a.mp4', `${userId + 1}_a.mp4`)).status).toBe(403);
    // This operation answers with the bare token as a JSON string, not wrapped in an object.
    const base64 = (await t.post('GetUptokenToBase', {}, cookie)).json() as string;
    expect(typeof base64).toBe('string');
    expect((await formUpload(base64, new Blob(['hello']), 'a.mov')).status).toBe(200);
  });

  it('stores a form upload under a key of the user and serves it with its type, ranges and nosniff', async () => {
    // The upper-case extension is deliberate input: the generated key must end in ".mov" in lower
    // case.
    const res = await formUpload(token(), new Blob(['0123456789'], { type: 'video/quicktime' }), 'clip.MOV');
    expect(res.status).toBe(200);
    const { key } = (await res.json()) as { key: string };
    expect(key).toMatch(new RegExp(`^${userId}_.+\\.mov$`));
    const whole = await fetch(`${base}storage/${key}`);
    expect(whole.headers.get('content-type')).toBe('video/quicktime');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await whole.text()).toBe('0123456789');
    // Both ends of a range are inclusive, so 2-4 is three bytes: "234".
    const part = await fetch(`${base}storage/${key}`, { headers: { range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(await part.text()).toBe('234');
    // The object has bytes 0 to 9, so a start of 10 equals the size and cannot be satisfied.
    expect((await fetch(`${base}storage/${key}`, { headers: { range: 'bytes=10-' } })).status).toBe(416);
    expect((await fetch(`${base}storage/${userId}_nothing.mp4`)).status).toBe(404);
  });

  it('keeps a declared page type from being served as a page', async () => {
    // The declared type comes from the uploader. It must not survive into the download, where the
    // object turns into opaque bytes offered as an attachment.
    const res = await formUpload(token(), new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html');
    const { key } = (await res.json()) as { key: string };
    const got = await fetch(`${base}storage/${key}`);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toBe('attachment');
  });

  it("refuses a form upload over the token's cap, and one with a bad or expired token", async () => {
    const over = await formUpload(token({ maxBytes: 1000 }), new Blob([Buffer.alloc(5000)]), 'big.mov');
    expect(over.status).toBe(413);
    expect((await formUpload(token({ expires: Date.now() - 1 }), new Blob(['x']), 'a.mov')).status).toBe(401);
    expect((await formUpload('forged.token', new Blob(['x']), 'a.mov')).status).toBe(401);
  });

  it.each([
    ['its own key', () => token(), () => `${userId}_put1.mp4`, 5000, 200],
    ["another user's key", () => token(), () => `${userId + 1}_put.mp4`, 10, 403],
    ['a body over the cap', () => token({ maxBytes: 1000 }), () => `${userId}_put2.mp4`, 5000, 413],
    ['no valid token', () => 'nothing', () => `${userId}_put3.mp4`, 10, 401],
  ])('a plain PUT with %s answers %i', async (_name, tok, key, bytes, status) => {
    const res = await fetch(`${base}storage/${key()}`, {
      method: 'PUT',
      headers: { authorization: `UpToken ${tok()}`, 'content-type': 'video/mp4' },
      body: Buffer.alloc(bytes, 2),
    });
    expect(res.status).toBe(status);
    if (status === 200) expect((await fetch(`${base}storage/${key()}`)).headers.get('content-length')).toBe(String(bytes));
  });

  it('answers a refused upload with its reason and leaves no temporary file behind', async () => {
    const temp = join((t.app.storage.store as DiskObjectStore).root, 'tmp');
    const before = readdirSync(temp).sort();
    const form = await formUpload(token({ maxBytes: 1000 }), new Blob([Buffer.alloc(5000)]), 'big.mov');
    expect([form.status, await form.json()]).toEqual([413, { error: "file exceeds the token's size limit" }]);
    const voice = await formUpload(token({ kind: 'voice' }), new Blob(['not a sound']), 'note.m4a');
    expect([voice.status, await voice.json()]).toEqual([415, { error: 'not an audio file' }]);
    expect(readdirSync(temp).sort()).toEqual(before);
  });

  it('takes a resumable upload in chunks and stores it whole under its key', async () => {
    const data = Buffer.alloc(300_000, 1);
    // The filler bytes are all alike, so the last seven are made different; a lost or cut final
    // chunk then shows in the comparison. At 64 KiB a chunk, 300,000 bytes take four full chunks
    // and one of 37,856.
    data.write('the end', data.length - 7);
    const key = await tusUpload(token(), data, `${userId}_resumable1.mp4`);
    const got = Buffer.from(await (await fetch(`${base}storage/${key}`)).arrayBuffer());
    expect(got.equals(data)).toBe(true);
  });

  it.each([
    ["another user's key", () => token(), () => `${userId + 1}_x.mp4`, 403],
    ['a length over the cap', () => token({ maxBytes: 1000 }), () => `${userId}_big.mp4`, 413],
    ['no valid token', () => 'nothing', () => `${userId}_n.mp4`, 401],
  ])('refuses to create a resumable upload with %s', async (_name, tok, key, status) => {
    const res = await fetch(`${base}storage/tus`, {
      method: 'POST',
      headers: {
        'tus-resumable': '1.0.0',
        'upload-length': '5000',
        'upload-metadata': `key ${Buffer.from(key()).toString('base64')}`,
        authorization: `UpToken ${tok()}`,
      },
    });
    expect(res.status).toBe(status);
  });

  it('transcodes a clip into MP4 with its index first under the new key, and answers still frames of it', async () => {
    const clip = readFileSync(makeMovClip(join(work, 'clip.mov')));
    const src = (await (await formUpload(token(), new Blob([clip]), 'clip.mov')).json()) as { key: string };
    const newKey = `${userId}_20260101120000123.mp4`;
    expect((await t.post('TransferEncodingVideoByIos', { keySrc: src.key, newKey }, cookie)).json()).toMatchObject({ ResponseCode: 1 });
    // Asking again while it runs is refused: the key is taken.
    expect((await t.post('TransferEncodingVideoByIos', { keySrc: src.key, newKey }, cookie)).json()).toMatchObject({ ResponseCode: 2 });
    await t.app.storage.transcoder.idle();
    const out = Buffer.from(await (await fetch(`${base}storage/${newKey}`)).arrayBuffer());
    expect(out.subarray(4, 8).toString()).toBe('ftyp');
    expect(out.indexOf('moov')).toBeLessThan(out.indexOf('mdat'));
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', '-'], { input: out }).toString();
    expect(probe.split('\n').filter(Boolean)).toEqual(['h264', 'aac']);

    const frame = await fetch(`${base}storage/${newKey}?vframe/png/offset/1/rotate/90/w/300`);
    expect(frame.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await frame.arrayBuffer());
    // Turned upright, 300 pixels wide: 320×240 becomes 300×400.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 400]);
    expect((await fetch(`${base}storage/${newKey}?vframe/png/offset/abc`)).status).toBe(400);
    // The upload it was made from is gone.
    expect((await fetch(`${base}storage/${src.key}`)).status).toBe(404);
  }, 30_000);

  it("refuses to transcode what is not the user's own stored video", async () => {
    const other = `${SESSION_COOKIE}=${createSession(t.app.db, t.addUser('13900000102'))}`;
    const { key } = (await (await formUpload(token(), new Blob(['x']), 'a.mov')).json()) as { key: string };
    expect((await t.post('TransferEncodingVideo', { keySrc: key }, other)).statusCode).toBe(403);
    expect((await t.post('TransferEncodingVideo', { keySrc: `${userId}_missing.mp4` }, cookie)).json()).toMatchObject({ ResponseCode: 2 });
    expect((await t.post('TransferEncodingVideo', { keySrc: key }, '')).statusCode).toBe(401);
  });

  it('transcodes in place: the key is served only once the MP4 has replaced the upload', async () => {
    const clip = readFileSync(makeMovClip(join(work, 'b.mov')));
    const { key } = (await (await formUpload(token(), new Blob([clip]), 'b.mov', `${userId}_inplace.mp4`)).json()) as { key: string };
    // The runner is held, so that the job waits: the raw upload under the key is not served.
    await t.app.storage.transcoder.stop();
    try {
      expect((await t.post('TransferEncodingVideo', { keySrc: key }, cookie)).json()).toMatchObject({ ResponseCode: 1 });
      const asked = [
        fetch(`${base}storage/${key}`),
        fetch(`${base}storage/${key}`, { headers: { range: 'bytes=0-1023' } }),
        fetch(`${base}storage/${key}`, { method: 'HEAD' }),
        fetch(`${base}storage/${key}?vframe/png/offset/1`),
      ];
      expect((await Promise.all(asked)).map((r) => r.status)).toEqual([404, 404, 404, 404]);
    } finally {
      await t.app.storage.transcoder.start();
    }
    await t.app.storage.transcoder.idle();
    const head = await fetch(`${base}storage/${key}`, { method: 'HEAD' });
    expect(head.headers.get('content-type')).toBe('video/mp4');
    const out = Buffer.from(await (await fetch(`${base}storage/${key}`)).arrayBuffer());
    expect(out.subarray(4, 8).toString()).toBe('ftyp');
  }, 30_000);
});

describe('transcoding jobs', () => {
  it('a job left running when the server stopped runs after the next start; a bad video fails without harm', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'storage-jobs-'));
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'client') });
    try {
      let app = await buildApp(settings);
      await app.ready();
      await app.storage.transcoder.stop();
      const clip = makeMovClip(join(dataDir, 'clip.mov'));
      await app.storage.store.adopt('5_src.mov', clip, 'video/quicktime');
      await app.storage.store.write('5_bad.mov', (await import('node:stream')).Readable.from([Buffer.from('not a video')]), 'video/quicktime');
      app.db
        .prepare("INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (5, '5_src.mov', '5_out.mp4', 'running', 0, 0)")
        .run();
      app.db
        .prepare("INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (5, '5_bad.mov', '5_bad.mp4', 'queued', 0, 0)")
        .run();
      await app.close();

      app = await buildApp(settings);
      await app.ready();
      await app.storage.transcoder.idle();
      expect((await app.storage.store.head('5_out.mp4'))?.contentType).toBe('video/mp4');
      expect(await app.storage.store.head('5_bad.mp4')).toBeNull();
      const states = app.db.prepare('SELECT dst_key, state FROM transcode_jobs ORDER BY id').all();
      expect(states).toEqual([
        { dst_key: '5_out.mp4', state: 'done' },
        { dst_key: '5_bad.mp4', state: 'failed' },
      ]);
      expect(statSync(join(dataDir, 'storage', 'tmp')).isDirectory()).toBe(true);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
