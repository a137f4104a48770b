// Helpers for the server's unit tests: an app on a fresh database in a temporary folder, with the
// production modules and any test modules a test adds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { loadSettings, type Settings } from './config';
import { now } from './db';
import { createUser, type NewUser } from './domain/users';
import { createSession, SESSION_COOKIE } from './sessions';
import type { Module } from './module';
import { productionModules } from './ops/index';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far. */
  logs: string[];
  /** Posts form fields to an operation. */
  post(op: string, fields?: Record<string, string | string[]>, cookie?: string): Promise<LightMyRequestResponse>;
  /** Adds a user and returns its id. */
  addUser(phone?: string): number;
  /**
   * Adds a phone user (a phone of its own unless given; a student unless told) with the coins and
   * points given, signed in on a device of its own: its id and the session cookie of that device.
   */
  signedIn(user?: NewUser & { gold?: number; integral?: number }): { id: number; cookie: string };
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'school-unit-'));
}

export interface TestAppOptions extends Pick<BuildOptions, 'timeouts' | 'seed'> {
  /** Modules of the test, registered after the production ones. */
  modules?: readonly Module[];
}

export async function testApp(env: Record<string, string> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = tempDir();
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'client'), ...env });
  const logs: string[] = [];
  const app = await buildApp(settings, {
    ...options,
    modules: [...productionModules, ...(options.modules ?? [])],
    logStream: { write: (line) => void logs.push(line) },
  });
  await app.ready();
  let signedInCount = 0;
  return {
    app,
    settings,
    logs,
    post(op, fields = {}, cookie) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) body.append(k, one);
      const options: InjectOptions = {
        method: 'POST',
        url: `/user/${op}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
        payload: body.toString(),
      };
      return app.inject(options);
    },
    addUser(phone) {
      const info = app.db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone ?? null, now());
      return Number(info.lastInsertRowid);
    },
    signedIn({ gold = 0, integral = 0, ...user } = {}) {
      signedInCount += 1;
      const phone = user.phone ?? `1500000${String(signedInCount).padStart(4, '0')}`;
      const row = createUser(app.db, { ...user, userType: user.userType ?? 1, phone });
      if (gold || integral) app.db.prepare('UPDATE users SET gold = ?, integral = ? WHERE user_id = ?').run(gold, integral, row.user_id);
      return { id: row.user_id, cookie: `${SESSION_COOKIE}=${createSession(app.db, row.user_id)}` };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The text of the first h1 of an HTML page, as the client reads it. */
export function heading(html: string): string | undefined {
  return /<h1>([^<]*)<\/h1>/.exec(html)?.[1];
}

/** Runs the ffmpeg of FFMPEG_PATH (else the one on the PATH) with the arguments: errors only, outputs overwritten. */
export function quietFfmpeg(args: readonly string[]): void {
  execFileSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Writes a 2 s clip to path, whose name ends in .mov: a test picture in MPEG-4 video (not H.264) and
 * a tone in 16-bit PCM, in a QuickTime file, the container a phone records in; the transcoder turns
 * it into H.264 and AAC. Made by the ffmpeg of FFMPEG_PATH, else the one on the PATH. Returns path.
 */
export function makeMovClip(path: string): string {
  quietFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=25:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-c:v',
    'mpeg4',
    '-c:a',
    'pcm_s16le',
    '-shortest',
    path,
  ]);
  return path;
}
