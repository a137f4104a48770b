// An upload on a phone's network, in Chromium against the real server, on the homework form with a
// real video (ffmpeg, three chunks of 4 MB): the network lost for 30 s mid-upload (the browser
// offline; the server stopped and started again on its data), after which the upload goes on from
// the offset the storage holds and the homework is handed in; and an upload that gave up, whose
// file chosen again on the same visit sends only the rest. The chunks are held by the test, so the
// cut comes at a chosen moment; the waits between tries run on Playwright's clock.
import { statSync } from 'node:fs';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AWAITING_NETWORK, RETRYING } from '../client/src/services/uploader';
import { control, recordHints, seenHints, stack, startApp, waitHint, type App } from './harness';
import { chooseVideo, homeworkForm, jobState, transcodingKey } from './forms';
import { link } from './homework';
import { makeMedia, type Media } from './upload';

let app: App;
let media: Media;

beforeAll(async () => {
  media = makeMedia();
  app = await startApp();
}, 120_000);
afterAll(async () => {
  await app?.close();
  media?.cleanup();
});

const CHUNK = 4 * 1024 * 1024;

/** A student with a teacher, on the homework form of the piano lesson. */
async function onForm() {
  const teacher = await app.users.phone({ userType: 2 });
  const student = await app.users.phone();
  link(app, student.id, teacher.id, 101);
  const { context, page } = await app.openAs(student);
  await homeworkForm(app, page);
  return { student, context, page };
}

/** The resumable upload's requests as they go out: method and offset. */
function tusRequests(page: Page): Array<{ method: string; offset: string; request: Request }> {
  const seen: Array<{ method: string; offset: string; request: Request }> = [];
  page.on('request', (request) => {
    if (!request.url().includes('/storage/tus')) return;
    seen.push({ method: request.method(), offset: request.headers()['upload-offset'] ?? '', request });
  });
  return seen;
}

/** Holds the second chunk until `cut` is called, then answers it with `answer`. */
async function holdSecondChunk(context: BrowserContext, answer: 'abort' | 'pass') {
  let patches = 0;
  let cut: () => void = () => {};
  const held = new Promise<void>((resolve) => (cut = resolve));
  await context.route('**/storage/tus/*', async (route) => {
    if (route.request().method() !== 'PATCH' || ++patches !== 2) return route.fallback();
    await held;
    return answer === 'abort' ? route.abort('internetdisconnected') : route.fallback().catch(() => {});
  });
  return { held: () => patches >= 2, cut: () => cut() };
}

const status = (page: Page) => page.locator('.x-upload-status').first().textContent();

/** Runs the page's clock on in steps until the check holds (the tries' waits pass meanwhile). */
async function runUntil(page: Page, check: () => Promise<boolean>, stepMs = 5000): Promise<void> {
  await expect.poll(async () => (await check()) || (await page.clock.runFor(stepMs), false), { timeout: 30_000, interval: 50 }).toBe(true);
}

/** Hands the uploaded video in once its transcoding is done. */
async function handInUploaded(page: Page, userId: number): Promise<string> {
  const key = await transcodingKey(app, userId);
  await expect.poll(() => jobState(app, key), { timeout: 20_000 }).toBe('done');
  await control(page, 'submit').click();
  await waitHint(page, '作业上传成功', 'success');
  await expect.poll(() => stack(page)).toEqual(['main']);
  expect(app.users.db.prepare('SELECT video_key AS key FROM homework WHERE student_id = ?').all(userId)).toEqual([{ key }]);
  return key;
}

describe('an upload that loses the network for 30 s', () => {
  it('offline: waits for the browser to be back online, goes on from the offset held, and the hand-in succeeds', async () => {
    const { student, context, page } = await onForm();
    const sent = tusRequests(page);
    const chunk = await holdSecondChunk(context, 'abort');
    await chooseVideo(page, media.large);
    await expect.poll(chunk.held).toBe(true);
    await context.setOffline(true);
    chunk.cut();
    await expect.poll(() => status(page)).toBe(AWAITING_NETWORK);
    const before = sent.length;
    for (let s = 0; s < 30; s += 5) await page.clock.runFor(5000);
    // Nothing is tried while the browser is offline, and nothing was given up.
    expect(sent.length).toBe(before);
    expect(await control(page, 'unSuccess').isVisible()).toBe(false);

    await context.setOffline(false);
    await waitHint(page, '上传成功', 'info');
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.offset)).toEqual(['0', `${CHUNK}`, `${CHUNK}`, `${2 * CHUNK}`]);
    await handInUploaded(page, student.id);
  }, 90_000);

  it('the server stopped and started again on its data: the tries outlast it, and the hand-in succeeds', async () => {
    const { student, context, page } = await onForm();
    // The clock runs on in steps until the upload is done: its hint may come and go within a step.
    await recordHints(page);
    const sent = tusRequests(page);
    const chunk = await holdSecondChunk(context, 'pass');
    await chooseVideo(page, media.large);
    await expect.poll(chunk.held).toBe(true);
    await app.server.halt();
    try {
      chunk.cut();
      await expect.poll(() => status(page)).toBe(RETRYING);
      for (let s = 0; s < 30; s += 5) await page.clock.runFor(5000);
      // Tried meanwhile, and still going.
      expect(sent.filter((r) => r.method === 'HEAD').length).toBeGreaterThanOrEqual(1);
      expect(await control(page, 'unSuccess').isVisible()).toBe(false);
    } finally {
      await app.server.resume();
    }
    await runUntil(page, async () => await control(page, 'success').isVisible());
    await expect.poll(() => seenHints(page)).toContainEqual({ kind: 'info', text: '上传成功' });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    const patches = sent.filter((r) => r.method === 'PATCH').map((r) => r.offset);
    expect(patches.slice(-2)).toEqual([`${CHUNK}`, `${2 * CHUNK}`]);
    await handInUploaded(page, student.id);
  }, 120_000);
});

describe('an upload that gave up', () => {
  it('the same file chosen again on the same visit sends only the rest', async () => {
    const { student, context, page } = await onForm();
    let patches = 0;
    let down = true;
    // The network is gone from the second chunk on, until the test brings it back.
    await context.route('**/storage/tus/**', (route) => {
      if (route.request().method() === 'PATCH') patches += 1;
      if (down && patches >= 2) return route.abort('connectionrefused');
      return route.fallback();
    });
    await chooseVideo(page, media.large);
    await runUntil(page, () => control(page, 'unSuccess').isVisible());
    expect(await control(page, 'success').isVisible()).toBe(false);

    down = false;
    const sent = tusRequests(page);
    const stored = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 200);
    await chooseVideo(page, media.large);
    const reply = (await (await stored).json()) as { fsize: number };
    await waitHint(page, '上传成功', 'info');
    const size = statSync(media.large).size;
    expect(reply.fsize).toBe(size);
    expect(sent.map((r) => r.method)).toEqual(['HEAD', 'PATCH', 'PATCH']);
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.offset)).toEqual([`${CHUNK}`, `${2 * CHUNK}`]);
    const bodies = await Promise.all(sent.filter((r) => r.method === 'PATCH').map(async (r) => (await r.request.sizes()).requestBodySize));
    expect(bodies.reduce((a, b) => a + b, 0)).toBe(size - CHUNK);
    await handInUploaded(page, student.id);
  }, 90_000);
});
