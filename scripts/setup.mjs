// Set-up shared by `npm start`, `npm test` and the benchmarks: installs what is missing, builds.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && existsSync(join(modules, 'better-sqlite3', 'build', 'Release'))) return;
  console.log('安装依赖 (npm ci)…');
  // better-sqlite3 has no ready binary for every Node and system: npm then compiles it, silently.
  console.log('  其中数据库驱动 better-sqlite3 若没有现成的二进制文件，将从源码编译（约需一分钟，需要 python3、make 和 C++ 编译器）…');
  const started = Date.now();
  try {
    run('npm', ['ci', '--no-audit', '--no-fund']);
  } catch (err) {
    console.error('安装依赖失败。若失败在 better-sqlite3 的编译上，请先安装编译工具（Debian: apt-get install python3 make g++）再重试。');
    throw err;
  }
  console.log(`依赖已安装（用时 ${Math.round((Date.now() - started) / 1000)} 秒）`);
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** Installs a Debian package when this user may; false when it may not. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0 || !which('apt-get')) return false;
  console.log(`安装 ${pkg} (apt-get install ${pkg})…`);
  run('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
  run('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return true;
}

/** Finds Chromium; installs Debian's package when it is absent and this user may install. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = which(name);
    if (found) return found;
  }
  if (aptInstall('chromium')) {
    const found = which('chromium');
    if (found) return found;
  }
  throw new Error('找不到 Chromium：请安装 Debian 的 chromium 软件包，或设置 CHROMIUM_PATH');
}

/**
 * Finds ffmpeg, which transcodes uploaded videos; installs Debian's package when it is absent and
 * this user may install. Returns its path (FFMPEG_PATH when that is given).
 */
export function ensureFfmpeg() {
  if (process.env.FFMPEG_PATH && existsSync(process.env.FFMPEG_PATH)) return process.env.FFMPEG_PATH;
  const present = which('ffmpeg');
  if (present) return present;
  if (aptInstall('ffmpeg')) {
    const found = which('ffmpeg');
    if (found) return found;
  }
  throw new Error('找不到 ffmpeg：请安装 Debian 的 ffmpeg 软件包，或设置 FFMPEG_PATH');
}

/** Builds the client into dist/client and stores compressed copies of its files beside them. */
export function buildClient() {
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  run(process.execPath, [join(root, 'scripts', 'compress.mjs')]);
}

/** Where the built server starts: two folders below the root, as server/src/main.ts is. */
const serverEntry = join(root, 'dist', 'server', 'main.js');

/**
 * Builds the server (server/src with the wire contract) into one ES module, `outfile`, for the
 * production start: Node runs it without a TypeScript loader. The npm packages stay outside the
 * bundle and load from node_modules; `outfile` must be two folders below the root, where
 * server/src/config.ts finds the root from. Returns `outfile`.
 */
export function buildServer(outfile = serverEntry) {
  // Loaded here, not at the top: this file runs before ensurePackages has installed anything.
  const esbuild = createRequire(import.meta.url)('esbuild');
  esbuild.buildSync({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    sourcemap: true,
    logLevel: 'warning',
  });
  return outfile;
}

/**
 * Runs Vitest with the arguments given (the client built already), then prints a line
 * "passed only on retry: <file> > <test>" for each test that failed and then passed on its retry
 * (a race to mend, not a pass), and the line "N passed, N failed"; exits with 0 only when every
 * test passed and there was one at least.
 */
export function runVitest(reportName, vitestArgs) {
  const report = join(root, 'test-results', reportName);
  const retriedReport = report.replace(/\.json$/, '') + '.retried.json';
  rmSync(report, { force: true });
  rmSync(retriedReport, { force: true });
  const args = [
    join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    ...vitestArgs,
    '--reporter=default',
    '--reporter=json',
    `--reporter=${join(root, 'scripts', 'retried-reporter.mjs')}`,
    `--outputFile.json=${report}`,
  ];
  const env = { ...process.env, CLIENT_BUILT: '1', RETRIED_REPORT: retriedReport };
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync(report)) {
    const data = JSON.parse(readFileSync(report, 'utf8'));
    passed = data.numPassedTests ?? 0;
    // Failed tests, and each test file that failed without a failed test of its own (one that
    // could not be loaded, or whose set-up threw); a failed describe block is counted by its tests.
    const lost = (data.testResults ?? []).filter(
      (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    failed = (data.numFailedTests ?? 0) + lost;
    skipped = (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  } else {
    failed = 1;
  }
  const ok = result.status === 0 && failed === 0 && passed > 0;
  if (!ok && failed === 0) failed = 1;
  const retried = existsSync(retriedReport) ? JSON.parse(readFileSync(retriedReport, 'utf8')) : [];
  for (const test of retried) console.log(`passed only on retry: ${test.file} > ${test.name}`);
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(ok ? 0 : 1);
}

/** A port that is free on the loopback address now. */
export function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server from its sources in production mode on a free loopback port, its database in
 * `dataDir`, serving `clientDir`, with the demo accounts and their password; resolves with the
 * child process and its address once it answers (for the benchmarks).
 */
export async function startDemoServer({ dataDir, clientDir, password }) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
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
      PUBLIC_URL: url,
      DEMO_ACCOUNTS: '1',
      DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, url };
}
