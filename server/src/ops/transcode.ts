// Transcoding jobs: each turns one stored video into H.264 / AAC MP4 under its target key. Jobs are
// kept in the database, so a job queued or running when the server stops runs again after the next
// start; a few run at a time, each in its own ffmpeg.
import { rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { now, stmt, type Db } from '../db';
import type { Migration } from '../db';
import { runFfmpeg, transcodeArgs, type FfmpegRun } from '../objects/ffmpeg';
import { inputFile, type ObjectStore } from '../objects/store';

export const transcodeMigrations: readonly Migration[] = [
  {
    version: 2,
    name: 'transcoding jobs',
    up: `CREATE TABLE transcode_jobs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      src_key TEXT NOT NULL,
      dst_key TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
      error TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX transcode_jobs_state ON transcode_jobs (state, id);
    CREATE INDEX transcode_jobs_dst ON transcode_jobs (dst_key, state);`,
  },
];

export interface Job {
  id: number;
  user_id: number;
  src_key: string;
  dst_key: string;
  state: 'queued' | 'running' | 'done' | 'failed';
  error: string | null;
}

/** Queues a job unless one for the same target is waiting or running; returns its id. */
function queueJob(db: Db, userId: number, srcKey: string, dstKey: string): number {
  return db.transaction(() => {
    const pending = stmt<{ id: number }>(db, "SELECT id FROM transcode_jobs WHERE dst_key = ? AND state IN ('queued', 'running')").get(dstKey);
    if (pending) return pending.id;
    const at = now();
    return Number(
      stmt(db, "INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (?, ?, ?, 'queued', ?, ?)").run(
        userId,
        srcKey,
        dstKey,
        at,
        at,
      ).lastInsertRowid,
    );
  })();
}

/** Whether a job waits or runs for the target key. */
export function jobPending(db: Db, dstKey: string): boolean {
  return stmt(db, "SELECT 1 FROM transcode_jobs WHERE dst_key = ? AND state IN ('queued', 'running')").get(dstKey) !== undefined;
}

/** The newest job for the target key (its owner and state), or undefined when none was ever queued. */
export function latestJob(db: Db, dstKey: string): Pick<Job, 'user_id' | 'state'> | undefined {
  return stmt<Pick<Job, 'user_id' | 'state'>>(db, 'SELECT user_id, state FROM transcode_jobs WHERE dst_key = ? ORDER BY id DESC LIMIT 1').get(dstKey);
}

/**
 * Whether the object under the key is final: never given to transcoding, or transcoded. While its
 * job waits or runs the key holds the raw upload (or nothing yet), and after a failed job it holds a
 * file that is no playable video.
 */
export function objectFinal(db: Db, key: string): boolean {
  const job = latestJob(db, key);
  return !job || job.state === 'done';
}

function claimNext(db: Db): Job | undefined {
  return stmt<Job>(
    db,
    `UPDATE transcode_jobs SET state = 'running', updated_at = ?
     WHERE id = (SELECT id FROM transcode_jobs WHERE state = 'queued' ORDER BY id LIMIT 1)
     RETURNING id, user_id, src_key, dst_key, state, error`,
  ).get(now());
}

function finish(db: Db, id: number, state: 'done' | 'failed' | 'queued', error: string | null): void {
  stmt(db, 'UPDATE transcode_jobs SET state = ?, error = ?, updated_at = ? WHERE id = ?').run(state, error, now(), id);
}

export interface RunnerOptions {
  ffmpeg: string;
  concurrency: number;
  log: FastifyBaseLogger;
  /**
   * Told when a job has ended (done or failed) with its target key, and once at every start with
   * null, for whatever ended while nobody was told (a stop between a job's end and its telling).
   */
  settled?: (key: string | null) => Promise<void>;
}

export class TranscodeRunner {
  private readonly active = new Map<number, FfmpegRun | null>();
  private stopped = true;
  /** Tellings of `settled` under way (idle waits for them). */
  private settling = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly options: RunnerOptions,
  ) {}

  /**
   * Takes up the jobs left running by an earlier run, then the queue. Their partial outputs are
   * of no use (a job runs again from its start), and no job of this run owns a temporary file yet:
   * the store's temporary files are cleared first.
   */
  async start(): Promise<void> {
    await this.store.clearTemp();
    this.stopped = false;
    stmt(this.db, "UPDATE transcode_jobs SET state = 'queued' WHERE state = 'running'").run();
    this.settling += 1;
    void this.tell(null).finally(() => {
      this.settling -= 1;
      this.pump();
    });
    this.pump();
  }

  /** Stops the running jobs; they stay queued for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const [id, run] of this.active) {
      run?.kill();
      try {
        finish(this.db, id, 'queued', null);
      } catch {
        // the database is closed already: the next start takes up jobs left running
      }
    }
    this.active.clear();
  }

  queue(userId: number, srcKey: string, dstKey: string): number {
    const id = queueJob(this.db, userId, srcKey, dstKey);
    this.pump();
    return id;
  }

  /** Resolves once no job waits or runs (for tests and the benchmark). */
  idle(): Promise<void> {
    if (this.active.size === 0 && this.settling === 0 && !this.hasQueued()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private hasQueued(): boolean {
    return stmt(this.db, "SELECT 1 FROM transcode_jobs WHERE state = 'queued' LIMIT 1").get() !== undefined;
  }

  private pump(): void {
    while (!this.stopped && this.active.size < this.options.concurrency) {
      const job = claimNext(this.db);
      if (!job) break;
      this.active.set(job.id, null);
      void this.run(job);
    }
    if (this.active.size === 0 && this.settling === 0 && !this.hasQueued()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((w) => w());
    }
  }

  /** Tells the listener; its failure is logged, never the job's. */
  private async tell(key: string | null): Promise<void> {
    if (!this.options.settled) return;
    try {
      await this.options.settled(key);
    } catch (err) {
      this.options.log.error({ err, key }, 'after transcoding');
    }
  }

  private async run(job: Job): Promise<void> {
    const temps: string[] = [];
    let ended = false;
    try {
      const input = await inputFile(this.store, job.src_key, temps);
      const output = await this.store.tempPath('.mp4');
      temps.push(output);
      const run = runFfmpeg(this.options.ffmpeg, transcodeArgs(input, output));
      if (this.stopped) run.kill();
      else this.active.set(job.id, run);
      await run.done;
      if (this.stopped) return;
      await this.store.adopt(job.dst_key, output, 'video/mp4');
      finish(this.db, job.id, 'done', null);
      ended = true;
      // An upload transcoded under a new key has served its purpose.
      if (job.src_key !== job.dst_key) await this.store.remove(job.src_key).catch(() => {});
    } catch (err) {
      if (this.stopped) return;
      const message = err instanceof Error ? err.message : String(err);
      this.options.log.warn({ job: job.id, key: job.src_key }, `transcoding failed: ${message}`);
      finish(this.db, job.id, 'failed', message.slice(0, 2000));
      ended = true;
    } finally {
      await Promise.all(temps.map((t) => rm(t, { force: true })));
      if (ended && !this.stopped) await this.tell(job.dst_key);
      if (!this.stopped) {
        this.active.delete(job.id);
        this.pump();
      }
    }
  }
}

/** Records a stored video as transcoded already (a seeded video, made in the final form at build time). */
export function recordTranscoded(db: Db, userId: number, key: string): void {
  if (stmt(db, "SELECT 1 FROM transcode_jobs WHERE dst_key = ? AND state = 'done'").get(key)) return;
  const at = now();
  stmt(db, "INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (?, ?, ?, 'done', ?, ?)").run(
    userId,
    key,
    key,
    at,
    at,
  );
}
