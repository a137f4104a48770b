// Still frames of stored videos. Each is made by one ffmpeg run, and the runs share a small pool: a
// few run at once, the others wait in a queue that serves the requesting addresses in turn, so a
// flood from one address never holds another's strip of thumbnails. Past the queue a request is
// refused (FramesBusy: 503 with Retry-After). The same frame asked for twice at once is made once.
//
// Made frames are kept in a folder of their own, bounded in size: when a new one takes it past the
// bound, the frames used longest ago are removed. The folder is read once, at the first frame after a
// start; what the process keeps besides is that index.
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { frameArgs, runFfmpeg, type FrameRequest } from './ffmpeg';
import { inputFile, type ObjectStore } from './store';

/** The queue is full, or a request waited too long: the client may ask again shortly. */
export class FramesBusy extends Error {
  override name = 'FramesBusy';
  constructor(readonly retryAfterSeconds: number) {
    super('still frames busy');
  }
}

export interface PoolLimits {
  /** Runs at once. */
  size: number;
  /** Waiting requests of one address. */
  perClient: number;
  /** Waiting requests of all addresses. */
  total: number;
  /** The longest a request waits for its turn (a silent connection is closed after 10 s). */
  maxWaitMs: number;
}

interface Waiter {
  start(): void;
  refuse(): void;
  deadline: number;
}

/** A bounded pool of jobs with a waiting line per client, served in turn. */
export class FairPool {
  private running = 0;
  private waiting = 0;
  /** Clients with waiting jobs, in the order they are served (a Map keeps insertion order). */
  private readonly lines = new Map<string, Waiter[]>();

  constructor(private readonly limits: PoolLimits) {}

  /** Jobs running now (for tests). */
  get active(): number {
    return this.running;
  }

  /** Runs the job in its turn; rejects with FramesBusy when the client's line or the queue is full. */
  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const line = this.lines.get(client);
    if (this.running < this.limits.size && this.waiting === 0) return this.execute(job);
    if (this.waiting >= this.limits.total || (line?.length ?? 0) >= this.limits.perClient) {
      return Promise.reject(new FramesBusy(this.retryAfter()));
    }
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        deadline: Date.now() + this.limits.maxWaitMs,
        start: () => void this.execute(job).then(resolve, reject),
        refuse: () => reject(new FramesBusy(this.retryAfter())),
      };
      if (line) line.push(waiter);
      else this.lines.set(client, [waiter]);
      this.waiting += 1;
    });
  }

  private retryAfter(): number {
    return Math.max(1, Math.ceil(this.waiting / Math.max(1, this.limits.size)));
  }

  private async execute<T>(job: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  /** Starts the next waiting job, taking the clients in turn. */
  private next(): void {
    while (this.running < this.limits.size && this.waiting > 0) {
      const [client, line] = this.lines.entries().next().value as [string, Waiter[]];
      const waiter = line.shift()!;
      this.waiting -= 1;
      // The client goes to the back of the turn.
      this.lines.delete(client);
      if (line.length > 0) this.lines.set(client, line);
      if (Date.now() > waiter.deadline) waiter.refuse();
      else waiter.start();
    }
  }
}

/** A folder of files bounded in size; the least recently used go first. */
export class BoundedFolder {
  /** Each file's size, least recently used first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;
  private loaded: Promise<void> | null = null;

  constructor(
    readonly root: string,
    readonly maxBytes: number,
  ) {}

  /** The bytes the folder holds. */
  get size(): number {
    return this.bytes;
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const found: Array<{ path: string; size: number; at: number }> = [];
      const entries = await readdir(this.root, { recursive: true, withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const path = join(entry.parentPath, entry.name);
        const info = await stat(path).catch(() => null);
        if (info) found.push({ path, size: info.size, at: info.mtimeMs });
      }
      found.sort((a, b) => a.at - b.at);
      for (const f of found) this.note(f.path, f.size);
      await this.trim();
    })();
    return this.loaded;
  }

  private note(path: string, size: number): void {
    const earlier = this.files.get(path);
    if (earlier !== undefined) {
      this.bytes -= earlier;
      this.files.delete(path);
    }
    this.files.set(path, size);
    this.bytes += size;
  }

  private async trim(): Promise<void> {
    for (const [path, size] of this.files) {
      if (this.bytes <= this.maxBytes) break;
      this.files.delete(path);
      this.bytes -= size;
      await rm(path, { force: true });
    }
  }

  /** The file's bytes when it is kept and changed at `notBefore` or later; a use of it. */
  async read(name: string, notBefore: number): Promise<Buffer | null> {
    await this.load();
    const path = join(this.root, name);
    const info = await stat(path).catch(() => null);
    if (!info || info.size === 0 || info.mtimeMs < notBefore) return null;
    const bytes = await readFile(path).catch(() => null);
    if (bytes) this.note(path, bytes.length);
    return bytes;
  }

  /** Moves a finished file in under the name, then removes the oldest past the bound. */
  async adopt(name: string, file: string): Promise<void> {
    await this.load();
    const path = join(this.root, name);
    const info = await stat(file);
    await mkdir(join(path, '..'), { recursive: true });
    await rename(file, path);
    this.note(path, info.size);
    await this.trim();
  }
}

export interface StillFramesOptions {
  ffmpeg: string;
  /** The frames' folder. */
  folder: string;
  maxBytes: number;
  pool: PoolLimits;
}

/** The still frames of the store's videos. */
export class StillFrames {
  readonly pool: FairPool;
  readonly cache: BoundedFolder;
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(
    private readonly store: ObjectStore,
    private readonly options: StillFramesOptions,
  ) {
    this.pool = new FairPool(options.pool);
    this.cache = new BoundedFolder(options.folder, options.maxBytes);
  }

  /**
   * The PNG of the video under the key (changed last at `modified`) at the frame's time; null when
   * the video has no frame there. Throws FramesBusy past the queue, and an error when ffmpeg fails.
   */
  async frame(key: string, modified: number, frame: FrameRequest, client: string): Promise<Buffer | null> {
    const name = join(key, `${Math.round(frame.seconds * 1000)}ms-${frame.rotate}-${frame.width}.png`);
    const cached = await this.cache.read(name, modified);
    if (cached) return cached;
    let made = this.making.get(name);
    if (!made) {
      made = this.pool.run(client, () => this.make(key, name, frame)).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  private async make(key: string, name: string, frame: FrameRequest): Promise<Buffer | null> {
    const temps: string[] = [];
    try {
      const input = await inputFile(this.store, key, temps);
      const output = await this.store.tempPath('.png');
      temps.push(output);
      await runFfmpeg(this.options.ffmpeg, frameArgs(input, output, frame)).done;
      const bytes = await readFile(output).catch(() => null);
      if (!bytes || bytes.length === 0) return null;
      await this.cache.adopt(name, output);
      return bytes;
    } finally {
      await Promise.all(temps.map((t) => rm(t, { force: true })));
    }
  }
}
