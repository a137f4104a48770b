// `npm run bench:server`: requests per second and p99 of the server's read operations beside bare
// Fastify, both on loopback in the same run. The server is built and runs as
// `NODE_ENV=production npm start` runs it, on a fresh database; bare Fastify (this script with --bare, in a process of its own)
// answers a POST, its form body parsed, with the same JSON bytes as "GetDecodeList". autocannon
// drives "GetDecodeList" (codeId=1) and "OnLinePresonCount" at 10 and 100 connections, rounds
// alternating with the floor. Then 10,000 sessions are signed in (100 users, all within the online
// window) and "OnLinePresonCount" is measured again. Prints medians of the rounds, each beside the
// floor, and the idle memory of both servers. A benchmark, not a test: it asserts nothing.
//
// BENCH_SECONDS (3) is the length of one measurement, BENCH_ROUNDS (3) the number of rounds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, ensurePackages, root } from './setup.mjs';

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

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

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
  const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

  const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-server-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const serverPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}/`;
  const server = startProcess(['--enable-source-maps', serverEntry], {
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(serverPort),
    PUBLIC_URL: serverUrl,
    DATA_DIR: dataDir,
    CLIENT_DIR: join(root, 'dist', 'client'),
  });
  const codeList = await waitUntilUp(serverUrl, server);

  const barePort = await freePort();
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const bare = startProcess([join(root, 'scripts', 'bench-server.mjs'), '--bare', String(barePort)], { BARE_BODY: codeList });
  await waitUntilUp(bareUrl, bare);

  await sleep(1000);
  const idle = { server: rssMiB(server.pid), bare: rssMiB(bare.pid) };

  const targets = {
    bare: { url: bareUrl, op: 'GetDecodeList', body: 'codeId=1' },
    GetDecodeList: { url: serverUrl, op: 'GetDecodeList', body: 'codeId=1' },
    OnLinePresonCount: { url: serverUrl, op: 'OnLinePresonCount', body: '' },
  };

  /** One autocannon run: requests per second and the 99th percentile of latency in ms. */
  function measure(target, connections, seconds) {
    return new Promise((resolve, reject) => {
      autocannon(
        { url: `${target.url}user/${target.op}`, method: 'POST', headers: FORM, body: target.body, connections, duration: seconds },
        (err, result) => {
          if (err) return reject(err);
          const failures = result.errors + result.timeouts + result.non2xx;
          if (failures > 0) return reject(new Error(`${target.op} at ${connections} connections: ${failures} failed requests`));
          resolve({ rps: result.requests.average, p99: result.latency.p99 });
        },
      );
    });
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  /** Rounds over the targets named, alternating with each other, at each number of connections. */
  async function rounds(names) {
    const runs = {};
    for (const connections of [10, 100]) {
      // Warm-up: the JIT and the statement caches, not counted.
      for (const name of names) await measure(targets[name], connections, 1);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const name of names) {
          const key = `${name}@${connections}`;
          (runs[key] ??= []).push(await measure(targets[name], connections, SECONDS));
        }
      }
    }
    const figures = {};
    for (const [key, list] of Object.entries(runs)) {
      figures[key] = { rps: median(list.map((r) => r.rps)), p99: median(list.map((r) => r.p99)) };
    }
    return figures;
  }

  const pad = (text, width) => String(text).padEnd(width);
  const lpad = (text, width) => String(text).padStart(width);
  const pct = (x) => `${Math.round(x * 100)} %`;
  function table(figures, names, extra) {
    console.log(`${pad('', 30)}${lpad('conns', 6)}${lpad('req/s', 10)}${lpad('p99 ms', 9)}${lpad('of bare', 10)}${extra ? lpad(extra.title, 12) : ''}`);
    for (const connections of [10, 100]) {
      const floor = figures[`bare@${connections}`];
      for (const name of names) {
        const f = figures[`${name}@${connections}`];
        const label = name === 'bare' ? 'bare Fastify' : name;
        const more = extra && name !== 'bare' ? lpad(pct(f.rps / extra.of(name, connections).rps), 12) : '';
        console.log(
          `${pad(label, 30)}${lpad(connections, 6)}${lpad(Math.round(f.rps), 10)}${lpad(f.p99, 9)}${lpad(name === 'bare' ? '' : pct(f.rps / floor.rps), 10)}${more}`,
        );
      }
    }
  }

  console.log(`Node ${process.version}, ${availableParallelism()} cores; ${ROUNDS} rounds of ${SECONDS} s per figure (medians)\n`);
  const fresh = await rounds(['bare', 'GetDecodeList', 'OnLinePresonCount']);
  console.log('On a fresh database:');
  table(fresh, ['bare', 'GetDecodeList', 'OnLinePresonCount']);

  // 10,000 sign-ins of 100 users within the online window, through the server's own helpers.
  const { tsImport } = await import('tsx/esm/api');
  const load = (path) => tsImport(join(root, path), import.meta.url);
  const { openDatabase } = await load('server/src/db.ts');
  const { productionModules } = await load('server/src/ops/index.ts');
  const { createUser } = await load('server/src/domain/users.ts');
  const { createSession } = await load('server/src/sessions.ts');
  const db = openDatabase(dataDir, { modules: productionModules });
  db.transaction(() => {
    const users = Array.from({ length: 100 }, (_, i) => createUser(db, { phone: `1990000${String(i).padStart(4, '0')}` }).user_id);
    for (let i = 0; i < 10_000; i += 1) createSession(db, users[i % users.length]);
  })();
  db.close();
  console.log(`\nAfter 10,000 sign-ins of 100 users (${JSON.parse(await post(serverUrl, 'OnLinePresonCount'))}):`);
  const grown = await rounds(['bare', 'OnLinePresonCount']);
  table(grown, ['bare', 'OnLinePresonCount'], { title: 'of fresh', of: (name, connections) => fresh[`${name}@${connections}`] });

  const mib = (x) => (x === undefined ? 'n/a' : `${x.toFixed(1)} MiB`);
  console.log(`\nIdle RSS: server ${mib(idle.server)}, bare Fastify ${mib(idle.bare)}`);
  stopAll();
}

if (process.argv[2] === '--bare') {
  await bareFastify(Number(process.argv[3]), process.env.BARE_BODY ?? '{}');
} else {
  await main();
}
