// The photo library and the file transfer: pick one image at a target size, and post one local file
// to an operation as the multipart part "file". On a phone both are the host's services ("Camera",
// "FileTransfer", which is handed the operation's address); in a browser:
//
// - picking opens a hidden file input inside the tap that asked for it (a browser opens the chooser
//   only while the user's tap is fresh), decodes the chosen picture, crops its centre to the target's
//   proportions, scales it to the target size and encodes it as JPEG at the asked quality;
// - the transfer is the operation's call with the file in a multipart body (services/api.ts), with
//   neither the loading overlay nor the network hint: the caller tells of a failure by its kind.
//
// Both answer later, through their callbacks, never within the call.

import { exec, hasService, platform, registerBrowserService } from '../native/bridge';
import type { LocalFile } from '../native/qiniu';
import { call } from './api';
import { util } from './util';

export interface PickOptions {
  /** The target size in px. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** How a transfer failed. */
export type TransferError = 'fileNotFound' | 'invalidUrl' | 'connection' | 'other';

/** The operations that take one file. */
type UploadOperation = 'ImageUpload';

export interface TransferOptions {
  fileName: string;
  mimeType: string;
}

const CAMERA = 'Camera';
const TRANSFER = 'FileTransfer';

/** The host's error codes of a transfer: 1 file not found, 2 invalid address, 3 connection. */
const TRANSFER_CODES: Record<number, TransferError> = { 1: 'fileNotFound', 2: 'invalidUrl', 3: 'connection' };

function transferError(error: unknown): TransferError {
  const code = error && typeof error === 'object' ? Number((error as { code?: unknown }).code) : Number(error);
  return TRANSFER_CODES[code] ?? 'other';
}

export const photo = {
  /**
   * Opens the photo library for one image: JPEG at the quality, editing allowed, at the target size.
   * `picked` gets the local file (an address on a phone, with ".jpg" on Android; a Blob in a
   * browser); a cancel or any failure goes to `failed`.
   */
  pick(options: PickOptions, picked: (file: LocalFile) => void, failed: (reason: unknown) => void = () => {}): void {
    const settings = {
      quality: options.quality,
      destinationType: 'FILE_URI',
      sourceType: 'PHOTOLIBRARY',
      encodingType: 'JPEG',
      allowEdit: true,
      targetWidth: options.width,
      targetHeight: options.height,
    };
    exec(
      CAMERA,
      'getPicture',
      [settings],
      (result) => {
        if (typeof result === 'string' && result) picked(platform() === 'android' ? `${result}.jpg` : result);
        else if (result instanceof Blob) picked(result);
        else failed('no image selected');
      },
      failed,
    );
  },

  /**
   * Posts the file to the operation as the part "file"; `done` gets the reply's text. A transfer in
   * the browser is abandoned once `signal` aborts (its screen closed): neither callback runs.
   */
  upload(
    file: LocalFile,
    operation: UploadOperation,
    options: TransferOptions,
    done: (text: string) => void,
    failed: (error: TransferError) => void,
    signal?: AbortSignal,
  ): void {
    if (!hasService(TRANSFER)) {
      void browserUpload(file, operation, options, done, failed, signal);
      return;
    }
    exec(
      TRANSFER,
      'upload',
      [file, encodeURI(util.getApiUrl(operation)), { fileKey: 'file', fileName: options.fileName, mimeType: options.mimeType }],
      (result) => {
        const text = result && typeof result === 'object' ? (result as { response?: unknown }).response : result;
        done(typeof text === 'string' ? text : '');
      },
      (error) => failed(transferError(error)),
    );
  },
};

// ---- The browser's implementation -------------------------------------------------------------

/** The rectangle of the source to draw: its centre, in the target's proportions. */
export function centreCrop(width: number, height: number, targetWidth: number, targetHeight: number) {
  const ratio = targetWidth / targetHeight;
  if (width / height > ratio) {
    const w = height * ratio;
    return { x: (width - w) / 2, y: 0, width: w, height };
  }
  const h = width / ratio;
  return { x: 0, y: (height - h) / 2, width, height: h };
}

/** Decodes a picture and returns it cropped, scaled and encoded as JPEG. */
async function toJpeg(file: Blob, options: PickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const crop = centreCrop(bitmap.width, bitmap.height, options.width, options.height);
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, options.width, options.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, options.width, options.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', options.quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

function browserPick(options: PickOptions, picked: (file: Blob) => void, failed: (reason: unknown) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.role = 'photo-picker';
  document.body.appendChild(input);
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        failed('no image selected');
        return;
      }
      toJpeg(file, options).then(picked, failed);
    },
    { once: true },
  );
  input.addEventListener(
    'cancel',
    () => {
      input.remove();
      failed('cancel');
    },
    { once: true },
  );
  input.click();
}

/** A local file's content: the Blob itself, or what its address holds (null when nothing). */
async function contentOf(file: LocalFile): Promise<Blob | null> {
  if (file instanceof Blob) return file;
  try {
    const response = await fetch(file);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

async function browserUpload(
  file: LocalFile,
  operation: UploadOperation,
  options: TransferOptions,
  done: (text: string) => void,
  failed: (error: TransferError) => void,
  signal?: AbortSignal,
): Promise<void> {
  const blob = await contentOf(file);
  if (signal?.aborted) return;
  if (!blob) {
    failed('fileNotFound');
    return;
  }
  const part = new File([blob], options.fileName || 'file', { type: options.mimeType || blob.type });
  await call(
    operation,
    {},
    {
      success: (_reply, request) => done(request.responseText),
      // An answer of 2xx that is no reply of the operation's shape is still an answer: the caller
      // reads its text (and finds no address in it), as the phone's transfer hands it over.
      error: (_message, request) => (request.status >= 200 && request.status < 300 ? done(request.responseText) : failed('connection')),
    },
    { files: { file: part }, signal, silent: true, overlay: false },
  );
}

registerBrowserService(CAMERA, {
  getPicture: ([settings], ok, fail) => {
    const s = (settings ?? {}) as { targetWidth?: number; targetHeight?: number; quality?: number };
    browserPick({ width: s.targetWidth ?? 100, height: s.targetHeight ?? 100, quality: s.quality ?? 75 }, ok, fail);
  },
});
