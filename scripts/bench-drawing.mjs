// The drawing figure of `npm run bench`: a finger drags an ellipse over the annotation canvas in 200
// moves on a phone viewport with a 4× slower CPU. Reports the longest frame during the drag, the long
// tasks (over 50 ms) the browser saw, and the frames in which the ellipse did not yet match the last
// finger position the page had received. Run alone with `node scripts/bench-drawing.mjs`.
import { pathToFileURL } from 'node:url';
import { CANVAS_PAGE_URL, serveCanvasPage } from './canvas-page.mjs';

const MOVES = 200;

/** One drag of MOVES moves on a fresh phone; the figures of that drag. */
async function drawOnce(browser, devices) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await serveCanvasPage(context);
  const page = await context.newPage();
  await page.goto(CANVAS_PAGE_URL);
  const top = await page.evaluate(() => {
    const canvas = window.annotate.make(false);
    const probe = {
      frames: [],
      longTasks: [],
      lagging: 0,
      compared: 0,
      last: null,
      running: true,
    };
    window.drawProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    window.addEventListener('pointerup', () => (probe.up = performance.now()), true);
    // The last finger position the page has received, before the canvas sees it.
    window.addEventListener('pointermove', (ev) => (probe.last = { x: ev.clientX, y: ev.clientY - canvas.canvas.top }), true);
    const frame = (t) => {
      if (!probe.running) return;
      probe.frames.push(t);
      const start = canvas.dragStartPt;
      const el = canvas.paintingCircle?.el;
      if (start && el && probe.last) {
        const want = {
          x: Math.min(start.x, probe.last.x),
          y: Math.min(start.y, probe.last.y),
          w: Math.max(1, Math.abs(probe.last.x - start.x)),
          h: Math.max(1, Math.abs(probe.last.y - start.y)),
        };
        const got = { x: parseFloat(el.style.left), y: parseFloat(el.style.top), w: parseFloat(el.style.width), h: parseFloat(el.style.height) };
        probe.compared += 1;
        if (Math.abs(got.x - want.x) > 0.5 || Math.abs(got.y - want.y) > 0.5 || Math.abs(got.w - want.w) > 0.5 || Math.abs(got.h - want.h) > 0.5) {
          probe.lagging += 1;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return canvas.canvas.top;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(300); // let the page settle under the slower CPU
  await page.evaluate(() => {
    window.drawProbe.frames.length = 0;
    window.drawProbe.longTasks.length = 0;
  });
  // The floor: as many frames of the same page with no finger on it.
  await page.waitForTimeout(2000);
  const idle = await page.evaluate(() => {
    const f = window.drawProbe.frames;
    let longest = 0;
    for (let i = 1; i < f.length; i += 1) longest = Math.max(longest, f[i] - f[i - 1]);
    f.length = 0;
    window.drawProbe.longTasks.length = 0;
    return longest;
  });
  const at = (x, y) => [{ x, y: top + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60, 60) });
  for (let i = 1; i <= MOVES; i += 1) {
    // a loop around the canvas: out to the lower right and part of the way back
    const f = i / MOVES;
    const x = 60 + 250 * Math.sin(f * Math.PI * 0.75);
    const y = 60 + 400 * f;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const result = await page.evaluate(() => {
    const probe = window.drawProbe;
    probe.running = false;
    // Frames up to the finger's release, and those of the 100 ms after it (the note buttons appear).
    let longest = 0;
    let release = 0;
    let slow = 0;
    for (let i = 1; i < probe.frames.length; i += 1) {
      const gap = probe.frames[i] - probe.frames[i - 1];
      if (probe.frames[i] <= probe.up) longest = Math.max(longest, gap);
      else if (probe.frames[i] <= probe.up + 100) release = Math.max(release, gap);
      if (gap > 20) slow += 1;
    }
    return {
      slow,
      release,
      frames: probe.frames.length,
      longestFrame: longest,
      longTasks: [...probe.longTasks],
      lagging: probe.lagging,
      compared: probe.compared,
      buttons: document.querySelectorAll('.zeb_tes_btn').length,
    };
  });
  await context.close();
  return { ...result, idle };
}

/** The drawing figure over `runs` drags; prints its lines and returns them. */
export async function measureDrawing(browser, devices, runs = 3) {
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await drawOnce(browser, devices));
  const longest = Math.max(...results.map((r) => r.longestFrame));
  const release = Math.max(...results.map((r) => r.release));
  const tasks = results.flatMap((r) => r.longTasks);
  const lagging = results.reduce((n, r) => n + r.lagging, 0);
  const compared = results.reduce((n, r) => n + r.compared, 0);
  const lines = [
    `drawing, ${MOVES} finger moves per drag, ${runs} drags (Pixel 7 viewport, CPU 4× slower): longest frame while drawing ${longest.toFixed(1)} ms` +
      ` (per drag: ${results.map((r) => r.longestFrame.toFixed(1)).join(', ')} ms; frames over 20 ms: ${results.map((r) => `${r.slow} of ${r.frames}`).join(', ')})`,
    `  frames of the 100 ms after the release (the note buttons appear): longest ${release.toFixed(1)} ms`,
    `  the floor, 2 s of the same page with no finger on it: longest frame ${Math.max(...results.map((r) => r.idle)).toFixed(1)} ms`,
    `  long tasks over 50 ms: ${tasks.length ? `${tasks.length}, longest ${Math.max(...tasks).toFixed(0)} ms` : 'none'}`,
    `  frames where the ellipse had not caught up with the finger: ${lagging} of ${compared}` +
      `; note buttons after each drag: ${results.map((r) => r.buttons).join(', ')}`,
  ];
  for (const line of lines) console.log(line);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ensureChromium } = await import('./setup.mjs');
  const { devices } = await import('playwright-core');
  const browser = await (await import('./bench-playwright.mjs')).launchChromium(ensureChromium());
  try {
    await measureDrawing(browser, devices, Number(process.env.BENCH_DRAW_RUNS ?? 3));
  } finally {
    await browser.close();
  }
}
