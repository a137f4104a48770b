// The same phone as bench-cdp.mjs, driven through Playwright instead (`BENCH_DRIVER=playwright`): a
// 375×667 touch screen at twice the pixels, the CPU 4× slower. Playwright reports every request to
// itself and evaluates its own scripts in each document, work a phone does not do; the figures from
// this driver show what the start costs under that instrumentation, beside the bare figures.
import { chromium } from 'playwright-core';

const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** Chromium started through Playwright for the bench: without its background work (updates, sync). */
export function launchChromium(executablePath) {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/** Starts Chromium through Playwright; resolves with the same controls as `launchBare`. */
export async function launchPlaywright(executablePath, { cpuSlowdown = 4 } = {}) {
  const browser = await launchChromium(executablePath);

  async function phone() {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const evaluate = (expression) => page.evaluate(expression);
    // Resolves at the document's load; the caller reads the paint from the page's own timing.
    async function open(url) {
      if (url) await page.goto(url);
      else await page.reload();
    }
    const beforeScripts = (source) => page.addInitScript({ content: source });
    return { open, evaluate, beforeScripts, close: () => context.close() };
  }

  return { phone, close: () => browser.close() };
}
