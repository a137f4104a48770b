// `npm run bench`: start-up figures of the client in Chromium with a phone viewport and a 4× slower
// CPU, each beside the floor measured in the same run: a bare page that renders one lit-html
// template of the sign-in screen's size with the client's style sheets, built by Vite and served by
// the same server the same way. Rounds alternate between the client and the floor. Prints medians
// with their ratio to the floor. A benchmark, not a test: it asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureFfmpeg, ensurePackages, freePort, root, run } from './setup.mjs';

ensurePackages();
const chromiumPath = ensureChromium();
process.env.FFMPEG_PATH = ensureFfmpeg();
buildClient();
const floorDir = join(root, 'dist', 'bench-floor');
run(process.execPath, [
  join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn',
  '--config', join(root, 'scripts', 'bench-floor', 'vite.config.mjs'),
]);
run(process.execPath, [join(root, 'scripts', 'compress.mjs'), floorDir]);

const { chromium, devices } = await import('playwright-core');

const PASSWORD = 'bench-pass-1';
const servers = [];

/** Starts the production server on a fresh database, serving the client folder given. */
async function startServer(clientDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      NODE_ENV: 'production',
      SMS_SENDER: 'log',
      PUBLIC_URL: `http://127.0.0.1:${port}/`,
      DEMO_ACCOUNTS: '1',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  servers.push({ child, dataDir });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return url;
}

const clientUrl = await startServer(join(root, 'dist', 'client'));
const floorUrl = await startServer(floorDir);

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] });
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/**
 * Resolves once the page has painted its first content, told by the browser's own lifecycle events:
 * nothing of the harness is run in the page before that, since a script evaluated there during the
 * start would be counted as the page's own time.
 */
function contentPainted(cdp) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cdp.off('Page.lifecycleEvent', seen);
      reject(new Error('no first contentful paint within 60 s'));
    }, 60_000);
    function seen(event) {
      if (event.name !== 'firstContentfulPaint') return;
      clearTimeout(timer);
      cdp.off('Page.lifecycleEvent', seen);
      resolve();
    }
    cdp.on('Page.lifecycleEvent', seen);
  });
}

/** Times until the first page is shown, and the bytes by kind that arrived before it. */
async function firstPage(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const first = performance.getEntriesByName('first-page')[0].startTime;
    const bytes = { js: 0, css: 0, wasm: 0, jsDecoded: 0 };
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry.responseEnd > first) continue;
      const size = entry.transferSize || entry.encodedBodySize || 0;
      if (/\.m?js(\?|$)/.test(entry.name)) {
        bytes.js += size;
        bytes.jsDecoded += entry.decodedBodySize || 0;
      } else if (/\.css(\?|$)/.test(entry.name)) bytes.css += size;
      else if (/\.wasm(\?|$)/.test(entry.name)) bytes.wasm += size;
    }
    return { first, bytes };
  });
}

/**
 * Time from navigation until the first page has been painted: the page shows nothing before its
 * first screen, so that is the first contentful paint.
 */
async function painted(page, paintedNow) {
  await paintedNow;
  const shown = await firstPage(page);
  const paint = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = () => performance.getEntriesByName('first-contentful-paint')[0];
        if (seen()) return resolve(seen().startTime);
        new PerformanceObserver(() => seen() && resolve(seen().startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  return { ...shown, paint };
}

async function phone() {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  /** Loads the page (a reload when no address is given) and waits for its first paint. */
  const open = async (url) => {
    const paintedNow = contentPainted(cdp);
    if (url) await page.goto(url, { waitUntil: 'commit' });
    else await page.reload({ waitUntil: 'commit' });
    return painted(page, paintedNow);
  };
  return { context, page, open };
}

async function measureClient() {
  const { context, page, open } = await phone();
  // 1. A first start: the sign-in screen, cold cache.
  const signIn = await open(clientUrl);

  // 2. A start with a stored sign-in: the main screen, warm cache.
  await page.evaluate(async (password) => {
    const body = new URLSearchParams({ userTel: '13800000001', password });
    const reply = await (await fetch('/user/Login', { method: 'POST', body })).json();
    window.cache.storeUser(reply.LoginUser);
  }, PASSWORD);
  await new Promise((r) => setTimeout(r, 300));
  const main = await open();
  await page.waitForFunction(() => window.shell.mainPage !== null, null, { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 500));

  // 3. A screen switch, painted: the sign-in screen opened over the main screen, as a sign-out does.
  const switchMs = await page.evaluate(async () => {
    const target = '$UI/cantova/view/person/login/login.w';
    const t0 = performance.now();
    await new Promise((resolve) => {
      window.shell.openPage(target, {}, resolve);
      setTimeout(resolve, 10_000);
    });
    const mark = performance.getEntriesByName(`screen-shown:${target}`)[0];
    if (!mark) return null;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - t0;
  });
  await context.close();
  return { signIn, main, switchMs };
}

async function measureFloor() {
  const { context, open } = await phone();
  const cold = await open(floorUrl);
  const warm = await open();
  await context.close();
  return { cold, warm };
}

const client = [];
const floor = [];
for (let i = 0; i < RUNS; i += 1) {
  // Alternate which goes first, so that neither always meets a warmer machine.
  if (i % 2 === 0) {
    client.push(await measureClient());
    floor.push(await measureFloor());
  } else {
    floor.push(await measureFloor());
    client.push(await measureClient());
  }
}

const median = (xs) => {
  const s = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const bytesLine = (b) => `JS ${kb(b.js)} (${kb(b.jsDecoded)} decoded), CSS ${kb(b.css)}, WebAssembly ${kb(b.wasm)}`;
const ms = (x) => (x === null ? 'n/a' : `${x.toFixed(0)} ms`);
const ratio = (x, y) => (x === null || y === null || y === 0 ? '' : `  (${(x / y).toFixed(2)}× the floor's ${ms(y)})`);

const firstStart = median(client.map((r) => r.signIn.paint));
const storedStart = median(client.map((r) => r.main.paint));
const floorCold = median(floor.map((r) => r.cold.paint));
const floorWarm = median(floor.map((r) => r.warm.paint));
const switchMs = median(client.map((r) => r.switchMs));
const lastClient = client[client.length - 1];
const lastFloor = floor[floor.length - 1];

console.log(`runs: ${RUNS} rounds, client and floor interleaved (Pixel 7 viewport, CPU 4× slower; medians; bytes as sent)`);
console.log(`first start, sign-in screen painted: ${ms(firstStart)}${ratio(firstStart, floorCold)}`);
console.log(`  loaded before it: ${bytesLine(lastClient.signIn.bytes)}`);
console.log(`  the floor loaded: ${bytesLine(lastFloor.cold.bytes)}`);
console.log(`stored sign-in, main screen painted: ${ms(storedStart)}${ratio(storedStart, floorWarm)} (warm start)`);
console.log(`  loaded before it: ${bytesLine(lastClient.main.bytes)} (from the browser's cache where it kept them)`);
console.log(`screen switch, painted (sign-in screen over the main screen): ${ms(switchMs)}`);

// The drawing figure: a finger dragging an ellipse over the annotation canvas (scripts/bench-drawing.mjs).
const { measureDrawing } = await import('./bench-drawing.mjs');
await measureDrawing(browser, devices);

await browser.close();
for (const { child, dataDir } of servers) {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

// The upload figure: the resumable route beside a plain PUT, with the server's memory.
run(process.execPath, [join(root, 'scripts', 'bench-upload.mjs')]);
