// The upload of one video to the cloud storage, as the two upload screens carry it: the video gets
// an object key of the signed-in user, goes up with progress and cancel, and the application server
// transcodes it; `fileName` then holds the key that the screen's submit sends.
//
// Two routes:
// - "library": the web uploader picks the file and sends it in chunks (resumable), with a token it
//   asks for ("GetUptoken") whenever it needs one; after each stored file the server is asked to
//   transcode it in place.
// - "native": the photo-library picker picks a video, the server issues a token, the cloud-upload
//   wrapper sends it; then the server transcodes it under a new key.
// A phone runs the native route on iOS and the library route elsewhere; the start address's
// parameter `uploadRoute` ("library" or "native") chooses one anywhere, a desktop browser included.
//
// The screen renders `uploaderView(uploader)` (uploader.view.ts) where its upload controls go, binds
// `dragOver` and `drop` on its main panel, and calls `myBackClick` from its own.
import { call } from './api';
import { cache, type UserRecord } from './cache';
import { Config } from './config';
import { NETWORK_HINT, util } from './util';
import { exec, inPhoneHost, isIOS } from '../native/bridge';
import { qiniu, type LocalFile, type UploadResult } from '../native/qiniu';
import { WebUploader, type QueuedFile } from './webuploader';
import '../content/css/upload.css';

export type UploadRoute = 'library' | 'native';

export interface UploaderHost {
  /** Runs work in turn with the screen's handlers. */
  enqueue(job: () => unknown): void;
  /** Renders the screen again. */
  update(): void;
  readonly signal?: AbortSignal;
}

export interface UploaderOptions {
  /** Size limit of the web uploader: "500mb" (homework) or "300mb" (works). */
  limit: string;
  /** Text of the label `success`. */
  successText: string;
  route?: UploadRoute;
  /** The device's clock and random source, for the object key. */
  now?: () => Date;
  random?: () => number;
  /** Chunk size of the web uploader in bytes (4 MB). */
  chunkSize?: number;
}

export const UNSUCCESS_TEXT = '您取消了上传文件，请确认是否重新上传。';
const TRANSCODE_FAILED = '转码失败！请重新上传！';
const UPLOAD_DONE = '上传成功';
const NOT_A_VIDEO = '请上传视频哟~';
const PICKER_FAILED = '系统开了一会小差，请重新试一下哟~';
const WAITING = '等待...';
const SENDING = '上传中...';
export const RETRYING = '网络不稳定，稍后继续上传...';
export const AWAITING_NETWORK = '网络已断开，恢复后继续上传...';

const CHUNK_SIZE = 4 * 1024 * 1024;

const IDLE_COLOR = '#FF4D4D';
const BUSY_COLOR = '#D4D4D4';
const DONE_COLOR = '#333333';
const STRIP_AWAY = -1000;

/** One row of the web uploader's progress table. */
export interface ProgressRow {
  id: number;
  name: string;
  status: string;
  percent: number | null;
  speed: string;
  chunks: string;
  complete: boolean;
  failed: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The object key of a new upload: the user's id, "_", the local date and time without separators,
 * the milliseconds as they are ("00" for none), a whole random number from 1 to 100000, ".mp4".
 */
export function makeFileKey(userId: number | string, at: Date, random: number): string {
  const ms = at.getMilliseconds();
  const n = Math.min(100000, Math.floor(random * 100000) + 1);
  return (
    `${userId}_${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}${ms === 0 ? '00' : ms}${n}.mp4`
  );
}

/** The route of the start address's `uploadRoute`, else the platform's. */
function startRoute(): UploadRoute {
  const asked = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('uploadRoute');
  if (asked === 'library' || asked === 'native') return asked;
  return isIOS() ? 'native' : 'library';
}

function speedText(bytesPerSecond: number): string {
  if (bytesPerSecond >= 1024 * 1024) return `${(bytesPerSecond / 1024 / 1024).toFixed(1)}MB/s`;
  return `${Math.round(bytesPerSecond / 1024)}KB/s`;
}

/** The photo-library picker for one video: a file reference, or a failure message. */
function pickVideo(success: (file: LocalFile) => void, failure: (message: string) => void): void {
  if (inPhoneHost()) {
    exec(
      'Camera',
      'getPicture',
      // quality 75, a file reference, the photo library, simple editing, videos
      [{ quality: 75, destinationType: 1, sourceType: 0, allowEdit: true, mediaType: 1 }],
      (file) => (typeof file === 'string' && file ? success(file) : failure('no image selected')),
      (message) => failure(String(message ?? '')),
    );
    return;
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'video/*,.mov,.mp4';
  input.style.display = 'none';
  input.dataset.picker = 'video';
  let answered = false;
  const done = (fn: () => void) => {
    if (answered) return;
    answered = true;
    input.remove();
    fn();
  };
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    done(() => (file ? success(file) : failure('no image selected')));
  });
  input.addEventListener('cancel', () => done(() => failure('no image selected')));
  document.body.append(input);
  input.click();
}

export class VideoUploader {
  /** The key of the video stored on this visit; null until one is stored and transcoding asked. */
  fileName: string | null = null;
  /** Library route: whether the current queue stored a file. */
  uploaded = false;
  readonly loginUser: UserRecord | null;
  readonly route: UploadRoute;
  /** Library route: the web uploader, alive as long as the screen. */
  readonly uploader: WebUploader | null;

  // What the view shows.
  buttonColor = IDLE_COLOR;
  buttonDisabled = false;
  progressShown = false;
  stripTop = STRIP_AWAY;
  successShown = false;
  unSuccessShown = false;
  rows: ProgressRow[] = [];
  /** Native route: the whole percent of the running upload, shown in the progress box. */
  nativePercent: number | null = null;

  private button: HTMLElement | null = null;
  private chooser: HTMLInputElement | null = null;

  constructor(
    readonly host: UploaderHost,
    readonly options: UploaderOptions,
  ) {
    this.loginUser = cache.getUser();
    this.route = options.route ?? startRoute();
    this.uploader = this.route === 'library' ? this.makeLibrary() : null;
  }

  get successText(): string {
    return this.options.successText;
  }

  /** Runs a handler in turn with the screen's, then renders. */
  private later(job: () => unknown): void {
    this.host.enqueue(async () => {
      await job();
      this.host.update();
    });
  }

  private makeLibrary(): WebUploader {
    return new WebUploader({
      token: () => this.uploadToken(),
      endpoint: Config.StorageResumableUrl,
      downloadRoot: Config.VideoRootPath,
      maxFileSize: this.options.limit,
      extensions: ['mp4', 'mov'],
      chunkSize: this.options.chunkSize ?? CHUNK_SIZE,
      events: {
        filesAdded: (files) => this.later(() => this.filesAdded(files)),
        beforeUpload: (file, chunked) => this.later(() => this.beforeUpload(file, chunked)),
        key: () => this.getFileStr(),
        uploadProgress: (file, percent, speed, done, chunks) => this.later(() => this.uploadProgress(file, percent, speed, done, chunks)),
        fileUploaded: (file, reply) => this.later(() => this.fileUploaded(file, reply)),
        error: (file, message, refused) => this.later(() => this.uploadError(file, message, refused)),
        retrying: (file, offline) => this.later(() => this.retrying(file, offline)),
        uploadComplete: () => this.later(() => this.uploadComplete()),
      },
    });
  }

  /** The web uploader's token for files up to the size limit: asked beside the screen, without the overlay or a hint. */
  private uploadToken(): Promise<string> {
    return new Promise((resolve, reject) => {
      void call(
        'GetUptoken',
        { limit: this.options.limit },
        {
          success: (reply) => (typeof reply.uptoken === 'string' && reply.uptoken ? resolve(reply.uptoken) : reject(new Error('no token'))),
          error: () => reject(new Error('no token')),
        },
        { signal: this.host.signal, silent: true, overlay: false },
      );
    });
  }

  // ---- The elements ------------------------------------------------------------------------------

  /** The view hands over the upload button and the web uploader's chooser as they are rendered. */
  attach(button: HTMLElement | null): void {
    this.button = button;
  }

  attachChooser(chooser: HTMLInputElement | null): void {
    this.chooser = chooser;
  }

  /** A tap on the upload button: the web uploader's chooser (its own on this button), then the handler. */
  buttonTap = (): void => {
    if (this.buttonDisabled) return;
    if (this.uploader && this.chooser && !this.progressShown) {
      this.chooser.value = '';
      this.chooser.click();
    }
    this.later(() => this.uploadVideoClick());
  };

  /** The chooser's files. */
  chosen = (event: Event): void => {
    const input = event.target as HTMLInputElement;
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (files.length > 0) this.uploader?.addFiles(files);
  };

  /** Drag and drop on the screen's main panel (library route). */
  dragOver = (event: DragEvent): void => {
    if (this.uploader) event.preventDefault();
  };

  drop = (event: DragEvent): void => {
    if (!this.uploader) return;
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0 && !this.uploader.busy) this.uploader.addFiles(files);
  };

  // ---- Handlers ----------------------------------------------------------------------------------

  uploadVideoClick(): void {
    if (this.route === 'native') this.toUpload();
  }

  toUpload(): void {
    pickVideo(
      (file) => this.later(() => this.mediaReady(file)),
      (message) => this.later(() => this.mediaError(message)),
    );
  }

  async mediaReady(file: LocalFile): Promise<void> {
    const reference = typeof file === 'string' ? file : file instanceof File ? file.name : '';
    const dot = reference.lastIndexOf('.');
    if (dot < 0 || reference.slice(dot + 1).toUpperCase() !== 'MOV') {
      util.showMsg(NOT_A_VIDEO);
      return;
    }
    let token = '';
    await call(
      'GetUptokenToBase',
      {},
      {
        success: (reply) => {
          if (typeof reply === 'string' && reply) token = reply;
          else util.showError(NETWORK_HINT);
        },
      },
      { signal: this.host.signal },
    );
    if (!token) return;
    qiniu.upload(
      token,
      file,
      (result) => this.later(() => this.completeCallback(result)),
      (result) => this.later(() => this.progressCallback(result)),
    );
  }

  mediaError(message: string): void {
    const text = String(message ?? '');
    if (text.includes('cancel') || text.includes('no image selected')) return;
    util.showMsg(PICKER_FAILED);
  }

  progressCallback(result: UploadResult): void {
    this.initProgress();
    this.showProgress();
    const fraction = typeof result.percent === 'number' && Number.isFinite(result.percent) ? result.percent : 0;
    this.nativePercent = Math.max(0, Math.min(100, Math.trunc(fraction * 100)));
  }

  /** The cancel link of the native route's progress line. */
  cancelClick(): void {
    qiniu.cancel(
      () => this.later(() => this.stopped()),
      () => {},
    );
  }

  private stopped(): void {
    this.hideProgress();
    this.unSuccessShown = true;
  }

  async completeCallback(result: UploadResult): Promise<void> {
    if (result.action === 'fail') {
      this.hideProgress();
      this.deleteProgress();
      return;
    }
    if (result.action !== 'complete' || typeof result.key !== 'string') return;
    this.successShown = true;
    this.hideProgress();
    this.buttonColor = DONE_COLOR;
    this.buttonDisabled = true;
    this.host.update();
    const newKey = this.getFileStr();
    await call(
      'TransferEncodingVideoByIos',
      { keySrc: result.key, newKey },
      {
        success: (reply) => {
          if (reply.ResponseCode === 1) {
            this.fileName = newKey;
            util.showMsg(UPLOAD_DONE);
          } else {
            this.successShown = false;
            util.showMsg(TRANSCODE_FAILED);
          }
        },
      },
      { signal: this.host.signal },
    );
  }

  /** A new object key for the signed-in user. */
  getFileStr(): string {
    const now = this.options.now?.() ?? new Date();
    const random = this.options.random?.() ?? Math.random();
    return makeFileKey(this.loginUser?.UserId ?? 0, now, random);
  }

  // ---- The web uploader's events ------------------------------------------------------------------

  private row(file: QueuedFile): ProgressRow | undefined {
    return this.rows.find((r) => r.id === file.id);
  }

  /** A batch starts: nothing stored of it yet, the progress box shown with no rows. */
  private openRows(): void {
    this.uploaded = false;
    this.showProgress();
    this.initProgress();
  }

  private filesAdded(files: readonly QueuedFile[]): void {
    this.openRows();
    for (const file of files) {
      this.rows.push({ id: file.id, name: file.name, status: WAITING, percent: null, speed: '', chunks: '', complete: false, failed: false });
    }
  }

  private beforeUpload(file: QueuedFile, chunked: boolean): void {
    const row = this.row(file);
    if (!row) return;
    row.status = SENDING;
    row.chunks = chunked ? '0/' + Math.max(1, Math.ceil(file.size / (this.options.chunkSize ?? CHUNK_SIZE))) : '';
  }

  private uploadProgress(file: QueuedFile, percent: number, speed: number, done: number, chunks: number): void {
    const row = this.row(file);
    if (!row) return;
    row.status = SENDING;
    row.percent = percent;
    row.speed = speedText(speed);
    if (row.chunks) row.chunks = `${done}/${chunks}`;
  }

  private fileUploaded(file: QueuedFile, reply: string): void {
    this.unSuccessShown = false;
    this.uploaded = true;
    let key: unknown;
    try {
      key = (JSON.parse(reply) as { key?: unknown }).key;
    } catch {
      key = undefined;
    }
    if (typeof key !== 'string' || !key) return;
    this.fileName = key;
    const row = this.row(file);
    if (row) row.percent = 100;
    void this.transcode(key, file.id);
  }

  /**
   * Asks for the transcoding beside the screen's handlers: its answer comes later, with no transport
   * hint (a failure has its own). A screen that has closed meanwhile hears nothing of it.
   */
  private async transcode(key: string, rowId: number): Promise<void> {
    let transcoding = false;
    await call(
      'TransferEncodingVideo',
      { keySrc: key },
      {
        success: (reply) => {
          transcoding = reply.ResponseCode === 1;
        },
      },
      { signal: this.host.signal, silent: true },
    );
    this.later(() => {
      if (transcoding) {
        const row = this.rows.find((r) => r.id === rowId);
        if (row) row.complete = true;
        this.successShown = true;
        util.showMsg(UPLOAD_DONE);
        this.deleteProgress();
      } else {
        // A video that did not transcode is never handed in.
        if (this.fileName === key) this.fileName = null;
        util.showMsg(TRANSCODE_FAILED);
      }
    });
  }

  private retrying(file: QueuedFile, offline: boolean): void {
    const row = this.row(file);
    if (!row) return;
    row.status = offline ? AWAITING_NETWORK : RETRYING;
    row.speed = '';
  }

  private uploadError(file: QueuedFile | null, message: string, refused: { name: string } | null): void {
    const row = file ? this.row(file) : undefined;
    if (row) {
      row.failed = true;
      row.status = message;
      return;
    }
    if (!refused) return;
    // A refused file gets its row with the reason, like a failed one; the end of the queue that
    // follows clears it and shows `unSuccess`, so the hint says why meanwhile.
    if (!this.uploader?.busy) this.openRows();
    this.rows.push({ id: -this.rows.length - 1, name: refused.name, status: message, percent: null, speed: '', chunks: '', complete: false, failed: true });
    util.showMsg(message);
  }

  private uploadComplete(): void {
    this.hideProgress();
    this.deleteProgress();
    if (!this.uploaded) this.unSuccessShown = true;
  }

  /** The cancel control of a progress row. */
  cancelRow(id: number): () => void {
    return () => this.uploader?.cancel(id);
  }

  /** The cancel link of the native route's progress line. */
  cancelLink = (): void => this.later(() => this.cancelClick());

  // ---- The progress box ---------------------------------------------------------------------------

  showProgress(): void {
    const top = this.button ? this.button.getBoundingClientRect().top : 0;
    this.stripTop = top;
    this.progressShown = true;
    this.buttonColor = BUSY_COLOR;
  }

  hideProgress(): void {
    this.stripTop = STRIP_AWAY;
    this.progressShown = false;
    if (!this.buttonDisabled) this.buttonColor = IDLE_COLOR;
  }

  initProgress(): void {
    this.successShown = false;
    this.unSuccessShown = false;
  }

  deleteProgress(): void {
    this.rows = [];
    this.nativePercent = null;
  }

  /** Leaving the screen: a running upload stops. */
  myBackClick(): void {
    if (this.uploader) {
      this.uploader.cancelAll();
      return;
    }
    qiniu.cancel(
      () => this.later(() => this.stopped()),
      () => {},
    );
  }
}
