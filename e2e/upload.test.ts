// The video upload in Chromium against the real server, on a test host of the uploader: the web
// uploader's resumable route (progress, the stored key, transcoding, a cancel, a dropped connection,
// the size cap) and the photo-picker route with the cloud-upload wrapper (type check, picker cancel,
// progress, the new key). Files are real, made by ffmpeg, and chosen through the file chooser.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../server/src/objects/tokens';
import { jobState } from './forms';
import { startApp, waitHint, type App } from './harness';
import { buildHost, makeMedia, openHost, playedTime, type Host, type Media } from './upload';

let app: App;
let host: Host;
let media: Media;

// The media files are made first, then the server start and the host build run side by side. The
// limit of 120 seconds leaves room for making the videos.
beforeAll(async () => {
  media = makeMedia();
  [app, host] = await Promise.all([startApp(), buildHost()]);
}, 120_000);
// Each step is optional, since a failed start can leave some of the three unset. The server closes
// before the files are removed.
afterAll(async () => {
  await app?.close();
  host?.cleanup();
  media?.cleanup();
});

const el = (page: Page, xid: string) => page.locator(`[data-xid="${xid}"]`).first();

/** A signed-in phone on the uploader's host with the start parameters. */
async function onHost(params: Record<string, string>) {
  // The user signs in on the app before the host is opened at the same server address, so the
  // host's page works with that user's session and stored record. The context must be told to
  // serve the host before the page goes there.
  const user = await app.users.phone();
  const { context, page } = await app.openAs(user);
  await host.serve(context, app.server.url);
  await openHost(page, app.server.url, params);
  return { user, context, page };
}

/** Taps the upload button and picks the file in the chooser it opens. */
async function choose(page: Page, file: string): Promise<void> {
  // The wait for the chooser starts together with the tap, because the event may fire before a
  // later wait could be set up.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), el(page, 'uploadVideo').click()]);
  await chooser.setFiles(file);
}

/**
 * The key the host would hand in. It is null until a video has been both stored and transcoded,
 * and a later failure leaves an earlier key in place.
 */
async function fileName(page: Page): Promise<string | null> {
  return page.evaluate(() => window.uploader.fileName);
}

/**
 * Every text the element of the selector shows from now on (each change of the page that leaves it
 * with a text), in order; `tidy` folds runs of white space to one space and trims. Once per page.
 */
async function watchText(page: Page, selector: string, { tidy = false }: { tidy?: boolean } = {}): Promise<string[]> {
  // The returned array is live: it goes on filling while the test runs. Call this before the
  // action to be watched, as earlier texts are not collected.
  const texts: string[] = [];
  // Exposing the same name twice on a page throws, which is why this works once per page.
  await page.exposeFunction('noteText', (text: string) => void texts.push(text));
  await page.evaluate(
    ([sel, fold]) => {
      // The observer reports changes in batches, so quick successive values can be missed and an
      // unchanged text can be noted again. Tests should check what the texts look like, not how
      // many there are.
      new MutationObserver(() => {
        const shown = document.querySelector(sel)?.textContent;
        const text = fold ? shown?.replace(/\s+/g, ' ').trim() : shown;
        if (text) (window as unknown as { noteText(t: string): void }).noteText(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [selector, tidy] as const,
  );
  return texts;
}

function sha(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

async function transcoded(key: string): Promise<void> {
  // Until the job has ended, done or failed; then it must be done.
  await expect.poll(() => jobState(app, key), { timeout: 30_000 }).toMatch(/^(done|failed)$/);
  // The poll above also ends on a failed job, so that a failure is reported here at once with its
  // key and not as a timeout after 30 seconds.
  expect(jobState(app, key), `transcoding of ${key}`).toBe('done');
}

describe('the web uploader', () => {
  it("uploads with progress, stores the file under the user's key, transcodes it and shows success; the video plays", async () => {
    const { user, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    // Watching starts before the file is chosen, since a small video may be uploaded before a
    // later observer would see any progress.
    const percents = await watchText(page, '.x-upload-percent');
    await choose(page, media.mp4);
    await waitHint(page, '上传成功', 'info');
    await expect.poll(() => el(page, 'success').isVisible()).toBe(true);
    expect(await el(page, 'success').textContent()).toBe('视频已上传成功 ,请点击确认按钮提交此次作业！');
    expect(await el(page, 'unSuccess').isVisible()).toBe(false);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p) => /^\d+%$/.test(p))).toBe(true);
    // The box is hidden and its row removed, so a next upload starts with an empty table.
    await expect.poll(() => el(page, 'progress').isVisible()).toBe(false);
    expect(await el(page, 'divProgress').locator('tr').count()).toBe(0);
    // The button's colour when it is ready for another upload; the cancel test checks the grey it
    // has while one is running.
    expect(await el(page, 'uploadVideo').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 77, 77)');

    const key = (await fileName(page))!;
    // The key begins with the user's id, which ties the stored file to its owner, and continues
    // with digits alone up to the extension.
    expect(key).toMatch(new RegExp(`^${user.id}_\\d{14}\\d{2,3}\\d{1,6}\\.mp4$`));
    await transcoded(key);
    const head = await page.evaluate(async (src) => (await fetch(src, { method: 'HEAD' })).headers.get('content-type'), `/storage/${key}`);
    expect(head).toBe('video/mp4');
    // The key is used only after the transcoding has ended, and playing it for half a second shows
    // that the result is a working video.
    expect(await playedTime(page, key)).toBeGreaterThanOrEqual(0.5);
  }, 60_000);

  it('a connection dropped mid-upload is resumed: the chunk is sent again and the whole file is stored', async () => {
    const { context, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    const patches: string[] = [];
    let dropped = false;
    await context.route('**/storage/tus/*', async (route) => {
      const request = route.request();
      if (request.method() === 'PATCH') {
        patches.push(request.headers()['upload-offset'] ?? '');
        // The second PATCH is aborted once. It never reaches the server, so the storage holds
        // exactly the first chunk when the client tries again.
        if (!dropped && patches.length === 2) {
          dropped = true;
          return route.abort('connectionreset');
        }
      }
      // Fallback and not continue, so that other routes set on the context still get their turn.
      return route.fallback();
    });
    // The transcoding request fails, so the stored upload stays as it came (and no key is kept).
    await context.route('**/user/TransferEncodingVideo', (route) => route.abort('connectionreset'));
    // Status 200 marks the PATCH that completes the file; the ones before it answer 204. Only the
    // last reply has the JSON with the key and size.
    const stored = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 200);
    await choose(page, media.large);
    const reply = (await (await stored).json()) as { key: string; fsize: number };
    await waitHint(page, '转码失败！请重新上传！', 'info');
    expect(dropped).toBe(true);
    // The second chunk went twice: once lost, once again from the offset the storage held.
    const chunk = String(4 * 1024 * 1024);
    // The offsets 0, 4194304, 4194304: the repeat begins where the first chunk ended. A restart
    // from the beginning would show a second 0.
    expect(patches.slice(0, 3)).toEqual(['0', chunk, chunk]);
    const original = readFileSync(media.large);
    expect(reply.fsize).toBe(original.length);
    // The digest is computed in the page over the stored file as it is served, then compared with
    // that of the local file. A chunk doubled or lost at the resume would change it even if the
    // size were right.
    const digest = await page.evaluate(async (src) => {
      const hash = await crypto.subtle.digest('SHA-256', await (await fetch(src)).arrayBuffer());
      return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    }, `/storage/${reply.key}`);
    expect(digest).toBe(sha(original));
    // A video that did not transcode is never handed in.
    expect(await fileName(page)).toBeNull();
    expect(await el(page, 'success').isVisible()).toBe(false);
  }, 60_000);

  it('on a line too slow for a chunk within the limit of other requests, the upload still goes through uncut', async () => {
    const { context, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    const offsets: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH') offsets.push(r.headers()['upload-offset'] ?? '');
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 200 KB/s for uploads, with downloads unthrottled (-1). A full chunk of 4 MiB needs about 20
    // seconds at this rate, twice the 10 seconds other requests are given.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 200 * 1024 });
    const stored = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 200, { timeout: 50_000 });
    await choose(page, media.medium);
    const reply = (await (await stored).json()) as { fsize: number };
    await page.waitForFunction(() => window.uploader.successShown, null, { timeout: 10_000 });
    // An upload's body may take longer than the 10 s of other requests: no chunk was cut off, so
    // every request began at a chunk's boundary.
    expect(offsets.length).toBeGreaterThanOrEqual(1);
    // After a chunk cut off midway, the next request would start at an offset inside it, for
    // example 1 MiB, and leave a remainder. Whole chunks give 0, 4 MiB, 8 MiB.
    for (const offset of offsets) expect(Number(offset) % (4 * 1024 * 1024)).toBe(0);
    expect(reply.fsize).toBe(statSync(media.medium).size);
  }, 60_000);

  it('a cancel stops the upload, hides the box and says so; nothing is stored and no key is kept', async () => {
    const { context, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    // The chunks are held, so that the upload is still running when the cancel comes.
    let releasePatch: () => void = () => {};
    // The promise is resolved by hand through releasePatch, so the test and not the speed of the
    // machine decides how long the chunks wait.
    const held = new Promise<void>((resolve) => (releasePatch = resolve));
    await context.route('**/storage/tus/*', async (route) => {
      if (route.request().method() === 'PATCH') await held;
      // The cancel may have ended the request by the time the hold is released. Passing it on then
      // fails, and that error must not fail the test.
      return route.fallback().catch(() => {});
    });
    await choose(page, media.large);
    await expect.poll(() => el(page, 'progress').isVisible()).toBe(true);
    const row = el(page, 'divProgress').locator('tr');
    await expect.poll(() => row.count()).toBe(1);
    // Grey while an upload is running. The three checks before the cancel make sure there is
    // something to stop.
    await expect.poll(() => el(page, 'uploadVideo').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(212, 212, 212)');
    await row.locator('.x-upload-cancel').click({ force: true });
    // Released after the cancel, so that the held route handlers can finish.
    releasePatch();
    await expect.poll(() => el(page, 'unSuccess').isVisible()).toBe(true);
    expect(await el(page, 'unSuccess').textContent()).toBe('您取消了上传文件，请确认是否重新上传。');
    expect(await el(page, 'progress').isVisible()).toBe(false);
    expect(await fileName(page)).toBeNull();
  }, 60_000);

  it('leaving stops a second upload; the first stored video keeps its key', async () => {
    const { context, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    await choose(page, media.mp4);
    // The first upload must have succeeded completely, or there would be no key for the second one
    // to endanger.
    await page.waitForFunction(() => window.uploader.successShown);
    const first = await fileName(page);
    expect(first).not.toBeNull();

    const deletes: string[] = [];
    page.on('request', (r) => void (r.method() === 'DELETE' && deletes.push(r.url())));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // At 128 KB/s one chunk of 4 MiB takes 32 seconds, so the large file is certain to be still on
    // its way when the host is left.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 128 * 1024 });
    await choose(page, media.large);
    // A percentage on the screen shows that the second upload has really begun; leaving earlier
    // might stop nothing.
    await page.waitForFunction(() => document.querySelector('.x-upload-percent')?.textContent?.endsWith('%'));
    await page.evaluate(() => window.leaveHost());
    await expect.poll(() => el(page, 'unSuccess').isVisible()).toBe(true);
    // The unfinished upload is dropped at the storage too.
    await expect.poll(() => deletes.length).toBe(1);
    // The DELETE goes to the address of the upload itself, so the storage can discard the part it
    // received.
    expect(deletes[0]).toContain('/storage/tus/');
    expect(await fileName(page)).toBe(first);
  }, 60_000);

  it("refuses a file over the size limit in the client, and the storage refuses one over the token's cap", async () => {
    const { page } = await onHost({ uploadRoute: 'library', limit: '300mb' });
    // Guards the test's own file: one within the limit would be accepted, and the checks below
    // would fail for a misleading reason.
    expect(statSync(media.huge).size).toBeGreaterThan(300 * 1024 * 1024);
    // The refused row is removed again soon afterwards, so its text is collected as it appears
    // instead of being looked up later.
    const rows = await watchText(page, '.x-upload-row .x-upload-failed');
    await choose(page, media.huge);
    await waitHint(page, '文件大小超出限制（最大300MB）', 'info');
    // The refusal's row, then the end of the queue: the box hidden and the note of nothing stored.
    await expect.poll(() => el(page, 'unSuccess').isVisible()).toBe(true);
    expect(rows).toContain('文件大小超出限制（最大300MB）');
    expect(await el(page, 'progress').isVisible()).toBe(false);
    expect(await el(page, 'divProgress').locator('tr').count()).toBe(0);
    expect(await fileName(page)).toBeNull();

    // A client that skips the check: its token of the 300 MB cap does not let a larger file in.
    const status = await page.evaluate(async () => {
      // The token is fetched with the same cap as the host's limit. The cap is part of what the
      // server issues, so leaving out the client's check does not widen it.
      const tokenReply = await fetch('/user/GetUptoken', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'limit=300mb',
      });
      const { uptoken } = (await tokenReply.json()) as { uptoken: string };
      const user = JSON.parse(localStorage.getItem('LoginUser')!) as { UserId: number };
      // Only the declared length exceeds the cap: 301 MiB is 315621376 bytes against 314572800. No
      // content is sent, so the refusal comes at creation. The key is base64 because tus metadata
      // values have to be.
      const create = await fetch('/storage/tus', {
        method: 'POST',
        headers: {
          'tus-resumable': '1.0.0',
          'upload-length': String(301 * 1024 * 1024),
          'upload-metadata': `key ${btoa(`${user.UserId}_big.mp4`)}`,
          authorization: `UpToken ${uptoken}`,
        },
      });
      return create.status;
    });
    // 413 is the HTTP status for content that is too large; an invalid token would give a
    // different one.
    expect(status).toBe(413);
  }, 60_000);

  it('refuses a file that is not mp4 or mov; a video stored before keeps its key', async () => {
    const { page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    await choose(page, media.mp4);
    await page.waitForFunction(() => window.uploader.successShown);
    const first = await fileName(page);
    // The host's own HTML page serves as a file of the wrong type.
    await choose(page, join(import.meta.dirname, 'upload-host', 'index.html'));
    await waitHint(page, '文件格式不正确，请上传mp4或mov格式的视频', 'info');
    await expect.poll(() => el(page, 'unSuccess').isVisible()).toBe(true);
    expect(await el(page, 'success').isVisible()).toBe(false);
    expect(await el(page, 'progress').isVisible()).toBe(false);
    // The message for the second file replaces the success text, but the refusal does not take
    // back the first video.
    expect(await fileName(page)).toBe(first);
  });

  it('an upload that outlives its token gets a new one and goes on from where it was', async () => {
    const { user, context, page } = await onHost({ uploadRoute: 'library', limit: '500mb' });
    // The second chunk goes out as if its token had run out meanwhile: signed right, expired.
    const secret = (app.users.db.prepare('SELECT secret FROM storage_secret WHERE id = 1').get() as { secret: Buffer }).secret;
    // Signed with the server's own secret and otherwise valid, the token is wrong in its expiry
    // alone, one second in the past. The 401 below can therefore have no other cause.
    const expired = issueToken(secret, { kind: 'video', userId: user.id, maxBytes: 500 * 1024 * 1024, expires: Date.now() - 1000 });
    const answers: Array<[string, string, number]> = [];
    let patches = 0;
    await context.route('**/storage/tus/*', async (route) => {
      const request = route.request();
      // The counter rises for PATCH requests alone, because the method is tested first. The second
      // one gets the expired token and all its other headers unchanged.
      if (request.method() === 'PATCH' && ++patches === 2) {
        return route.continue({ headers: { ...request.headers(), authorization: `UpToken ${expired}` } });
      }
      return route.fallback();
    });
    page.on('response', (r) => {
      const request = r.request();
      // The request that creates the upload goes to /storage/tus without a closing slash and is
      // not noted, so the POST entries are token requests only.
      if (request.url().includes('/storage/tus/') || request.url().endsWith('/user/GetUptoken')) {
        answers.push([request.method(), request.headers()['upload-offset'] ?? '', r.status()]);
      }
    });
    await choose(page, media.large);
    await waitHint(page, '上传成功', 'info');
    const chunk = String(4 * 1024 * 1024);
    // The chunk at 4 MiB is refused with 401 and accepted on the next try at the same offset; the
    // last, at 8 MiB, completes the file with 200. Nothing already stored is sent again.
    expect(answers.filter(([method]) => method === 'PATCH')).toEqual([
      ['PATCH', '0', 204],
      ['PATCH', chunk, 401],
      ['PATCH', chunk, 204],
      ['PATCH', String(8 * 1024 * 1024), 200],
    ]);
    // One token at the start, one renewal.
    expect(answers.filter(([method]) => method === 'POST').length).toBe(2);
  }, 60_000);
});

describe('the photo-picker route', () => {
  it('uploads a .MOV with the progress line, transcodes it under a new key and disables the button', async () => {
    const { user, page } = await onHost({ uploadRoute: 'native' });
    // Tidied, because the line consists of the percentage and the cancel label with white space
    // from the markup between them.
    const lines = await watchText(page, '.x-upload-line', { tidy: true });
    const ops: string[] = [];
    page.on('request', (r) => {
      const m = /\/user\/([^/?]+)/.exec(r.url());
      // Name and body are joined by one space. The body is form-encoded and has no spaces of its
      // own, so splitting at a space further down recovers it whole.
      if (m) ops.push(`${m[1]} ${r.postData() ?? ''}`);
    });
    await choose(page, media.mov);
    await waitHint(page, '上传成功', 'info');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => /^\d{1,3}% 取消$/.test(l))).toBe(true);
    expect(await el(page, 'success').isVisible()).toBe(true);
    expect(await el(page, 'progress').isVisible()).toBe(false);
    const button = el(page, 'uploadVideo');
    // Unlike the web route, a success here disables the button, so no second video can be chosen.
    expect(await button.isDisabled()).toBe(true);
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(51, 51, 51)');

    const key = (await fileName(page))!;
    // The key handed in is the new mp4 one; the uploaded .mov appears only as keySrc in the
    // transcoding request.
    expect(key).toMatch(new RegExp(`^${user.id}_\\d+\\.mp4$`));
    const transfer = ops.find((o) => o.startsWith('TransferEncodingVideoByIos'))!;
    const fields = new URLSearchParams(transfer.split(' ')[1]);
    expect(fields.get('newKey')).toBe(key);
    expect(fields.get('keySrc')).toMatch(new RegExp(`^${user.id}_.+\\.mov$`));
    expect(ops.filter((o) => o.startsWith('GetUptokenToBase'))).toHaveLength(1);
    await transcoded(key);
    expect(await playedTime(page, key)).toBeGreaterThanOrEqual(0.5);
  }, 60_000);

  it('takes only .MOV videos: another file is refused with "请上传视频哟~" and nothing goes up', async () => {
    const { page } = await onHost({ uploadRoute: 'native' });
    const ops: string[] = [];
    // Listening starts before the choice, so that a token request sent ahead of the type check
    // would be caught.
    page.on('request', (r) => void ops.push(r.url()));
    await choose(page, media.mp4);
    await waitHint(page, '请上传视频哟~', 'info');
    expect(ops.filter((u) => u.includes('GetUptokenToBase') || u.includes('/storage/'))).toEqual([]);
  });

  it('a cancelled picker does nothing', async () => {
    const { page } = await onHost({ uploadRoute: 'native' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), el(page, 'uploadVideo').click()]);
    // The cancel event is dispatched on the file input itself, which is what a browser does when
    // the user closes the chooser.
    await chooser.element().dispatchEvent('cancel');
    // The removed input shows that the cancel has been handled. Without this wait the checks for
    // nothing shown would pass before anything could have happened.
    await page.waitForFunction(() => !document.querySelector('input[data-picker]'));
    expect(await page.locator('.x-hint').count()).toBe(0);
    expect(await el(page, 'unSuccess').isVisible()).toBe(false);
    expect(await el(page, 'progress').isVisible()).toBe(false);
  });

  it('the progress line\'s "取消" stops the upload and says so', async () => {
    const { context, page } = await onHost({ uploadRoute: 'native' });
    // A slow line, so that the upload is still running when the cancel comes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 64 KB/s, set before the file is chosen, so the upload is slowed from its first byte.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
    await choose(page, media.mov);
    await expect.poll(() => el(page, 'progress').isVisible()).toBe(true);
    await page.locator('.x-upload-line .x-upload-cancel').click({ force: true });
    await expect.poll(() => el(page, 'unSuccess').isVisible()).toBe(true);
    expect(await el(page, 'progress').isVisible()).toBe(false);
    expect(await fileName(page)).toBeNull();
    // The button stays usable after a cancel, so the user can try again; only a success disables
    // it on this route.
    expect(await el(page, 'uploadVideo').isDisabled()).toBe(false);
  });
});
