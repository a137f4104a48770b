// `npm run bench:server`: requests per second and p99 of the server's read operations beside bare
// Fastify, both on loopback in the same run. The server is built and runs as
// `NODE_ENV=production npm start` runs it, on a fresh database; bare Fastify (this script with
// --bare, in a process of its own) answers a POST, its form body parsed, with the same JSON bytes
// as "GetDecodeList". autocannon drives "GetDecodeList" (codeId=1) and "OnLinePresonCount" at 10 and
// 100 connections, in rounds that each begin with the floor. Then 10,000 sessions are signed in
// (100 users, all within the online window) on a second server and the same 100 users once each on
// a third, and "OnLinePresonCount" is measured on all three, round by round: the second beside the
// third shows what the sessions cost. Prints medians of the rounds, each beside the floor, and the idle memory
// of the server and of bare Fastify. A benchmark, not a test: it asserts nothing.
//
// BENCH_SECONDS (2) is the length of one measurement, BENCH_ROUNDS (7) the number of rounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, ensurePackages, freePort, root } from './setup.mjs';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The floor: Fastify with the form body parser and one route, nothing else. */
async function bareFastify(port, body) {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formbody);
  app.post('/user/:op', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ port, host: '127.0.0.1' });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** CPU time (user and system) a process has used, in ticks of 10 ms (Linux), or undefined. */
function cpuTicks(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

/** Resident memory of a process in MiB (Linux), or undefined. */
function rssMiB(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : undefined;
  } catch {
    return undefined;
  }
}

const children = [];
function startProcess(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

async function post(url, op, body = '') {
  const res = await fetch(`${url}user/${op}`, { method: 'POST', headers: FORM, body });
  if (!res.ok) throw new Error(`${op}: HTTP ${res.status}`);
  return res.text();
}

async function waitUntilUp(url, child) {
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`the server at ${url} exited with ${child.exitCode}`);
    try {
      return await post(url, 'GetDecodeList', 'codeId=1');
    } catch {}
    await sleep(100);
  }
  throw new Error(`the server at ${url} did not start`);
}

async function main() {
  ensurePackages();
  const { default: autocannon } = await import('autocannon');
  const serverEntry = buildServer();
  const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

  /** Starts the built server in production mode on a fresh database of its own. */
  async function startServer() {
    const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-server-'));
    process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const child = startProcess(['--enable-source-maps', serverEntry], {
      NODE_ENV: 'production',
      SMS_SENDER: 'log',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      CLIENT_DIR: join(root, 'dist', 'client'),
    });
    const codeList = await waitUntilUp(url, child);
    return { url, pid: child.pid, dataDir, codeList };
  }

  const server = await startServer();
  // A second one, alike, takes the sign-ins: the count on it is measured in the same rounds as the
  // count on the fresh one, so that a machine slowing down for a while moves both alike.
  const signedIn = await startServer();
  // A third holds the same 100 users signed in once each: the count on it is what the 10,000
  // sessions are held against, so that the figure shows the sessions' cost, not that of more
  // users online.
  const signedInOnce = await startServer();
  const barePort = await freePort();
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const bare = startProcess([join(root, 'scripts', 'bench-server.mjs'), '--bare', String(barePort)], { BARE_BODY: server.codeList });
  await waitUntilUp(bareUrl, bare);

  await sleep(1000);
  const idle = { server: rssMiB(server.pid), bare: rssMiB(bare.pid) };

  const SIGNED_IN = 'OnLinePresonCount, 10,000 sessions';
  const SIGNED_IN_ONCE = 'OnLinePresonCount, 100 sessions';
  const targets = {
    bare: { url: bareUrl, op: 'GetDecodeList', body: 'codeId=1', pid: bare.pid },
    GetDecodeList: { url: server.url, op: 'GetDecodeList', body: 'codeId=1', pid: server.pid },
    OnLinePresonCount: { url: server.url, op: 'OnLinePresonCount', body: '', pid: server.pid },
    [SIGNED_IN_ONCE]: { url: signedInOnce.url, op: 'OnLinePresonCount', body: '', pid: signedInOnce.pid, against: 'OnLinePresonCount' },
    [SIGNED_IN]: { url: signedIn.url, op: 'OnLinePresonCount', body: '', pid: signedIn.pid, against: SIGNED_IN_ONCE },
  };

  /**
   * One autocannon run: requests per second, the 99th percentile of latency in ms, and the CPU time
   * the server spent per request in µs (Linux), which a busy machine disturbs less than the rate.
   */
  function measure(target, connections, seconds) {
    const before = cpuTicks(target.pid);
    return new Promise((resolve, reject) => {
      autocannon({ url: `${target.url}user/${target.op}`, method: 'POST', headers: FORM, body: target.body, connections, duration: seconds }, (err, result) => {
        if (err) return reject(err);
        const failures = result.errors + result.timeouts + result.non2xx;
        if (failures > 0) return reject(new Error(`${target.op} at ${connections} connections: ${failures} failed requests`));
        const after = cpuTicks(target.pid);
        const cpu = before === undefined || after === undefined ? undefined : ((after - before) * 1e4) / result.requests.total;
        resolve({ rps: result.requests.average, p99: result.latency.p99, cpu });
      });
    });
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  /**
   * Rounds over the floor and the targets named, one after the other, at each number of
   * connections. Each figure is the median of its rounds; its share of the floor is the median of
   * its rounds' shares, each against the floor of its own round, and likewise a target's share of
   * the one it is measured against.
   */
  async function rounds(names) {
    const runs = {};
    for (const connections of [10, 100]) {
      // Warm-up: the JIT and the statement caches, not counted.
      for (const name of ['bare', ...names]) await measure(targets[name], connections, 1);
      for (let round = 0; round < ROUNDS; round += 1) {
        const floor = await measure(targets.bare, connections, SECONDS);
        const of = { bare: floor };
        (runs[`bare@${connections}`] ??= []).push({ ...floor, share: 1 });
        for (const name of names) {
          const run = (of[name] = await measure(targets[name], connections, SECONDS));
          const against = targets[name].against;
          (runs[`${name}@${connections}`] ??= []).push({ ...run, share: run.rps / floor.rps, against: against && run.rps / of[against].rps });
        }
      }
    }
    const figures = {};
    for (const [key, list] of Object.entries(runs)) {
      const cpu = list.map((r) => r.cpu).filter((c) => c !== undefined);
      figures[key] = {
        rps: median(list.map((r) => r.rps)),
        p99: median(list.map((r) => r.p99)),
        share: median(list.map((r) => r.share)),
        cpu: cpu.length ? median(cpu) : undefined,
        against: list[0].against === undefined ? undefined : median(list.map((r) => r.against)),
      };
    }
    return figures;
  }

  const pad = (text, width) => String(text).padEnd(width);
  const lpad = (text, width) => String(text).padStart(width);
  const pct = (x) => `${Math.round(x * 100)} %`;
  function table(figures, names, againstTitle) {
    const columns = ['conns', 'req/s', 'p99 ms', 'CPU µs/req', 'of bare', ...(againstTitle ? [againstTitle] : [])];
    console.log(pad('', 36) + columns.map((c) => lpad(c, 12)).join(''));
    for (const connections of [10, 100]) {
      for (const name of ['bare', ...names]) {
        const f = figures[`${name}@${connections}`];
        const cells = [connections, Math.round(f.rps), f.p99, f.cpu === undefined ? 'n/a' : f.cpu.toFixed(1), name === 'bare' ? '' : pct(f.share)];
        if (againstTitle) cells.push(f.against === undefined ? '' : pct(f.against));
        console.log(pad(name === 'bare' ? 'bare Fastify' : name, 36) + cells.map((c) => lpad(c, 12)).join(''));
      }
    }
  }

  console.log(`Node ${process.version}, ${availableParallelism()} cores; ${ROUNDS} rounds of ${SECONDS} s per figure (medians)\n`);
  console.log('On a fresh database:');
  table(await rounds(['GetDecodeList', 'OnLinePresonCount']), ['GetDecodeList', 'OnLinePresonCount']);

  // 10,000 sign-ins of 100 users within the online window, through the server's own helpers.
  const { tsImport } = await import('tsx/esm/api');
  const load = (path) => tsImport(join(root, path), import.meta.url);
  const { openDatabase } = await load('server/src/db.ts');
  const { productionModules } = await load('server/src/ops/index.ts');
  const { createUser } = await load('server/src/domain/users.ts');
  const { createSession } = await load('server/src/sessions.ts');
  for (const [target, sessions] of [
    [signedIn, 10_000],
    [signedInOnce, 100],
  ]) {
    const db = openDatabase(target.dataDir, { modules: productionModules });
    db.transaction(() => {
      const users = Array.from({ length: 100 }, (_, i) => createUser(db, { phone: `1990000${String(i).padStart(4, '0')}` }).user_id);
      for (let i = 0; i < sessions; i += 1) createSession(db, users[i % users.length]);
    })();
    // Written back into the database file, as the server's own writes would have by now.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
  const count = JSON.parse(await post(signedIn.url, 'OnLinePresonCount'));
  console.log(`\nAfter 10,000 sign-ins of 100 users on a second server (${count}), beside a third where the same`);
  console.log('100 users signed in once each, and the fresh one; each beside the line above:');
  table(await rounds(['OnLinePresonCount', SIGNED_IN_ONCE, SIGNED_IN]), ['OnLinePresonCount', SIGNED_IN_ONCE, SIGNED_IN], 'of above');

  const mib = (x) => (x === undefined ? 'n/a' : `${x.toFixed(1)} MiB`);
  console.log(`\nIdle RSS: server ${mib(idle.server)}, bare Fastify ${mib(idle.bare)}`);
  stopAll();
}

if (process.argv[2] === '--bare') {
  await bareFastify(Number(process.argv[3]), process.env.BARE_BODY ?? '{}');
} else {
  await main();
}
