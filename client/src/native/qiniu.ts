// The cloud-upload wrapper: sends one local file to the cloud storage with a token that the
// application server issued. Results arrive through the handlers: "progress" results repeatedly,
// then one "complete" (with the object's key) or one "fail"; nothing after that.

import { exec, registerBrowserService } from './bridge';
import { Config } from '../services/config';

export interface UploadResult {
  action: 'progress' | 'complete' | 'fail' | string;
  percent?: number;
  key?: string;
  [member: string]: unknown;
}

export type UploadHandler = (result: UploadResult) => void;

/** A local file: a File or Blob in a browser, a file address on a device. */
export type LocalFile = string | Blob;

const SERVICE = 'Qiniu';

export const qiniu = {
  upload(qnToken: string, filename: LocalFile, complete?: UploadHandler, progress?: UploadHandler): boolean {
    let finished = false;
    exec(
      SERVICE,
      'uploadFile',
      [{ qnToken, filename }],
      (raw) => {
        if (finished || !raw || typeof raw !== 'object') return;
        const result = raw as UploadResult;
        if (result.action === 'progress') {
          progress?.(result);
        } else if (result.action === 'complete' || result.action === 'fail') {
          finished = true;
          complete?.(result);
        }
      },
      (error) => {
        if (finished) return;
        finished = true;
        complete?.({ action: 'fail', error });
      },
    );
    return true;
  },

  /** Stops the running upload: success once stopped, failure when nothing was running. */
  cancel(success?: () => void, failure?: (error?: unknown) => void): void {
    exec(
      SERVICE,
      'cancelUpload',
      [],
      () => success?.(),
      (e) => failure?.(e),
    );
  },
};

// In a browser the file goes to the storage's form-upload address by XHR.
let running: XMLHttpRequest | null = null;

async function asBlob(file: unknown): Promise<Blob> {
  if (file instanceof Blob) return file;
  if (typeof file === 'string' && file) {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`cannot read ${file}`);
    return response.blob();
  }
  throw new Error('no file');
}

registerBrowserService(SERVICE, {
  uploadFile: ([options], ok, fail) => {
    const { qnToken, filename } = (options ?? {}) as { qnToken?: string; filename?: unknown };
    void asBlob(filename).then(
      (blob) => {
        const form = new FormData();
        form.append('token', String(qnToken ?? ''));
        form.append('file', blob, blob instanceof File ? blob.name : 'file');
        const xhr = new XMLHttpRequest();
        running = xhr;
        xhr.open('POST', Config.StorageUploadUrl);
        xhr.responseType = 'text';
        xhr.upload.onprogress = (ev) => {
          if (ev.lengthComputable && ev.total > 0) ok({ action: 'progress', percent: ev.loaded / ev.total });
        };
        xhr.onload = () => {
          running = null;
          let reply: { key?: unknown } = {};
          try {
            reply = JSON.parse(xhr.responseText) as { key?: unknown };
          } catch {
            reply = {};
          }
          if (xhr.status >= 200 && xhr.status < 300 && typeof reply.key === 'string') {
            ok({ action: 'complete', key: reply.key });
          } else {
            ok({ action: 'fail', status: xhr.status });
          }
        };
        xhr.onerror = () => {
          running = null;
          ok({ action: 'fail' });
        };
        xhr.onabort = () => {
          running = null;
        };
        xhr.send(form);
      },
      () => fail('file not readable'),
    );
  },
  cancelUpload: (_args, ok, fail) => {
    if (!running) {
      fail('no upload running');
      return;
    }
    const xhr = running;
    running = null;
    xhr.abort();
    ok();
  },
});
