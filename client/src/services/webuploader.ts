// The web uploader: picks video files in the browser and sends each to the storage in chunks over the
// resumable-upload protocol (tus), resending a chunk lost to a dropped connection and going on from
// the offset the storage holds. It asks for its own upload token at its token address and for each
// file's object key through a callback, and reports what happens through its events; its queue ends
// (onUploadComplete) after a stored file, a failure and a cancel alike.
import { Upload } from 'tus-js-client';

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
  uploadComplete(): void;
}

export interface WebUploaderSettings {
  /** Address of the token: answers {uptoken} for a POST of the size limit. */
  tokenUrl: string;
  /** The storage's resumable-upload address. */
  endpoint: string;
  /** The storage's download address: a stored file is found at it followed by the file's key. */
  downloadRoot: string;
  /** "500mb", "300mb" … */
  maxFileSize: string;
  /** Allowed extensions, without dots. */
  extensions: readonly string[];
  chunkSize: number;
  retries: number;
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

/** Waits so many ms between the attempts of a failed chunk: one entry per retry. */
function retryDelays(retries: number): number[] {
  return [0, 1000, 3000, 5000, 10000].slice(0, retries);
}

export class WebUploader {
  private nextId = 1;
  private queue: QueuedFile[] = [];
  private running: { file: QueuedFile; upload: Upload | null; cancelled: boolean } | null = null;
  private readonly limit: number;

  constructor(readonly settings: WebUploaderSettings) {
    this.limit = parseSize(settings.maxFileSize);
  }

  /** Files chosen or dropped: refused ones are reported, the rest join the queue and start. */
  addFiles(list: Iterable<File>): void {
    const added: QueuedFile[] = [];
    for (const file of list) {
      const ext = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? '';
      if (!this.settings.extensions.includes(ext)) {
        this.settings.events.error(null, UPLOAD_REFUSED_TYPE, { name: file.name });
        continue;
      }
      if (this.limit > 0 && file.size > this.limit) {
        this.settings.events.error(null, `${UPLOAD_REFUSED_SIZE}（最大${this.settings.maxFileSize.toUpperCase()}）`, { name: file.name });
        continue;
      }
      added.push({ id: this.nextId++, name: file.name, size: file.size, type: file.type, blob: file });
    }
    if (added.length === 0) return;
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
    void run.upload?.abort(true).catch(() => {});
    this.finishOne();
  }

  /** Stops every file. */
  cancelAll(): void {
    this.queue = [];
    if (this.running) this.cancel(this.running.file.id);
  }

  get busy(): boolean {
    return this.running !== null || this.queue.length > 0;
  }

  private finishOne(): void {
    this.running = null;
    if (this.queue.length > 0) void this.next();
    else this.settings.events.uploadComplete();
  }

  private async token(): Promise<string> {
    const response = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ limit: this.settings.maxFileSize }).toString(),
    });
    if (!response.ok) throw new Error(`token ${response.status}`);
    const reply = (await response.json()) as { uptoken?: unknown };
    if (typeof reply?.uptoken !== 'string' || !reply.uptoken) throw new Error('no token');
    return reply.uptoken;
  }

  private async next(): Promise<void> {
    const file = this.queue.shift();
    if (!file) return;
    const run: { file: QueuedFile; upload: Upload | null; cancelled: boolean } = { file, upload: null, cancelled: false };
    this.running = run;
    const { events, chunkSize } = this.settings;
    const chunks = Math.max(1, Math.ceil(file.size / chunkSize));
    events.beforeUpload(file, chunkSize > 0);
    let token: string;
    try {
      token = await this.token();
    } catch {
      if (run.cancelled) return;
      events.error(file, TOKEN_FAILED, null);
      this.finishOne();
      return;
    }
    if (run.cancelled) return;
    const key = events.key(file);
    const started = Date.now();
    let chunksDone = 0;
    const upload = new Upload(file.blob, {
      endpoint: this.settings.endpoint,
      chunkSize,
      retryDelays: retryDelays(this.settings.retries),
      metadata: { key, filename: file.name, filetype: file.type || 'application/octet-stream' },
      headers: { authorization: `UpToken ${token}` },
      // A chunk cut off by the server's request limit (408) is resent too: the storage keeps what
      // arrived of it, so a slow line still gets through, a part of a chunk at a time.
      onShouldRetry: (err) => {
        const status = err.originalResponse?.getStatus() ?? 0;
        if (status === 0) return typeof navigator === 'undefined' || navigator.onLine !== false;
        return status >= 500 || [408, 409, 423, 429].includes(status);
      },
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: true,
      onProgress: (sent, total) => {
        if (run.cancelled) return;
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        events.uploadProgress(file, total > 0 ? Math.floor((sent / total) * 100) : 0, sent / seconds, chunksDone, chunks);
      },
      onChunkComplete: () => {
        chunksDone = Math.min(chunks, chunksDone + 1);
      },
      onSuccess: ({ lastResponse }) => {
        if (run.cancelled) return;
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
      onError: () => {
        if (run.cancelled) return;
        events.error(file, UPLOAD_FAILED, null);
        this.finishOne();
      },
    });
    run.upload = upload;
    upload.start();
  }
}
