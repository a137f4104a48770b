// The web uploader: picks video files in the browser and sends each to the storage in chunks over the
// resumable-upload protocol (tus), resending a chunk lost to a dropped connection and going on from
// the offset the storage holds. It asks for its upload token and for each file's object key through
// callbacks, and reports what happens through its events; its queue ends
// (uploadComplete) after a stored file, a refused file, a failure and a cancel alike.
//
// A failed request is tried again after RETRY_DELAYS (together over a minute, so a phone that loses
// its network for a while goes on); while the browser says it is offline, the next try waits until
// it is back. A token that has run out is renewed. An upload that failed for good is kept for the
// uploader's life: the same file chosen again goes on from the offset the storage holds. Nothing of
// it is stored in the browser; `cancelAll` (the screen closing) drops every unfinished upload.
import { DetailedError, Upload } from 'tus-js-client';

export interface QueuedFile {
  readonly id: number;
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readonly blob: Blob;
}

interface WebUploaderEvents {
  filesAdded(files: readonly QueuedFile[]): void;
  beforeUpload(file: QueuedFile, chunked: boolean): void;
  /** The object key of the file. */
  key(file: QueuedFile): string;
  uploadProgress(file: QueuedFile, percent: number, bytesPerSecond: number, chunksDone: number, chunks: number): void;
  /** The file is stored; `reply` is the storage's answer as JSON text with its `key` and its download address `url`. */
  fileUploaded(file: QueuedFile, reply: string): void;
  /** A file refused (file = null for one that never joined the queue) or an upload that failed. */
  error(file: QueuedFile | null, message: string, refused: { name: string } | null): void;
  /** The upload of the file is waiting to try again (the network, or the browser offline). */
  retrying?(file: QueuedFile, offline: boolean): void;
  uploadComplete(): void;
}

export interface WebUploaderSettings {
  /** An upload token for files up to the size limit; rejects when none could be had. */
  token: () => Promise<string>;
  /** The storage's resumable-upload address. */
  endpoint: string;
  /** The storage's download address: a stored file is found at it followed by the file's key. */
  downloadRoot: string;
  /** "500mb", "300mb" … */
  maxFileSize: string;
  /** Allowed extensions, without dots. */
  extensions: readonly string[];
  chunkSize: number;
  events: WebUploaderEvents;
}

const UPLOAD_REFUSED_SIZE = '文件大小超出限制';
const UPLOAD_REFUSED_TYPE = '文件格式不正确，请上传mp4或mov格式的视频';
const UPLOAD_FAILED = '上传失败，请重试';
const TOKEN_FAILED = '获取上传凭证失败，请重试';

/** "4mb", "500mb", "1gb", "300kb" or a number of bytes → bytes. */
export function parseSize(text: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(text);
  if (!m) return 0;
  const unit = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[(m[2] ?? 'b').toLowerCase() as 'b'];
  return Math.floor(Number(m[1]) * unit);
}

/** The download address of a stored file: the storage's download address followed by its key. */
export function downloadAddress(downloadRoot: string, key: string): string {
  return downloadRoot + key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The waits before the tries of a failed upload, one per retry: a lost connection is tried again
 * soon, and the last try comes over a minute after the failure.
 */
const RETRY_DELAYS: readonly number[] = [1000, 15000, 50000];

/** The statuses worth another try: none (the network), the server's own failures and its "later". */
function retryable(status: number): boolean {
  return status === 0 || status >= 500 || [408, 409, 423, 429].includes(status);
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** An upload the storage holds part of: its address, key and the token it went with. */
interface Unfinished {
  url: string;
  key: string;
  token: string;
}

interface Run {
  file: QueuedFile;
  upload: Upload | null;
  cancelled: boolean;
  /** Ends a wait between tries at once (a cancel). */
  wake: (() => void) | null;
}

/** The same file chosen again: its name, size and last change. */
function fingerprint(file: QueuedFile): string {
  const modified = file.blob instanceof File ? file.blob.lastModified : 0;
  return `${file.name}\u0000${file.size}\u0000${modified}`;
}

export class WebUploader {
  private nextId = 1;
  private queue: QueuedFile[] = [];
  private running: Run | null = null;
  private readonly limit: number;
  /** Uploads that failed on the way, by file, to go on with when the file is chosen again. */
  private readonly unfinished = new Map<string, Unfinished>();

  constructor(readonly settings: WebUploaderSettings) {
    this.limit = parseSize(settings.maxFileSize);
  }

  /**
   * Files chosen or dropped: refused ones are reported, the rest join the queue and start. When all
   * were refused, the queue ends there.
   */
  addFiles(list: Iterable<File>): void {
    const added: QueuedFile[] = [];
    let refused = 0;
    for (const file of list) {
      const ext = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
      if (!this.settings.extensions.includes(ext)) {
        this.settings.events.error(null, UPLOAD_REFUSED_TYPE, { name: file.name });
        refused += 1;
        continue;
      }
      if (this.limit > 0 && file.size > this.limit) {
        this.settings.events.error(null, `${UPLOAD_REFUSED_SIZE}（最大${this.settings.maxFileSize.toUpperCase()}）`, { name: file.name });
        refused += 1;
        continue;
      }
      added.push({ id: this.nextId++, name: file.name, size: file.size, type: file.type, blob: file });
    }
    if (added.length === 0) {
      if (refused > 0 && !this.busy) this.settings.events.uploadComplete();
      return;
    }
    this.queue.push(...added);
    this.settings.events.filesAdded(added);
    if (!this.running) void this.next();
  }

  /** Stops a file: a waiting one leaves the queue, a running one is stopped and its upload dropped. */
  cancel(id: number): void {
    const waiting = this.queue.findIndex((f) => f.id === id);
    if (waiting >= 0) {
      this.queue.splice(waiting, 1);
      if (!this.running) this.settings.events.uploadComplete();
      return;
    }
    const run = this.running;
    if (!run || run.file.id !== id || run.cancelled) return;
    run.cancelled = true;
    run.wake?.();
    this.unfinished.delete(fingerprint(run.file));
    void run.upload?.abort(true).catch(() => {});
    this.finishOne();
  }

  /** Stops every file, and drops at the storage what it holds of uploads that failed on the way. */
  cancelAll(): void {
    this.queue = [];
    if (this.running) this.cancel(this.running.file.id);
    for (const held of this.unfinished.values()) {
      void Upload.terminate(held.url, { headers: { authorization: `UpToken ${held.token}` }, retryDelays: null }).catch(() => {});
    }
    this.unfinished.clear();
  }

  get busy(): boolean {
    return this.running !== null || this.queue.length > 0;
  }

  private finishOne(): void {
    this.running = null;
    if (this.queue.length > 0) void this.next();
    else this.settings.events.uploadComplete();
  }

  /** Waits the time, or until a cancel; then, while the browser is offline, until it is back. */
  private pause(run: Run, ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const online = () => done();
      const done = () => {
        if (timer !== null) clearTimeout(timer);
        window.removeEventListener('online', online);
        run.wake = null;
        resolve();
      };
      run.wake = done;
      const whenOnline = () => {
        timer = null;
        if (run.cancelled || !offline()) return done();
        this.settings.events.retrying?.(run.file, true);
        window.addEventListener('online', online);
      };
      if (ms > 0) timer = setTimeout(whenOnline, ms);
      else whenOnline();
    });
  }

  private async next(): Promise<void> {
    const file = this.queue.shift();
    if (!file) return;
    const run: Run = { file, upload: null, cancelled: false, wake: null };
    this.running = run;
    const { events, chunkSize } = this.settings;
    const chunks = Math.max(1, Math.ceil(file.size / chunkSize));
    events.beforeUpload(file, chunkSize > 0);
    let token: string;
    try {
      token = await this.settings.token();
    } catch {
      if (run.cancelled) return;
      events.error(file, TOKEN_FAILED, null);
      this.finishOne();
      return;
    }
    if (run.cancelled) return;
    const print = fingerprint(file);
    const held = this.unfinished.get(print);
    const key = held?.key ?? events.key(file);
    // The speed counts from the first progress: a resumed upload starts at the offset it had.
    let first: { at: number; sent: number } | null = null;
    let chunksDone = 0;
    // What the storage has taken: a try that got further starts the retries afresh.
    let accepted = 0;
    let acceptedAtFailure = -1;
    let tries = 0;
    let renewed = false;
    const giveUp = (forget: boolean) => {
      if (forget) this.unfinished.delete(print);
      events.error(file, UPLOAD_FAILED, null);
      this.finishOne();
    };
    const upload = new Upload(file.blob, {
      endpoint: this.settings.endpoint,
      ...(held ? { uploadUrl: held.url } : {}),
      chunkSize,
      // The tries are this uploader's own (below).
      retryDelays: null,
      metadata: { key, filename: file.name, filetype: file.type || 'application/octet-stream' },
      // Each request carries the token of the moment, so a renewed one takes over at once.
      onBeforeRequest: (req) => req.setHeader('authorization', `UpToken ${token}`),
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: true,
      onUploadUrlAvailable: () => {
        if (upload.url) this.unfinished.set(print, { url: upload.url, key, token });
      },
      onProgress: (sent, total) => {
        if (run.cancelled) return;
        first ??= { at: Date.now(), sent };
        const seconds = Math.max((Date.now() - first.at) / 1000, 0.001);
        events.uploadProgress(file, total > 0 ? Math.floor((sent / total) * 100) : 0, (sent - first.sent) / seconds, chunksDone, chunks);
      },
      onChunkComplete: (_size, bytesAccepted) => {
        chunksDone = Math.min(chunks, chunksDone + 1);
        accepted = bytesAccepted;
      },
      onSuccess: ({ lastResponse }) => {
        if (run.cancelled) return;
        this.unfinished.delete(print);
        let stored: { key: string } = { key };
        try {
          const body = lastResponse.getBody();
          const parsed = body ? (JSON.parse(body) as { key?: unknown }) : null;
          if (parsed && typeof parsed.key === 'string') stored = parsed as { key: string };
        } catch {
          // no reply of the storage's own: the key it was given is the stored one
        }
        events.fileUploaded(file, JSON.stringify({ ...stored, url: downloadAddress(this.settings.downloadRoot, stored.key) }));
        this.finishOne();
      },
      onError: (err) => {
        if (run.cancelled) return;
        void (async () => {
          const status = err instanceof DetailedError ? (err.originalResponse?.getStatus() ?? 0) : -1;
          if (accepted > acceptedAtFailure) {
            tries = 0;
            renewed = false;
          }
          acceptedAtFailure = accepted;
          // Read once: the browser's state may change between reads.
          const away = offline();
          if (status === 401 && !renewed) {
            // The token ran out on the way: a new one, and on from where the storage is.
            renewed = true;
            try {
              token = await this.settings.token();
            } catch {
              if (!run.cancelled) giveUp(false);
              return;
            }
            const entry = this.unfinished.get(print);
            if (entry) entry.token = token;
          } else if (status >= 0 && retryable(status) && (away || tries < RETRY_DELAYS.length)) {
            // Offline, the browser is waited for and no try is used up.
            // The wait says so itself when the browser is offline.
            if (!away) events.retrying?.(file, false);
            await this.pause(run, away ? 0 : RETRY_DELAYS[tries++]!);
          } else {
            // A refusal (the token's scope or size, an upload gone) is not tried again.
            giveUp(!retryable(status) && status !== 401);
            return;
          }
          if (run.cancelled) return;
          // A new upload made after a lost answer would start from nothing: the one the storage
          // holds is taken up again.
          const entry = this.unfinished.get(print);
          if (entry) upload.url = entry.url;
          upload.start();
        })();
      },
    });
    run.upload = upload;
    upload.start();
  }
}
