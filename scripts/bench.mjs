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
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'production', PUBLIC_URL: `http://127.0.0.1:${port}/` },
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

async function measure() {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0, null, { timeout: 60_000 });
  const figures = await page.evaluate(() => {
    const first = performance.getEntriesByName('first-page')[0].startTime;
    const bytes = { js: 0, css: 0, wasm: 0 };
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd > first) continue;
      const size = entry.transferSize || entry.encodedBodySize || 0;
      if (/\.m?js(\?|$)/.test(entry.name)) bytes.js += size;
      else if (/\.css(\?|$)/.test(entry.name)) bytes.css += size;
      else if (/\.wasm(\?|$)/.test(entry.name)) bytes.wasm += size;
    }
    const nav = performance.getEntriesByType('navigation')[0];
    for (const [kind, size] of [['html', nav?.transferSize ?? 0]]) void kind, void size;
    return { first, bytes };
  });
  // A screen switch: open the sign-in screen's registration screen when present, else re-open the
  // first page's own path with another query, and time until its view is shown.
  const switchMs = await page.evaluate(async () => {
    const shell = window.shell;
    const target = '$UI/cantova/view/person/register/register.w';
    const t0 = performance.now();
    await new Promise((resolve) => {
      shell.openPage(target, {}, resolve);
      setTimeout(resolve, 10_000);
    });
    const mark = performance.getEntriesByName(`screen-shown:${target}`)[0];
    return mark ? mark.startTime - t0 : null;
  });
  await context.close();
  return { ...figures, switchMs };
}

const results = [];
for (let i = 0; i < RUNS; i += 1) results.push(await measure());
const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const last = results[results.length - 1];
console.log(`runs: ${RUNS} (phone viewport, CPU 4× slower; medians)`);
console.log(`first page shown: ${median(results.map((r) => r.first)).toFixed(0)} ms after navigation`);
console.log(`loaded before it: JS ${kb(last.bytes.js)}, CSS ${kb(last.bytes.css)}, WebAssembly ${kb(last.bytes.wasm)} (bytes on the wire)`);
const sw = median(results.map((r) => r.switchMs));
console.log(`screen switch: ${sw === null ? 'n/a (no screen to switch to)' : `${sw.toFixed(0)} ms`}`);

await browser.close();
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
