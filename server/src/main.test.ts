// The built server, as `NODE_ENV=production npm start` runs it: one ES module under dist/ that Node
// runs without a TypeScript loader.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './testing';

const root = join(import.meta.dirname, '..', '..');

describe('the built server', () => {
  let outDir: string;
  let dataDir: string;
  let child: ChildProcess;
  let url: string;
  let output = '';

  beforeAll(async () => {
    const { buildServer } = (await import(join(root, 'scripts', 'setup.mjs'))) as { buildServer(outfile: string): string };
    // Two folders below the root, as the production build is: the server finds the root from there.
    mkdirSync(join(root, 'dist'), { recursive: true });
    outDir = mkdtempSync(join(root, 'dist', 'server-test-'));
    dataDir = tempDir();
    const entry = buildServer(join(outDir, 'main.js'));
    // Port 0 lets the system pick a free port, so the test can't collide with a running server.
    // SMS_SENDER is set because a production start without a sender is refused.
    child = spawn(process.execPath, [entry], {
      env: { ...process.env, NODE_ENV: 'production', SMS_SENDER: 'log', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'client') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Waits for the line main.ts prints once it listens, the only place the chosen port appears;
    // changing that text there breaks this start.
    url = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches all output so far, since a chunk may end inside the line. The closing slash in
        // the pattern keeps a port cut short, such as 51 of 51234, from matching.
        const port = /监听地址: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}/`);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      // An early exit fails the start at once with the output as its reason. After the promise has
      // resolved, this rejection does nothing, so the later SIGTERM test is unaffected.
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
  }, 30_000);

  afterAll(async () => {
    // Null means still running. After the SIGTERM test the code is 0, and waiting for another exit
    // event would hang.
    if (child?.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers an operation from its database and serves the fixed files from the project', async () => {
    const reply = await fetch(`${url}user/GetDecodeList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'codeId=1',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(((await reply.json()) as unknown[]).length).toBe(12);

    const page = await fetch(`${url}static/download.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  // Has to stay last, because it ends the child process the other test talks to.
  it('stops on SIGTERM', async () => {
    const exited = new Promise<number | null>((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // Zero means app.close() finished in main.ts; a forced or failed close exits with 1, and a
    // death by the signal itself gives null.
    expect(await exited).toBe(0);
  });
});
