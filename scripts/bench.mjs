// `npm run bench`: start-up figures of the client in Chromium with a phone viewport and a 4× slower
// CPU, each beside two limits measured in the same run and served by the same server the same way:
// - the floor: a bare page that renders one lit-html template of the sign-in screen's size with the
//   client's style sheets, built by Vite;
// - the main screen's own page: the main screen's markup as the client paints it first after a
//   stored sign-in, captured at bench time and saved as the host page of a copy of the built client
//   (the same style sheets and images at the same addresses), its scripts taken out.
// Rounds go through the client and the two pages in turn. Prints medians, and the stored start's
// ratio to the main screen's page paired per round. The pages are driven over a bare DevTools
// connection (bench-cdp.mjs), so that no harness work is counted as theirs. A benchmark, not a
// test: it asserts nothing.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, ensureChromium, ensureFfmpeg, ensurePackages, root, run, startDemoServer } from './setup.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
// Each round signs the demo student in from its page, and so does the capture of the main screen's
// markup; the server allows a phone 20 sign-ins in ten minutes.
if (!(RUNS >= 1 && RUNS <= 19)) throw new Error(`BENCH_RUNS must be 1 to 19, not ${process.env.BENCH_RUNS}`);

ensurePackages();
const chromiumPath = ensureChromium();
process.env.FFMPEG_PATH = ensureFfmpeg();
buildClient();
const floorDir = join(root, 'dist', 'bench-floor');
run(process.execPath, [
  join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--logLevel',
  'warn',
  '--config',
  join(root, 'scripts', 'bench-floor', 'vite.config.mjs'),
]);
run(process.execPath, [join(root, 'scripts', 'compress.mjs'), floorDir]);

const PASSWORD = 'bench-pass-1';
const servers = [];

/** Starts the production server on a fresh database, serving the client folder given. */
async function startServer(clientDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const { child, url } = await startDemoServer({ dataDir, clientDir, password: PASSWORD });
  servers.push({ child, dataDir });
  return url;
}

const clientUrl = await startServer(join(root, 'dist', 'client'));
const floorUrl = await startServer(floorDir);

// The phone is driven over a bare DevTools connection unless BENCH_DRIVER=playwright asks for
// Playwright's (see bench-playwright.mjs). Imported once the packages are installed: it needs ws.
const DRIVER = process.env.BENCH_DRIVER ?? 'bare';
if (DRIVER !== 'bare' && DRIVER !== 'playwright') throw new Error(`BENCH_DRIVER must be bare or playwright, not ${DRIVER}`);
const driver =
  DRIVER === 'bare'
    ? await (await import('./bench-cdp.mjs')).launchBare(chromiumPath)
    : await (await import('./bench-playwright.mjs')).launchPlaywright(chromiumPath);

/**
 * What the page holds once its first page has been painted: the times and the bytes before it. A
 * page without scripts (the main screen's own page) has no mark: its first paint is what counts.
 */
const painted = ({ marked }) => `(async () => {
  const mark = () => performance.getEntriesByName('first-page')[0];
  for (let i = 0; ${marked} && !mark() && i < 600; i += 1) await new Promise((r) => setTimeout(r, 100));
  const first = ${marked} ? mark().startTime : Infinity;
  const paint = await new Promise((resolve) => {
    const seen = () => performance.getEntriesByName('first-contentful-paint')[0];
    if (seen()) return resolve(seen().startTime);
    new PerformanceObserver(() => seen() && resolve(seen().startTime)).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(null), 60_000);
  });
  if (paint === null) throw new Error('no first contentful paint within 60 s of the first page');
  const bytes = { js: 0, css: 0, wasm: 0, jsDecoded: 0 };
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.responseEnd > first) continue;
    const size = entry.transferSize || entry.encodedBodySize || 0;
    if (/\\.m?js(\\?|$)/.test(entry.name)) {
      bytes.js += size;
      bytes.jsDecoded += entry.decodedBodySize || 0;
    } else if (/\\.css(\\?|$)/.test(entry.name)) bytes.css += size;
    else if (/\\.wasm(\\?|$)/.test(entry.name)) bytes.wasm += size;
  }
  return { first, paint, bytes };
})()`;

/**
 * Resolves once `ready` holds and the start's work after its first frame is over (the local table,
 * the screen's load, the preloaded modules, what the screen does once idle): two idle periods in a
 * row with nearly a whole frame's worth of time to spare, as when a user's first tap comes.
 */
const settled = (ready, what) => `(async () => {
  for (let i = 0; !(${ready}) && i < 600; i += 1) await new Promise((r) => setTimeout(r, 100));
  if (!(${ready})) throw new Error('${what} did not load');
  const idle = () => new Promise((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
  for (let quiet = 0, i = 0; quiet < 2 && i < 200; i += 1) quiet = (await idle()) > 40 ? quiet + 1 : 0;
})()`;
const SETTLED = settled('window.shell?.mainPage', 'the main screen');
const SIGN_IN_SETTLED = settled("document.documentElement.dataset.started === 'true'", 'the sign-in screen');

/** Opens the sign-in screen over the main screen; answers the time until it was painted. */
const SWITCH = `(async () => {
  const target = '$UI/cantova/view/person/login/login.w';
  const t0 = performance.now();
  await new Promise((resolve) => {
    window.shell.openPage(target, {}, resolve);
    setTimeout(resolve, 10_000);
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const painted = performance.now() - t0;
  // The shell writes the screen's mark once the screen has been painted.
  for (let i = 0; i < 100 && !performance.getEntriesByName('screen-shown:' + target)[0]; i += 1) await new Promise((r) => setTimeout(r, 20));
  return performance.getEntriesByName('screen-shown:' + target)[0] ? painted : null;
})()`;

/**
 * A phone whose `open` loads the page (reloads it when no address is given) and answers the time
 * from navigation until its first page was painted. The page shows nothing before its first
 * screen, so that is the first contentful paint; nothing runs in the page before it.
 */
async function phone({ marked = true } = {}) {
  const page = await driver.phone();
  const open = async (url) => {
    await page.open(url);
    return page.evaluate(painted({ marked }));
  };
  return { page, open };
}

/**
 * Signs the demo student in from the client's page and stores the record, as the sign-in screen does,
 * once the sign-in screen has settled: a user types for some seconds, and the screen does its idle
 * work (it has the main screen's first view fetched) meanwhile.
 */
async function signInStored(page) {
  await page.evaluate(SIGN_IN_SETTLED);
  await page.evaluate(`(async () => {
    const body = new URLSearchParams({ userTel: '13800000001', password: ${JSON.stringify(PASSWORD)} });
    const reply = await (await fetch('/user/Login', { method: 'POST', body })).json();
    window.cache.storeUser(reply.LoginUser);
  })()`);
  await new Promise((r) => setTimeout(r, 300));
}

/**
 * Keeps a copy of the document as the first frame that shows the main screen paints it (taken in
 * that frame's first callback, before the client's own), without the scripts and the scripts'
 * preloads; the style sheets stay, and the images keep the addresses the client gave them.
 */
const KEEP_FIRST_PAGE = `(() => {
  const look = () => {
    if (!document.querySelector('#pages [data-xid="learningcenter"]')) return requestAnimationFrame(look);
    const copy = document.documentElement.cloneNode(true);
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]:not([as="style"])')) el.remove();
    window.benchFirstPage = '<!doctype html>\\n' + copy.outerHTML;
  };
  requestAnimationFrame(look);
})()`;

/**
 * The main screen's own page: a copy of the built client whose host page is the main screen's
 * markup as painted after a stored sign-in. Answers its folder.
 */
async function mainScreenPage() {
  const page = await driver.phone();
  await page.open(clientUrl);
  await signInStored(page);
  // Only in the start after the sign-in: its frame callbacks would keep the sign-in screen from
  // ever having a long idle period, which signInStored waits for.
  await page.beforeScripts(KEEP_FIRST_PAGE);
  await page.open();
  const markup = await page.evaluate(`(async () => {
    for (let i = 0; !window.benchFirstPage && i < 600; i += 1) await new Promise((r) => setTimeout(r, 100));
    return window.benchFirstPage ?? null;
  })()`);
  await page.close();
  if (!markup || !markup.includes('data-xid="learningcenter"') || !markup.includes('首页')) {
    throw new Error('the main screen was not the first page after the sign-in');
  }
  const dir = join(root, 'dist', 'bench-main');
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(root, 'dist', 'client'), dir, { recursive: true });
  // The copy's other files keep the build's compressed copies; the new host page's are written
  // over the old page's.
  writeFileSync(join(dir, 'index.html'), markup);
  run(process.execPath, [join(root, 'scripts', 'compress.mjs'), join(dir, 'index.html')]);
  return dir;
}

async function measureClient() {
  const { page, open } = await phone();
  // 1. A first start: the sign-in screen, cold cache.
  const signIn = await open(clientUrl);

  // 2. A start with a stored sign-in: the main screen, warm cache.
  await signInStored(page);
  // The first start after the sign-in (the sign-in screen restarts the client): the main screen's
  // code runs for the first time from the browser's cache, before V8 has kept its compiled form.
  const main = await open();
  await page.evaluate(SETTLED);
  // 3. A screen switch, painted: the sign-in screen opened over the main screen, as a sign-out does.
  const switchMs = await page.evaluate(SWITCH);

  // A later start with the sign-in stored, as every start after that one: the compiled code is
  // kept; and the same switch from it.
  const later = await open();
  await page.evaluate(SETTLED);
  const laterSwitchMs = await page.evaluate(SWITCH);
  await page.close();
  return { signIn, main, later, switchMs, laterSwitchMs };
}

/** A page's first start (cold cache), its warm start and a third start. */
async function measureStatic(url, { marked }) {
  const { page, open } = await phone({ marked });
  const cold = await open(url);
  const warm = await open();
  const later = await open();
  await page.close();
  return { cold, warm, later };
}

const limitUrl = await startServer(await mainScreenPage());

const client = [];
const floor = [];
const limit = [];
const measures = [
  async () => client.push(await measureClient()),
  async () => floor.push(await measureStatic(floorUrl, { marked: true })),
  async () => limit.push(await measureStatic(limitUrl, { marked: false })),
];
for (let i = 0; i < RUNS; i += 1) {
  // Each round begins with another, so that none always meets a warmer machine.
  for (let k = 0; k < measures.length; k += 1) await measures[(i + k) % measures.length]();
}

const sorted = (xs) => xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
const median = (xs) => {
  const s = sorted(xs);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};
const quartiles = (xs) => {
  const s = sorted(xs);
  return s.length ? [s[Math.floor((s.length - 1) / 4)], s[Math.ceil(((s.length - 1) * 3) / 4)]] : null;
};
const spread = (xs) => {
  const q = quartiles(xs);
  return q ? `${q[0].toFixed(0)}–${q[1].toFixed(0)} ms` : 'n/a';
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const bytesLine = (b) => `JS ${kb(b.js)} (${kb(b.jsDecoded)} decoded), CSS ${kb(b.css)}, WebAssembly ${kb(b.wasm)}`;
const ms = (x) => (x === null ? 'n/a' : `${x.toFixed(0)} ms`);
const ratio = (x, y) => (x === null || y === null || y === 0 ? '' : `  (${(x / y).toFixed(2)}× the floor's ${ms(y)})`);
/** The median of the ratios of each round's figure to the same round's figure of the other. */
const paired = (xs, ys) => median(xs.map((x, i) => (x === null || !ys[i] ? null : x / ys[i])));

const firstStart = median(client.map((r) => r.signIn.paint));
const storedStart = median(client.map((r) => r.main.paint));
const floorCold = median(floor.map((r) => r.cold.paint));
const floorWarm = median(floor.map((r) => r.warm.paint));
const laterStart = median(client.map((r) => r.later.paint));
const floorLater = median(floor.map((r) => r.later.paint));
const switchMs = median(client.map((r) => r.switchMs));
const laterSwitchMs = median(client.map((r) => r.laterSwitchMs));
const limitWarm = median(limit.map((r) => r.warm.paint));
const limitLater = median(limit.map((r) => r.later.paint));
const storedToLimit = paired(
  client.map((r) => r.main.paint),
  limit.map((r) => r.warm.paint),
);
const laterToLimit = paired(
  client.map((r) => r.later.paint),
  limit.map((r) => r.later.paint),
);
const lastClient = client[client.length - 1];
const lastFloor = floor[floor.length - 1];

const phoneLine = DRIVER === 'bare' ? 'bare DevTools connection, Pixel 7 viewport' : 'Playwright, 375×667 touch at 2× pixels';
console.log(`runs: ${RUNS} rounds, client, floor and the main screen's own page interleaved (${phoneLine}, CPU 4× slower; medians; bytes as sent)`);
console.log(`first start, sign-in screen painted: ${ms(firstStart)}${ratio(firstStart, floorCold)}`);
console.log(`  loaded before it: ${bytesLine(lastClient.signIn.bytes)}`);
console.log(`  the floor loaded: ${bytesLine(lastFloor.cold.bytes)}`);
console.log(`stored sign-in, main screen painted: ${ms(storedStart)}${ratio(storedStart, floorWarm)} (warm start)`);
console.log(`  loaded before it: ${bytesLine(lastClient.main.bytes)} (from the browser's cache where it kept them)`);
console.log(`  a later start with the sign-in stored: ${ms(laterStart)}${ratio(laterStart, floorLater)} (the floor's third start)`);
console.log(
  `  against the main screen's own page (its markup as painted, no scripts; ratios paired per round): stored ${storedToLimit?.toFixed(2) ?? 'n/a'}× (page's warm start ${ms(limitWarm)}), later ${laterToLimit?.toFixed(2) ?? 'n/a'}× (page's third start ${ms(limitLater)})`,
);
console.log(
  `  spread (quartiles): stored ${spread(client.map((r) => r.main.paint))}, later ${spread(client.map((r) => r.later.paint))}, floor warm ${spread(floor.map((r) => r.warm.paint))}, main screen's page warm ${spread(limit.map((r) => r.warm.paint))}`,
);
console.log(
  `screen switch, painted (sign-in screen over the main screen, once the start has settled): ${ms(switchMs)}  (quartiles ${spread(client.map((r) => r.switchMs))})`,
);
console.log(`  the same switch after a later start: ${ms(laterSwitchMs)}  (quartiles ${spread(client.map((r) => r.laterSwitchMs))})`);

await driver.close();

// The drawing figure: a finger dragging an ellipse over the annotation canvas (scripts/bench-drawing.mjs).
const { devices } = await import('playwright-core');
const browser = await (await import('./bench-playwright.mjs')).launchChromium(chromiumPath);
const { measureDrawing } = await import('./bench-drawing.mjs');
await measureDrawing(browser, devices);

await browser.close();
for (const { child, dataDir } of servers) {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

// The upload figure: the resumable route beside a plain PUT, with the server's memory.
run(process.execPath, [join(root, 'scripts', 'bench-upload.mjs')]);
