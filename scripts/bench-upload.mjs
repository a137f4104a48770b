// The upload figure of `npm run bench`: a 200 MB file through the resumable route (tus, 4 MB chunks,
// as the client sends it) on loopback, beside a single plain PUT of the same file to the same
// server in the same run, in MB/s (medians of the rounds, the two interleaved), with the server's
// peak memory (resident set) after start and after each size. A benchmark, not a test.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startDemoServer } from './setup.mjs';

const { Upload } = await import('tus-js-client');

const MB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_UPLOAD_MB ?? 200) * MB;
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 3);
const PASSWORD = 'bench-pass-1';
/**
 * Holds the generated files and, under data, the server's own data folder, so removing this one
 * folder at the end clears both.
 */
const work = mkdtempSync(join(tmpdir(), 'school-bench-upload-'));

function makeFile(name, bytes) {
  const path = join(work, name);
  const fd = openSync(path, 'w');
  const block = randomBytes(4 * MB);
  // The same random block is written repeatedly and the last write is cut to what is left: 50 MB
  // takes twelve full blocks and then 2 MB.
  for (let left = bytes; left > 0; left -= block.length) writeSync(fd, block, 0, Math.min(left, block.length));
  closeSync(fd);
  return path;
}

/** The server's peak resident set so far, in MB (Linux). */
function peakMb(pid) {
  try {
    // VmHWM is a high-water mark in kB, so each later reading includes the earlier peaks; that is
    // why the small file is measured before the large one.
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb / 1024;
  } catch {
    // Without a readable /proc entry the figure becomes null, which mb prints as n/a, and the
    // speed figures still come out.
    return null;
  }
}

const { child, url } = await startDemoServer({ dataDir: join(work, 'data'), clientDir: join(root, 'dist', 'client'), password: PASSWORD });

try {
  const signIn = await fetch(`${url}user/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userTel: '13800000001', password: PASSWORD }).toString(),
  });
  const { LoginUser } = await signIn.json();
  // Node's fetch keeps no cookies between calls, so the name=value part of each Set-Cookie is
  // joined into one header for token to send.
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const token = async () => {
    const reply = await fetch(`${url}user/GetUptoken`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: 'limit=500mb',
    });
    return (await reply.json()).uptoken;
  };
  let n = 0;
  // The counter keeps two keys apart even when they are made in the same millisecond.
  const key = () => `${LoginUser.UserId}_bench${Date.now()}${(n += 1)}.mp4`;

  const resumable = async (path) => {
    // Fetched before the clock starts, so the rate covers only the upload itself.
    const tok = await token();
    const started = performance.now();
    await new Promise((resolve, reject) => {
      // With no retry delays the first error rejects and ends the run, instead of a retry passing
      // as a slower rate.
      const upload = new Upload(createReadStream(path), {
        endpoint: `${url}storage/tus`,
        chunkSize: 4 * MB,
        uploadSize: statSync(path).size,
        retryDelays: [],
        metadata: { key: key(), filetype: 'video/mp4', filename: 'bench.mp4' },
        headers: { authorization: `UpToken ${tok}` },
        onSuccess: resolve,
        onError: reject,
      });
      upload.start();
    });
    // MB divided by seconds: 200 MB in 500 ms gives 400 MB/s.
    return statSync(path).size / MB / ((performance.now() - started) / 1000);
  };

  const plainPut = async (path) => {
    const tok = await token();
    const started = performance.now();
    // Node's fetch requires duplex 'half' when the body is a stream.
    const res = await fetch(`${url}storage/${key()}`, {
      method: 'PUT',
      headers: { authorization: `UpToken ${tok}`, 'content-type': 'video/mp4', 'content-length': String(statSync(path).size) },
      body: createReadStream(path),
      duplex: 'half',
    });
    // fetch also resolves on error statuses, so a refused upload would otherwise count as a rate.
    if (!res.ok) throw new Error(`PUT answered ${res.status}`);
    return statSync(path).size / MB / ((performance.now() - started) / 1000);
  };

  const atStart = peakMb(child.pid);
  const small = makeFile('small.bin', SIZE / 4);
  // These two rates are dropped; the pass takes both routes through the smaller size for the
  // memory reading.
  await resumable(small);
  await plainPut(small);
  const afterSmall = peakMb(child.pid);
  rmSync(small);

  const file = makeFile('bench.bin', SIZE);
  const tusRates = [];
  const putRates = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Swapping the order each round keeps either route from always going first: three rounds run
    // tus, PUT, PUT, tus, tus, PUT.
    if (i % 2 === 0) {
      tusRates.push(await resumable(file));
      putRates.push(await plainPut(file));
    } else {
      putRates.push(await plainPut(file));
      tusRates.push(await resumable(file));
    }
  }
  const afterLarge = peakMb(child.pid);
  // Sorts a copy; an even count gives the upper middle value, index 2 of 4.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const tusRate = median(tusRates);
  const putRate = median(putRates);
  const mb = (x) => (x === null ? 'n/a' : `${x.toFixed(0)} MB`);
  console.log(`upload of ${SIZE / MB} MB on loopback (${ROUNDS} rounds, interleaved; medians):`);
  console.log(`  resumable (tus, 4 MB chunks): ${tusRate.toFixed(0)} MB/s  (${(tusRate / putRate).toFixed(2)}× the plain PUT's ${putRate.toFixed(0)} MB/s)`);
  console.log(`  server peak memory: ${mb(atStart)} after start, ${mb(afterSmall)} after ${SIZE / 4 / MB} MB, ${mb(afterLarge)} after ${SIZE / MB} MB`);
} finally {
  child.kill('SIGTERM');
  // The server's data lies inside the work folder, so the folder is removed only once the process
  // has exited.
  await new Promise((r) => child.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}
