// `npm run bench`: start-up figures of the client in Chromium with a phone viewport and a 4× slower
// CPU. Prints the time from navigation to the first page shown, the bytes of JS, CSS and WebAssembly
// loaded before it, and the time of a screen switch. A benchmark, not a test: it asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
const chromiumPath = ensureChromium();
buildClient();

const { chromium, devices } = await import('playwright-core');

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    PUBLIC_URL: `http://127.0.0.1:${port}/`,
    DEMO_ACCOUNTS: '1',
    DEMO_PASSWORD: 'bench-pass-1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 300; i += 1) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] });
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const PASSWORD = 'bench-pass-1';

/** Times until the shell's first page is shown, and the bytes by kind that arrived before it. */
async function firstPage(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const first = performance.getEntriesByName('first-page')[0].startTime;
    const bytes = { js: 0, css: 0, wasm: 0 };
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd > first) continue;
      const size = entry.transferSize || entry.encodedBodySize || 0;
      if (/\.m?js(\?|$)/.test(entry.name)) bytes.js += size;
      else if (/\.css(\?|$)/.test(entry.name)) bytes.css += size;
      else if (/\.wasm(\?|$)/.test(entry.name)) bytes.wasm += size;
    }
    return { first, bytes };
  });
}

async function measure() {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // 1. A first start: the sign-in screen.
  await page.goto(url, { waitUntil: 'commit' });
  const signIn = await firstPage(page);

  // 2. A start with a stored sign-in: the main screen.
  await page.evaluate(async (password) => {
    const body = new URLSearchParams({ userTel: '13800000001', password });
    const reply = await (await fetch('/user/Login', { method: 'POST', body })).json();
    window.cache.storeUser(reply.LoginUser);
  }, PASSWORD);
  await page.reload({ waitUntil: 'commit' });
  const main = await firstPage(page);
  await page.waitForFunction(() => window.shell.mainPage !== null, null, { timeout: 60_000 });

  // 3. A screen switch: the sign-in screen opened over the main screen, as a sign-out does.
  const switchMs = await page.evaluate(async () => {
    const target = '$UI/cantova/view/person/login/login.w';
    const t0 = performance.now();
    await new Promise((resolve) => {
      window.shell.openPage(target, {}, resolve);
      setTimeout(resolve, 10_000);
    });
    const mark = performance.getEntriesByName(`screen-shown:${target}`)[0];
    return mark ? mark.startTime - t0 : null;
  });
  await context.close();
  return { signIn, main, switchMs };
}

const results = [];
for (let i = 0; i < RUNS; i += 1) results.push(await measure());
const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const bytesLine = (b) => `JS ${kb(b.js)}, CSS ${kb(b.css)}, WebAssembly ${kb(b.wasm)}`;
const last = results[results.length - 1];
console.log(`runs: ${RUNS} (Pixel 7 viewport, CPU 4× slower; medians; bytes as sent, compressed)`);
console.log(`first start, sign-in screen shown: ${median(results.map((r) => r.signIn.first)).toFixed(0)} ms after navigation`);
console.log(`  loaded before it: ${bytesLine(last.signIn.bytes)}`);
console.log(`stored sign-in, main screen shown: ${median(results.map((r) => r.main.first)).toFixed(0)} ms after navigation`);
console.log(`  loaded before it: ${bytesLine(last.main.bytes)} (from the browser's cache where it kept them)`);
const sw = median(results.map((r) => r.switchMs));
console.log(`screen switch (sign-in screen over the main screen): ${sw === null ? 'n/a' : `${sw.toFixed(0)} ms`}`);

await browser.close();
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
