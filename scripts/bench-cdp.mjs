// A phone for the start-up figures, driven over a bare DevTools protocol connection. A Playwright page
// carries Playwright's own instrumentation (every request reported to it, its scripts evaluated in
// the page), which a phone does not have and which costs a page with more requests more; here the
// page gets only what the figures need: the phone's screen, touch and user agent, the CPU slow-down,
// its lifecycle events and one evaluation after its first paint.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

/** Playwright's "Pixel 7", as its device list describes it. */
const PIXEL_7 = {
  width: 412,
  height: 839,
  deviceScaleFactor: 2.625,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** Starts Chromium headless with its DevTools endpoint; resolves with the browser's controls. */
export async function launchBare(executablePath, { cpuSlowdown = 4 } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'school-bench-chromium-'));
  const chromium = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const address = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools address within 30 s')), 30_000);
    chromium.stderr.on('data', (chunk) => {
      text += chunk;
      const found = text.match(/DevTools listening on (ws:\/\/\S+)/);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    chromium.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened`)));
  });
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });

  let lastId = 0;
  const pending = new Map();
  const listeners = new Set();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(`${message.error.message} (${message.error.code})`));
      else waiting?.resolve(message.result);
    } else {
      for (const listener of listeners) listener(message);
    }
  });
  // A command Chromium never answers ends the run with an error rather than hanging it.
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      const id = lastId;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`${method}: no answer within 120 s`));
      }, 120_000);
      const done = (settle) => (value) => {
        clearTimeout(timer);
        settle(value);
      };
      pending.set(id, { resolve: done(resolve), reject: done(reject) });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  /** A fresh phone: its own browser context (cold cache, no cookies) with one page. */
  async function phone() {
    const { browserContextId } = await send('Target.createBrowserContext');
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const page = (method, params) => send(method, params, sessionId);
    const { width, height, deviceScaleFactor, userAgent } = PIXEL_7;
    await page('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true });
    await page('Emulation.setUserAgentOverride', { userAgent });
    await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page('Page.enable');
    await page('Page.setLifecycleEventsEnabled', { enabled: true });

    const firstPaint = () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          listeners.delete(seen);
          reject(new Error('no first contentful paint within 60 s'));
        }, 60_000);
        function seen(message) {
          if (message.sessionId !== sessionId || message.method !== 'Page.lifecycleEvent' || message.params.name !== 'firstContentfulPaint') return;
          clearTimeout(timer);
          listeners.delete(seen);
          resolve();
        }
        listeners.add(seen);
      });

    /** Evaluates an expression in the page (awaiting a promise it gives) and returns its value. */
    async function evaluate(expression) {
      const { result, exceptionDetails } = await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    }

    /** Loads the address (reloads when none is given) and resolves once its first content is painted. */
    async function open(url) {
      const painted = firstPaint();
      if (url) await page('Page.navigate', { url });
      else await page('Page.reload', {});
      await painted;
    }

    /** Runs the source in every document the page loads from now on, before the document's own scripts. */
    const beforeScripts = (source) => page('Page.addScriptToEvaluateOnNewDocument', { source });

    return { open, evaluate, beforeScripts, close: () => send('Target.disposeBrowserContext', { browserContextId }) };
  }

  async function close() {
    socket.close();
    chromium.kill('SIGTERM');
    await new Promise((resolve) => (chromium.exitCode !== null ? resolve() : chromium.once('exit', resolve)));
    // Chromium's helper processes may still be writing into the profile as the browser exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }

  return { phone, close };
}
