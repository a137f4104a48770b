// Starts the real local server for a browser test: a free port, a fresh database in a temporary
// folder, the built client.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The folder above e2e; the server's entry point and the built client are both found from here.
 */
const root = join(import.meta.dirname, '..');

/**
 * A running server and its controls. The url ends in a slash, so callers append paths without one.
 * stop also deletes the data folder, so resume belongs after halt only.
 */
export interface TestServer {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Stops the server and keeps its data, as a crash or a restart would. */
  halt: () => Promise<void>;
  /** Starts it again after a halt, on the same port and data folder. */
  resume: () => Promise<void>;
}

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the socket is
 * open, and the promise resolves only after it has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Tries every 100 ms for up to 30 s. Any answer below 500 counts as up, even a 404; a child that
 * has exited ends the wait early, with its output in the error.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${log()}`);
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-'));
  let log = '';
  const url = `http://127.0.0.1:${port}/`;
  // Port, data folder and log live outside this function, so a resumed server keeps its address
  // and data and adds to the same output.
  const spawnServer = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        CLIENT_DIR: join(root, 'dist', 'client'),
        PUBLIC_URL: url,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read: a full one would block the child.
    child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await waitUntilUp(url, child, () => log);
    return child;
  };
  const halt = async (child: ChildProcess) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Registered before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    // A process ended by a signal keeps a null exitCode, hence the look at signalCode. After 3 s
    // without an exit it is killed outright.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  // resume replaces this variable, so stop and halt act on the latest process.
  let child = await spawnServer();
  return {
    url,
    dataDir,
    output: () => log,
    stop: async () => {
      await halt(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    halt: () => halt(child),
    resume: async () => {
      child = await spawnServer();
    },
  };
}
