// The annotation canvas on a bare page of its own (scripts/canvas-page.mjs) in a real Chromium at
// 375 × 667 with touch: drawing with mouse and finger, the three note kinds with their markers,
// note boxes, read-only mode, and voice notes recorded from Chromium's fake microphone and played
// back. No server is needed: the page is answered by the test itself at http://localhost/.
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CANVAS_PAGE_URL, serveCanvasPage } from '../scripts/canvas-page.mjs';
import { launchBrowser } from './browser';
import { players, recordPlayers } from './harness';

/**
 * 0.25 × 667 is 166.75, so a canvas point at y 50 is sent to the browser at y 216.75. The 667 has
 * to stay equal to the viewport height set in canvasPage, or every pointer position and box
 * shifts.
 */
const TOP = 0.25 * 667; // the canvas covers the lower three quarters of the window

/**
 * The browser is shared by the whole file, while context, page and cdp are replaced by each
 * canvasPage call. The helpers below read these variables when they run, so a test has to await
 * canvasPage before it uses them.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  // A fake microphone (a tone). Without the fake permission prompt: the microphone is granted per
  // context, and a context without the grant is refused as a user's "no" would.
  browser = await launchBrowser(['--use-fake-device-for-media-stream']);
}, 60_000);

afterAll(async () => {
  // If the launch failed there is no browser to close, hence the optional call. A failing close is
  // swallowed so that it cannot cover up the result of the tests.
  await browser?.close().catch(() => {});
});

afterEach(async () => {
  // Closing the context drops the page together with its marks, microphone grant and player
  // records, so no test sees what the previous one left.
  await context?.close().catch(() => {});
});

/** The page's record of the microphone streams it opened. */
interface Microphones {
  microphones: MediaStream[];
}

/** How many microphones the page has opened. */
const microphonesOpened = () => page.evaluate(() => (window as unknown as Microphones).microphones.length);

/**
 * Milliseconds of sound the last microphone opened has delivered (to the recorder listening to it),
 * in real time: the page's clock has no say over it.
 */
const soundDelivered = () =>
  page.evaluate(() => {
    const track = (window as unknown as Microphones).microphones.at(-1)?.getAudioTracks()[0];
    // the track's delivery counts (Chromium); not in TypeScript's DOM types yet
    return (track as (MediaStreamTrack & { stats?: { deliveredFramesDuration: number } }) | undefined)?.stats?.deliveredFramesDuration ?? 0;
  });

/** A fresh phone on the canvas page; `microphone` false refuses the microphone. */
async function canvasPage(readonly = false, microphone = true): Promise<void> {
  context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 667 },
    screen: { width: 375, height: 667 },
    locale: 'zh-CN',
  });
  if (microphone) await context.grantPermissions(['microphone'], { origin: 'http://localhost' });
  // Every player the page starts, with what became of it, and the microphones it opened.
  await context.addInitScript(recordPlayers, { events: ['playing', 'ended', 'error'] });
  await context.addInitScript(() => {
    const w = window as unknown as Microphones;
    w.microphones = [];
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.microphones.push(stream);
      return stream;
    };
  });
  await serveCanvasPage(context);
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  cdp = await context.newCDPSession(page);
  await page.goto(CANVAS_PAGE_URL);
  await page.evaluate((ro) => void window.annotate.make(ro), readonly);
}

/** A mouse drag between two canvas points. */
async function mouseDrag(from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1] + TOP);
  await page.mouse.down();
  // Eight steps give the canvas a series of move events between press and release, as a real drag
  // does, instead of one jump to the end.
  await page.mouse.move(to[0], to[1] + TOP, { steps: 8 });
  await page.mouse.up();
}

/** A finger dragged between two canvas points. */
async function touchDrag(from: [number, number], to: [number, number]): Promise<void> {
  // The same id in every event tells the browser that it is one finger moving, not several
  // touches.
  const at = (x: number, y: number) => [{ x, y: y + TOP, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(...from) });
  for (let i = 1; i <= 8; i += 1) {
    // Straight-line steps: from 200 to 100 the first move is at 187.5 and the eighth exactly at
    // 100, so the drag ends on the requested point.
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  // A touch end lists the fingers still on the glass, so lifting the only one sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Boxes of the canvas's elements of a kind, in canvas coordinates. */
function boxesOf(selector: string) {
  // The function runs inside the page and cannot see this file's variables, so the selector and
  // TOP travel as arguments. Only an inline visibility of hidden leaves an element out; one hidden
  // through a stylesheet would still be returned.
  return page.evaluate(
    ([sel, top]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.style.visibility !== 'hidden')
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { text: el.textContent, x: r.x, y: r.y - top, w: r.width, h: r.height };
        }),
    [selector, TOP] as const,
  );
}

const list = () => page.evaluate(() => window.annotate.list());
const messages = () => page.evaluate(() => window.annotate.messages);
/**
 * hasText matches any part of the text. The buttons over the ellipse and the controls inside a
 * popup have different classes, so the two locators cannot pick each other's elements.
 */
const button = (label: string) => page.locator('.zeb_tes_btn', { hasText: label });
const popupControl = (label: string) => page.locator('.zeb_tes_popup_btn', { hasText: label });

async function textNote(from: [number, number], to: [number, number], text: string): Promise<void> {
  // The order matters: the drag brings up the buttons, the button opens the popup, and only its
  // "确定" attaches the note.
  await mouseDrag(from, to);
  await button('文本').click();
  await page.locator('.zeb_tes_popup textarea').fill(text);
  await popupControl('确定').click();
}

describe('drawing', () => {
  // Both rows span the same two corners in opposite directions, so one set of expected numbers
  // serves both: left 100, top 50, 100 wide and 100 high.
  it.each<[string, typeof mouseDrag, [number, number], [number, number]]>([
    ['mouse drag down and right', mouseDrag, [100, 50], [200, 150]],
    ['finger drag up and left', touchDrag, [200, 150], [100, 50]],
  ])('a %s draws the ellipse and puts the three buttons over it; the page does not scroll', async (_name, dragWith, from, to) => {
    await canvasPage();
    // a page that could scroll: a finger moving up over it would scroll it, but not over the canvas
    await page.evaluate(() => {
      document.documentElement.style.overflow = 'auto';
      document.body.style.overflow = 'visible';
      document.body.style.height = '300vh';
    });
    await dragWith(from, to);
    const [ellipse] = await boxesOf('.zeb_tes_circle');
    expect(ellipse!.x).toBeCloseTo(100, 0);
    expect(ellipse!.y).toBeCloseTo(50, 0);
    expect(ellipse!.w).toBeCloseTo(100, 0);
    expect(ellipse!.h).toBeCloseTo(100, 0);
    const buttons = await boxesOf('.zeb_tes_btn');
    expect(buttons.map((b) => b.text)).toEqual(['文本', '语音', '赞']);
    // d = 37.5; the middle button centred over the ellipse, 10 px above it
    buttons.forEach((b, i) => {
      // The ellipse's centre is at x 150, so the middle button starts at 150 − 18.75 = 131.25. Its
      // neighbours are 42.5 away, a 5 px gap, at 88.75 and 173.75. The top is 50 − 10 − 37.5 =
      // 2.5.
      expect(b.x).toBeCloseTo(88.75 + i * 42.5, 0);
      expect(b.y).toBeCloseTo(2.5, 0);
      expect(b.w).toBeCloseTo(37.5, 1);
    });
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it('a tap elsewhere takes the pending ellipse and its buttons away; a second drag replaces them', async () => {
    await canvasPage();
    await mouseDrag([100, 50], [200, 150]);
    await mouseDrag([50, 250], [150, 300]);
    expect(await boxesOf('.zeb_tes_circle')).toHaveLength(1);
    // The buttons belong to the second ellipse: its top at 250, less the 10 px gap and the height
    // of 37.5, gives 202.5.
    expect((await boxesOf('.zeb_tes_btn'))[0]!.y).toBeCloseTo(202.5, 0);
    // The tap is well clear of the ellipse (x 50 to 150, y 250 to 300) and of the buttons above
    // it, so it counts as a tap on empty canvas.
    await page.touchscreen.tap(300, 450 + TOP);
    expect(await boxesOf('.zeb_tes_circle')).toHaveLength(0);
    expect(await boxesOf('.zeb_tes_btn')).toHaveLength(0);
  });
});

describe('notes', () => {
  it('text and like notes are attached with their markers where the buttons were', async () => {
    await canvasPage();
    await textNote([100, 50], [200, 150], '  第二小节节奏不稳\n');
    await mouseDrag([60, 250], [160, 330]);
    await button('赞').tap();
    expect(await boxesOf('.zeb_tes_btn')).toHaveLength(0);
    const marks = await list();
    expect(marks.map((m) => [m.content, m.tag.config.contentType])).toEqual([
      ['第二小节节奏不稳', 1],
      ['这里很不错！', 3],
    ]);
    expect(marks[0]!.tag.config).toMatchObject({ left: 131.25, top: 2.5 + 20 / 3, diameter: 25 });
    const markers = await boxesOf('.zeb_tes_tag');
    expect(markers.map((m) => m.text)).toEqual(['!', '赞']);
    markers.forEach((m, i) => {
      expect(m.x).toBeCloseTo(marks[i]!.tag.config.left, 0);
      expect(m.y).toBeCloseTo(marks[i]!.tag.config.top, 0);
    });
  });

  it('the text popup refuses an empty text and cancels without a note', async () => {
    await canvasPage();
    await mouseDrag([100, 50], [200, 150]);
    await button('文本').click();
    await popupControl('确定').click();
    expect(await messages()).toEqual(['请输入内容']);
    await expect.poll(() => page.locator('.zeb_tes_popup').count()).toBe(1);
    await popupControl('取消').click();
    expect(await page.locator('.zeb_tes_popup, .zeb_tes_popup_mask').count()).toBe(0);
    expect(await list()).toEqual([]);
    expect(await boxesOf('.zeb_tes_btn')).toHaveLength(3); // the ellipse keeps its buttons
  });

  it('in edit mode a note box opens from its marker, closes, and "×" deletes the mark', async () => {
    await canvasPage();
    await textNote([100, 50], [200, 150], '一');
    await textNote([60, 250], [160, 330], '<b>二</b>');
    await page.locator('.zeb_tes_tag').nth(1).tap();
    const box = page.locator('.zeb_tes_tagText');
    // Reading the tags back literally shows that the note was put in as text; parsed as markup,
    // the content would be just "二".
    await expect.poll(() => box.locator('.zeb_tes_tagTextContent').textContent()).toBe('<b>二</b>');
    await box.locator('.zeb_tes_tagTextContent').tap();
    await expect.poll(() => box.count()).toBe(0);
    await page.locator('.zeb_tes_tag').nth(1).tap();
    await box.locator('.zeb_tes_tagTextDel').tap();
    await expect.poll(() => box.count()).toBe(0);
    expect((await list()).map((m) => m.content)).toEqual(['一']);
    // Deleting a mark takes its ellipse and marker with it, so one of each is left for the first
    // note.
    expect(await boxesOf('.zeb_tes_circle')).toHaveLength(1);
    expect(await boxesOf('.zeb_tes_tag')).toHaveLength(1);
  });

  it('read-only: stored marks show and open without "×", and a drag draws nothing', async () => {
    await canvasPage(true);
    await page.evaluate(() => {
      const config = { left: 120, top: 40, diameter: 25, content: '音准偏高', contentType: 1 };
      // The stored Position equals this canvas's own size, 375 by 0.75 × 667 = 500.25.
      window.annotate.canvas!.reducteCompList([
        { Position: { w: 375, h: 500.25 }, type: 1, config: { xAxis: 80, x: 100, yAxis: 60, y: 80 }, content: '音准偏高', tag: { config } },
      ]);
    });
    await mouseDrag([50, 250], [150, 330]);
    // The one ellipse is the stored mark's; in edit mode the same drag would have added a second,
    // with buttons.
    expect(await boxesOf('.zeb_tes_circle')).toHaveLength(1);
    expect(await boxesOf('.zeb_tes_btn')).toHaveLength(0);
    await page.locator('.zeb_tes_tag').tap();
    const box = page.locator('.zeb_tes_tagText');
    await expect.poll(() => box.textContent()).toBe('音准偏高');
    expect(await box.locator('.zeb_tes_tagTextDel').count()).toBe(0);
    await box.tap();
    await expect.poll(() => box.count()).toBe(0);
    expect(await list()).toHaveLength(1);
  });
});

describe('voice notes', () => {
  it('a voice note is recorded from the microphone, attached with its marker and played back', async () => {
    await canvasPage();
    // The elapsed time shown runs on the page's clock, stopped: it moves only as the test runs it.
    await context.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await mouseDrag([100, 50], [200, 150]);
    await button('语音').tap();
    await popupControl('开始录音').tap();
    await expect.poll(microphonesOpened).toBe(1);
    // The recorder works in real time: a recording stopped before the microphone's first sound has
    // reached it is a bare file header, which no player can open. Half a second of sound, as a
    // user's shortest note would have.
    await expect.poll(soundDelivered).toBeGreaterThanOrEqual(500);
    await page.clock.runFor(2000);
    await expect.poll(() => page.locator('.zeb_tes_voice_time').textContent()).toBe('00\u00a0:\u00a002');
    await popupControl('结束录音').tap();
    await expect.poll(() => page.locator('.zeb_tes_voice_play').isVisible()).toBe(true);
    await popupControl('确定').tap();

    const [mark] = await list();
    expect(mark!.content).toMatch(/^\d+\.wav$/);
    expect(mark!.tag.config).toMatchObject({ content: mark!.content, contentType: 2 });
    expect(await page.locator('.zeb_tes_tag img.zeb_tes_tag_audio').count()).toBe(1);
    // the file in the temporary area is what the recorder produced
    const file = await page.evaluate((name) => window.annotate.file(name), mark!.content);
    expect(file.size).toBeGreaterThan(0);
    expect(file.type).toMatch(/^audio\//);

    await page.locator('.zeb_tes_tag').tap();
    await expect
      .poll(() => players(page), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ src: expect.stringMatching(/^blob:/), events: expect.arrayContaining(['playing']) })]);
  });

  it('a refused microphone says so and leaves no voice note', async () => {
    // The first argument keeps the canvas editable; the second leaves out the microphone grant.
    await canvasPage(false, false);
    await mouseDrag([100, 50], [200, 150]);
    await button('语音').tap();
    await popupControl('开始录音').tap();
    await expect.poll(messages).toEqual(['录音失败：Permission denied']);
    // The record control is back at its starting label, so the popup is ready for another attempt.
    // Confirming without a recording only adds a message, and the popup stays open until "取消".
    await expect.poll(() => page.locator('.zeb_tes_popup_record').textContent()).toBe('开始录音');
    await popupControl('确定').tap();
    expect((await messages()).at(-1)).toBe('您还没有录音');
    await popupControl('取消').tap();
    expect(await list()).toEqual([]);
    expect(await boxesOf('.zeb_tes_btn')).toHaveLength(3);
  });
});
