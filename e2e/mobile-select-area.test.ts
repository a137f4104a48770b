// The wheel picker on its own in a real phone-sized Chromium: a column dragged with touch input
// settles on a row, and "确定" writes that row to the trigger. The widget is bundled from source and
// put on a blank page, so the test needs neither the server nor the client build. Each test has its
// own phone and page. The drag runs on Playwright's clock, stopped: the finger's pauses and the glide
// take exactly the time the test gives them, however busy the machine is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { pauseClock } from './harness';

const root = join(import.meta.dirname, '..');

async function bundlePicker(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "import { MobileSelectArea } from './client/src/widgets/mobile-select-area';\n" + 'Object.assign(window, { MobileSelectArea });\n',
      resolveDir: root,
      sourcefile: 'picker-page.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    loader: { '.css': 'empty' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const styles = ['dialog.css', 'mobile-select-area.css'].map((name) => readFileSync(join(root, 'client/src/content/css', name), 'utf8')).join('\n');

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
</head><body style="margin:0">
<label>课程 <input id="lesson" value=""><input type="hidden" id="lessonId" value=""></label>
</body></html>`;

interface Chosen {
  value: string;
  dataValue: string | null;
  hidden: string;
  calls: Array<{ texts: string[]; ids: Array<number | string> }>;
}

let browser: Browser;
let script: string;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  [script, browser] = await Promise.all([bundlePicker(), launchBrowser()]);
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
});

/** A fresh phone with the picker over twelve lessons; `value` is the id chosen at start. */
async function pickerPage(value?: string): Promise<void> {
  context = await phoneContext(browser);
  await context.clock.install();
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.setContent(PAGE);
  await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: script });
  await page.evaluate((start) => {
    const w = window as unknown as {
      MobileSelectArea: new () => { init(settings: unknown): unknown };
      calls: Array<{ texts: string[]; ids: Array<number | string> }>;
    };
    w.calls = [];
    new w.MobileSelectArea().init({
      trigger: '#lesson',
      level: 1,
      value: start,
      data: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `第${i + 1}课` })),
      callback: (_scroller: unknown, texts: string[], ids: Array<number | string>) => w.calls.push({ texts, ids }),
    });
  }, value);
  cdp = await context.newCDPSession(page);
}

afterEach(async () => {
  await context?.close().catch(() => {});
});

async function openPanel(): Promise<{ x: number; bandY: number }> {
  await page.tap('#lesson');
  const column = page.locator('.select-area-column').first();
  await column.waitFor();
  // The zoom-in (a style animation, which runs on the browser's own time) has ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)).then(() => undefined));
  const box = (await column.boundingBox())!;
  // From here on time passes only as the test says.
  await pauseClock(page);
  return { x: box.x + box.width / 2, bandY: box.y + 45 };
}

/** A finger put down at (x, y), moved by dy in the given steps with a pause after each, then lifted. */
async function swipe(x: number, y: number, dy: number, steps: number, pauseMs: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= steps; i += 1) {
    await page.clock.runFor(pauseMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function bandRow(): Promise<string> {
  return page.evaluate(() => {
    const band = document.querySelector('.select-area-band')!.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll('.select-area-row'));
    const inBand = rows.find((row) => Math.abs(row.getBoundingClientRect().top - band.top) < 1);
    return inBand?.textContent ?? '(none)';
  });
}

async function chosen(): Promise<Chosen> {
  return page.evaluate(() => {
    const trigger = document.querySelector<HTMLInputElement>('#lesson')!;
    return {
      value: trigger.value,
      dataValue: trigger.getAttribute('data-value'),
      hidden: document.querySelector<HTMLInputElement>('#lessonId')!.value,
      calls: (window as unknown as { calls: Chosen['calls'] }).calls,
    };
  });
}

describe('wheel picker in the browser', () => {
  it('a slow touch drag of two rows puts the second node in the band, and "确定" hands it over', async () => {
    await pickerPage();
    const { x, bandY } = await openPanel();
    expect(await bandRow()).toBe('——');
    // 60 px up at 0.1 px/ms: no glide, the release snaps.
    await swipe(x, bandY, -60, 6, 100);
    await page.clock.runFor(50);
    expect(await bandRow()).toBe('第2课');

    await page.tap('.ui-confirm-yes');
    await page.locator('.select-area-dialog').waitFor({ state: 'detached' });
    const result = await chosen();
    expect(result.value).toBe('第2课');
    expect(result.dataValue).toBe('2');
    expect(result.hidden).toBe('2');
    expect(result.calls).toEqual([{ texts: ['第2课'], ids: [2] }]);
  });

  it('a quick flick glides past where the finger let go and still settles on a row', async () => {
    await pickerPage('2');
    const { x, bandY } = await openPanel();
    expect(await bandRow()).toBe('第2课'); // the choice at start
    await swipe(x, bandY, -60, 4, 16);
    await page.clock.runFor(800);
    const row = await bandRow();
    expect(row).toMatch(/^第\d+课$/);
    expect(Number(/\d+/.exec(row)![0])).toBeGreaterThan(4);

    await page.tap('.ui-confirm-yes');
    await page.locator('.select-area-dialog').waitFor({ state: 'detached' });
    const result = await chosen();
    expect(result.value).toBe(row);
    expect(result.dataValue).toBe(/\d+/.exec(row)![0]);
  });
});
