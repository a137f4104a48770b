// The photo library and the file transfer: pick one image at a target size, and post one local file
// to an address as the multipart part "file". On a phone both are the host's services ("Camera",
// "FileTransfer"); in a browser this module is their implementation:
//
// - picking opens a hidden file input inside the tap that asked for it (a browser opens the chooser
//   only while the user's tap is fresh), decodes the chosen picture, crops its centre to the target's
//   proportions, scales it to the target size and encodes it as JPEG at the asked quality;
// - the transfer is a fetch of a multipart body from this origin (the session cookie goes along).
//
// Both answer later, through their callbacks, never within the call.

import { exec, platform, registerBrowserService } from '../native/bridge';
import type { LocalFile } from '../native/qiniu';

export interface PickOptions {
  /** The target size in px. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** How a transfer failed. */
export type TransferError = 'fileNotFound' | 'invalidUrl' | 'connection' | 'other';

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

  /** Posts the file to the address as the part "file"; `done` gets the reply's text. */
  upload(file: LocalFile, address: string, options: TransferOptions, done: (text: string) => void, failed: (error: TransferError) => void): void {
    exec(
      TRANSFER,
      'upload',
      [file, address, { fileKey: 'file', fileName: options.fileName, mimeType: options.mimeType }],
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

async function browserUpload(file: unknown, address: string, options: Partial<TransferOptions>): Promise<string> {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    throw { code: 2 };
  }
  let blob: Blob;
  if (file instanceof Blob) {
    blob = file;
  } else {
    try {
      const response = await fetch(String(file));
      if (!response.ok) throw new Error('not found');
      blob = await response.blob();
    } catch {
      throw { code: 1 };
    }
  }
  const form = new FormData();
  form.append('file', new File([blob], options.fileName || 'file', { type: options.mimeType || blob.type }));
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', body: form, credentials: 'same-origin' });
  } catch {
    throw { code: 3 };
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw { code: 3, http_status: response.status, body: text };
  return text;
}

registerBrowserService(CAMERA, {
  getPicture: ([settings], ok, fail) => {
    const s = (settings ?? {}) as { targetWidth?: number; targetHeight?: number; quality?: number };
    browserPick({ width: s.targetWidth ?? 100, height: s.targetHeight ?? 100, quality: s.quality ?? 75 }, ok, fail);
  },
});

registerBrowserService(TRANSFER, {
  upload: ([file, address, options], ok, fail) => {
    browserUpload(file, String(address ?? ''), (options ?? {}) as Partial<TransferOptions>).then((response) => ok({ response }), fail);
  },
});
