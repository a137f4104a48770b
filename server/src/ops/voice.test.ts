// Voice notes at the storage: the voice token and its address prefix, and the form upload that
// keeps only audio, under a key the storage chooses, within the size cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, SESSION_COOKIE } from '../sessions';
import { testApp, type TestApp } from '../testing';
import { TOKEN_LIFETIME_MS, VOICE_MAX_BYTES } from '../objects/tokens';
import { uploadToken } from './storage.tokens';

const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01]);
const WAV = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0x24, 0, 0, 0],
      [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    ),
);

describe('voice notes at the storage', () => {
  let t: TestApp;
  let base: string;
  let userId: number;
  let cookie: string;

  beforeAll(async () => {
    t = await testApp({ PUBLIC_URL: 'https://school.example/app' });
    // Port 0 lets the system pick a free port. The uploads are real requests to this address,
    // while the tokens' domain is built from PUBLIC_URL, so the two differ here and a mix-up
    // between them would show.
    base = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`;
    userId = t.addUser('13900000201');
    cookie = `${SESSION_COOKIE}=${createSession(t.app.db, userId)}`;
  });
  afterAll(() => t.close());

  async function voiceToken(): Promise<{ uptoken: string; domain: string }> {
    const res = await t.post('GetUptokenToVoice', {}, cookie);
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  function upload(token: string, body: Blob, name = 'file', key?: string) {
    const form = new FormData();
    form.append('token', token);
    // Without a key the field is left out of the form altogether, which is how a voice note is
    // normally sent.
    if (key) form.append('key', key);
    form.append('file', body, name);
    return fetch(`${base}storage/upload`, { method: 'POST', body: form });
  }

  it('gives a signed-in user a token and the absolute address prefix of the notes', async () => {
    expect((await t.post('GetUptokenToVoice', {})).statusCode).toBe(401);
    const { uptoken, domain } = await voiceToken();
    expect(typeof uptoken).toBe('string');
    expect(domain).toBe('https://school.example/app/storage/');
  });

  it('stores a recording under a key of its own and serves it with the type its bytes show', async () => {
    const { uptoken } = await voiceToken();
    // Both cases declare a type that contradicts their bytes, and both send a name ending in .wav.
    // The WebM case would fail if the declared type or the name decided the result. One token
    // serves both uploads.
    for (const [data, declared, type, ext] of [
      [WEBM, 'text/html', 'audio/webm', 'webm'],
      [WAV, 'audio/webm', 'audio/wav', 'wav'],
    ] as const) {
      const res = await upload(uptoken, new Blob([data], { type: declared }), '1700000000000.wav');
      expect(res.status).toBe(200);
      const { key } = (await res.json()) as { key: string };
      // For user 7 the first key is 7_voice, some digits and .webm: the ending follows the bytes,
      // not the file name sent.
      expect(key).toMatch(new RegExp(`^${userId}_voice\\d+\\.${ext}$`));
      const served = await fetch(`${base}storage/${key}`);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(data);
    }
  });

  // The table is built before beforeAll runs, when userId is not set yet, so 'self' stands for a
  // key made inside the test. The oversized note is the 13 bytes of WEBM plus VOICE_MAX_BYTES
  // zeros. It starts like an accepted recording, so only its size gets it refused.
  it.each([
    ['a page', () => new Blob(['<!doctype html><script>alert(1)</script>'], { type: 'audio/webm' }), undefined, 415],
    ['an empty file', () => new Blob([]), undefined, 415],
    ['a note over the cap', () => new Blob([WEBM, new Uint8Array(VOICE_MAX_BYTES)]), undefined, 413],
    ["a key of the uploader's choosing", () => new Blob([WEBM]), 'self', 403],
  ])('refuses %s', async (_name, body, key, status) => {
    const { uptoken } = await voiceToken();
    // The key carries the user's own id and the form the storage gives, so the 403 is for naming a
    // key at all, not for naming someone else's.
    const res = await upload(uptoken, body(), 'a.wav', key === 'self' ? `${userId}_voice1.webm` : undefined);
    expect(res.status).toBe(status);
  });

  it('takes voice notes only with a voice token, and a voice token for nothing else', async () => {
    // The token is the same user's, unexpired and good for 1 MiB, so neither age nor size explains
    // the 403 below.
    const video = uploadToken(t.app.db, { kind: 'video', userId, maxBytes: 1024 * 1024, expires: Date.now() + TOKEN_LIFETIME_MS });
    // a video token cannot write where voice notes are kept
    expect((await upload(video, new Blob([WEBM]), 'a.webm', `${userId}_voice123.webm`)).status).toBe(403);
    // a voice token neither names a key through the plain upload nor opens a resumable upload
    const { uptoken } = await voiceToken();
    const put = await fetch(`${base}storage/${userId}_note.webm`, {
      method: 'PUT',
      headers: { authorization: `UpToken ${uptoken}`, 'content-type': 'audio/webm' },
      body: WEBM,
    });
    expect(put.status).toBe(403);
    // The tus protocol wants metadata values in base64. This request announces a length and a key
    // but sends no bytes, so the refusal has to come at creation.
    const tus = await fetch(`${base}storage/tus`, {
      method: 'POST',
      headers: {
        authorization: `UpToken ${uptoken}`,
        'tus-resumable': '1.0.0',
        'upload-length': String(WEBM.length),
        'upload-metadata': `key ${Buffer.from(`${userId}_note.webm`).toString('base64')}`,
      },
    });
    expect(tus.status).toBe(403);
  });
});
