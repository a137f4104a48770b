// Correction content end to end in Chromium against the real server: marks with a voice note
// recorded from Chromium's fake microphone are taken from the canvas, the note goes up to the
// storage with a voice token, and the saved content is drawn again on a phone of another size,
// where the note plays from its address. Both kinds of canvas, on the bare canvas page served on
// the server's own origin.
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveCanvasPageAt } from '../scripts/canvas-page.mjs';
import { launchBrowser } from './browser';
import { players, recordPlayers } from './harness';
import { startServer, type TestServer } from './server';
import { PASSWORD, Users, type PhoneUser } from './users';

/**
 * Assigned once in beforeAll and shared by the tests below, each of which makes its own user and
 * its own browser contexts on the one server.
 */
let server: TestServer;
let browser: Browser;
let users: Users;
/**
 * Each context that phone() opens is recorded here at once, so that afterAll can close it even
 * when a test fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The flag makes Chromium supply a synthetic microphone, so recording works on a machine without
  // one.
  [server, browser] = await Promise.all([startServer(), launchBrowser(['--use-fake-device-for-media-stream'])]);
  // Needs the started server, whose data directory it works on.
  users = new Users(server.dataDir);
}, 60_000);

afterAll(async () => {
  // A context or browser that fails to close must not keep the server from being stopped, so those
  // errors are swallowed. The optional calls cover a set-up that failed before assigning the
  // variables.
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  await browser?.close().catch(() => {});
  users?.close();
  await server?.stop();
});

type Kind = 'music' | 'dance';

interface Phone {
  page: Page;
  /** The canvas's top in the window. */
  top: number;
}

/** A phone of the size, signed in as the user, on the canvas page with a fresh canvas of the kind. */
async function phone(user: PhoneUser, size: { width: number; height: number }, kind: Kind, readonly = false): Promise<Phone> {
  // The size comes after the spread, so it replaces the device's own viewport and screen while the
  // rest of the phone's settings stay.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: size, screen: size, locale: 'zh-CN' });
  contexts.push(context);
  // server.url ends in a slash, which the joined addresses here rely on, but an origin has none,
  // so it is cut off.
  await context.grantPermissions(['microphone'], { origin: server.url.replace(/\/$/, '') });
  // A context's request object shares its cookies with the context's pages, so the canvas page
  // opens already signed in.
  const signIn = await context.request.post(`${server.url}user/Login`, { form: { userTel: user.phone, password: PASSWORD } });
  expect((await signIn.json()).LoginStatus).toBe(0);
  // every player the page starts, with what became of it
  await context.addInitScript(recordPlayers, { events: ['playing', 'error'] });
  await serveCanvasPageAt(context, server.url);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${server.url}canvas.html`);
  // The void discards what make returns, so evaluate has nothing to serialise back to the test.
  await page.evaluate(([ro, k]) => void window.annotate.make(ro, k), [readonly, kind] as const);
  // In a window 667 high the music canvas starts at 166.75 and is 500.25 high. The dance canvas
  // starts under a bar of 48.
  return { page, top: kind === 'dance' ? 48 : 0.25 * size.height };
}

/**
 * Points are in canvas coordinates and only y is shifted, as the mouse works in window
 * coordinates. On the 667 high music phone (100, 50) is pressed at (100, 216.75). The eight steps
 * give the canvas intermediate move events, as a real stroke would.
 */
async function drag({ page, top }: Phone, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1] + top);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1] + top, { steps: 8 });
  await page.mouse.up();
}

/**
 * The label is needed because different buttons share a class: starting, ending and confirming a
 * recording are all .zeb_tes_popup_btn.
 */
const control = (page: Page, selector: string, label: string) => page.locator(selector, { hasText: label });

async function voiceNote(p: Phone, from: [number, number], to: [number, number]): Promise<void> {
  await drag(p, from, to);
  await control(p.page, '.zeb_tes_btn', '语音').click();
  await control(p.page, '.zeb_tes_popup_btn', '开始录音').click();
  // Waits for a second of sound before ending the recording. The comparison is exact, so the
  // no-break spaces around the colon matter, and the clock has to be read while it still shows 01.
  await expect.poll(() => p.page.locator('.zeb_tes_voice_time').textContent(), { timeout: 5000 }).toBe('00\u00a0:\u00a001');
  await control(p.page, '.zeb_tes_popup_btn', '结束录音').click();
  await control(p.page, '.zeb_tes_popup_btn', '确定').click();
}

async function textNote(p: Phone, from: [number, number], to: [number, number], text: string): Promise<void> {
  await drag(p, from, to);
  await control(p.page, '.zeb_tes_btn', '文本').click();
  await p.page.locator('.zeb_tes_popup textarea').fill(text);
  await control(p.page, '.zeb_tes_popup_btn', '确定').click();
}

/** Boxes of the canvas's shown elements of a kind, in canvas coordinates. */
function boxesOf({ page, top }: Phone, selector: string) {
  // The callback runs in the page and can't see the test's variables, so the selector and top are
  // passed in. Subtracting top undoes the shift that drag() adds, which lets results be compared
  // with the drawn points.
  return page.evaluate(
    ([sel, t]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.style.visibility !== 'hidden')
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y - t, w: r.width, h: r.height };
        }),
    [selector, top] as const,
  );
}

/**
 * Fetched inside the page so that the session cookie goes along. The relative path reaches the
 * test server because the canvas page is on its origin.
 */
async function voiceToken(page: Page): Promise<{ uptoken: string; domain: string }> {
  return page.evaluate(async () => (await fetch('/user/GetUptokenToVoice', { method: 'POST' })).json());
}

/**
 * Just the fields read here. The note is held twice, in content and in tag.config.content, and an
 * upload has to replace both.
 */
interface SavedMark {
  content: string;
  config: { x: number; y: number; xAxis: number; yAxis: number };
  tag: { config: { content: string; contentType: number } };
}

/** Plays the voice marker and resolves with the players that started. */
async function playVoice(page: Page) {
  await page.locator('.zeb_tes_tag:has(img.zeb_tes_tag_audio)').click();
  // The whole list is compared, so a second player fails this, and so does an error event beside
  // the playing one.
  await expect.poll(() => players(page), { timeout: 10_000 }).toEqual([expect.objectContaining({ events: ['playing'] })]);
  return players(page);
}

/** The stored note: an audio file of the user's voice notes, served with its type and nosniff. */
async function expectStored(page: Page, address: string, domain: string, user: PhoneUser): Promise<void> {
  expect(address.startsWith(domain)).toBe(true);
  // The domain ends in a slash, so the rest is the bare key: for user 7, something like
  // 7_voice123.webm.
  expect(address.slice(domain.length)).toMatch(new RegExp(`^${user.id}_voice\\d+\\.webm$`));
  const served = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      nosniff: res.headers.get('x-content-type-options'),
      size: (await res.arrayBuffer()).byteLength,
    };
  }, address);
  expect(served).toMatchObject({ status: 200, type: 'audio/webm', nosniff: 'nosniff' });
  // Rules out an empty or nearly empty body, which the status and type alone would let through.
  expect(served.size).toBeGreaterThan(100);
}

describe('correction content with a voice note', () => {
  it('music: the pages are saved with the note uploaded, and restored on a taller phone where the note plays', async () => {
    const user = await users.phone({ userType: 2 });
    const teacher = await phone(user, { width: 375, height: 667 }, 'music');
    await voiceNote(teacher, [100, 50], [200, 150]);
    await textNote(teacher, [150, 250], [250, 330], '节奏稳一点');
    const recorded = (await teacher.page.evaluate(() => window.annotate.list())) as unknown as SavedMark[];
    const fileName = recorded[0]!.content;
    // Until the upload the mark carries a local recording name; afterwards it holds the storage
    // address checked below.
    expect(fileName).toMatch(/^\d+\.wav$/);

    const { uptoken, domain } = await voiceToken(teacher.page);
    expect(domain).toBe(`${server.url}storage/`);
    // An entry's index is its page, so both forms of a page without marks, the empty string and
    // the empty list, must come back unchanged in their places.
    const pages = [recorded, '', []];
    const text = await teacher.page.evaluate(([t, a, d]) => window.annotate.upload(t, a, d), [uptoken, pages, domain] as const);
    const saved = JSON.parse(text) as [SavedMark[], string, unknown[]];
    expect(saved[1]).toBe('');
    expect(saved[2]).toEqual([]);
    const [note, textMark] = saved[0];
    expect(note!.content).toBe(note!.tag.config.content);
    await expectStored(teacher.page, note!.content, domain, user);
    expect(textMark!.content).toBe('节奏稳一点');
    // The box itself is gone once the upload resolves, so its text is read from what the page
    // kept, and the next check makes sure no box or mask stays behind.
    expect(await teacher.page.evaluate(() => window.annotate.uploadBox[0])).toBe('正在上传语音');
    expect(await teacher.page.locator('.zeb_tes_upload_box, .zeb_tes_upload_mask').count()).toBe(0);
    expect(await teacher.page.evaluate(() => window.annotate.messages)).toEqual([]);

    // the student's phone is taller: the canvas is 375 × 572.25 instead of 375 × 500.25
    const student = await phone(user, { width: 375, height: 763 }, 'music', true);
    await student.page.evaluate((list) => window.annotate.restore(list), saved[0] as unknown[]);
    // About 1.144. Both phones are 375 wide, so x and width stay, while the first ellipse's y goes
    // from 50 to about 57.2 and its height from 100 to about 114.4.
    const k = 572.25 / 500.25;
    const ellipses = await boxesOf(student, '.zeb_tes_circle');
    expect(ellipses).toHaveLength(2);
    for (const [box, want] of [
      [ellipses[0]!, { x: 100, y: 50 * k, w: 100, h: 100 * k }],
      [ellipses[1]!, { x: 150, y: 250 * k, w: 100, h: 80 * k }],
    ] as const) {
      // Zero digits means a tolerance of half a pixel.
      expect(box.x).toBeCloseTo(want.x, 0);
      expect(box.y).toBeCloseTo(want.y, 0);
      expect(box.w).toBeCloseTo(want.w, 0);
      expect(box.h).toBeCloseTo(want.h, 0);
    }
    const [played] = await playVoice(student.page);
    expect(played!.src).toBe(note!.content);
  });

  it('dance: a frame is taken with the note uploaded and restored on a taller phone where the note plays', async () => {
    const user = await users.phone({ userType: 2 });
    const teacher = await phone(user, { width: 375, height: 667 }, 'dance');
    await drag(teacher, [100, 50], [200, 150]);
    const buttons = await boxesOf(teacher, '.zeb_tes_btn');
    // The ellipse spans x 100 to 200. Comparing the whole list also proves that exactly two
    // buttons are shown; rounding removes floating-point noise.
    expect(buttons.map((b) => Math.round(b.x * 100) / 100)).toEqual([106.25, 156.25]);
    await teacher.page.mouse.click(300, 48 + 500); // a tap takes the pending ellipse away
    await voiceNote(teacher, [100, 50], [200, 150]);
    const frame = await teacher.page.evaluate(() => window.annotate.frame(12.5, 'frame-1'));
    // The height is the window's less both bars: 667 - 48 - 48 = 571.
    expect(frame).toMatchObject({ time: 12.5, key: 'frame-1', Position: { w: 375, h: 571, ct: 48, cb: 48 } });

    const { uptoken, domain } = await voiceToken(teacher.page);
    const text = await teacher.page.evaluate(([t, a, d]) => window.annotate.upload(t, a, d), [uptoken, [frame] as unknown[], domain] as const);
    const [savedFrame] = JSON.parse(text) as Array<{ resultList: SavedMark[]; Position: unknown }>;
    const [note] = savedFrame!.resultList;
    await expectStored(teacher.page, note!.content, domain, user);

    // a canvas of 375 × 667 between the bars: the ellipse is drawn 667/571 lower and taller
    const student = await phone(user, { width: 375, height: 763 }, 'dance', true);
    // The frame's Position goes along with its marks, since it holds the canvas size they were
    // drawn on, from which they are scaled.
    await student.page.evaluate(([list, position]) => window.annotate.restore(list, position), [savedFrame!.resultList, savedFrame!.Position] as const);
    const [ellipse] = await boxesOf(student, '.zeb_tes_circle');
    expect(ellipse!.x).toBeCloseTo(100, 0);
    expect(ellipse!.y + 48).toBeCloseTo(48 + (50 * 667) / 571, 0);
    // 763 - 96 = 667 is the new canvas height, so a height of 100 becomes about 116.8, and y 50
    // becomes about 58.4.
    expect(ellipse!.h).toBeCloseTo((100 * 667) / 571, 0);
    const [played] = await playVoice(student.page);
    expect(played!.src).toBe(note!.content);
  });

  it("an upload the storage refuses says so, saves nothing and keeps the note's recording", async () => {
    const user = await users.phone({ userType: 2 });
    const teacher = await phone(user, { width: 375, height: 667 }, 'music');
    await voiceNote(teacher, [100, 50], [200, 150]);
    const { domain } = await voiceToken(teacher.page);
    await teacher.page.evaluate((d) => {
      const w = window as unknown as { saved?: string };
      // Not awaited: the result is parked on window instead, so the test can go on and look at
      // whether the promise has resolved.
      void window.annotate.upload('not-a-token', [window.annotate.list()], d).then((t) => (w.saved = t));
    }, domain);
    await expect.poll(() => teacher.page.evaluate(() => window.annotate.messages)).toEqual(['当前网络不给力，请重试']);
    expect(await teacher.page.locator('.zeb_tes_upload_box, .zeb_tes_upload_mask').count()).toBe(0);
    // Meaningful only after the message has appeared; checked earlier, it would pass simply
    // because the upload was still running.
    expect(await teacher.page.evaluate(() => (window as unknown as { saved?: string }).saved)).toBeUndefined();
    const [mark] = await teacher.page.evaluate(() => window.annotate.list());
    expect(mark!.content).toMatch(/^\d+\.wav$/);
  });
});
