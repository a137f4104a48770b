import { DetailedError, type UploadOptions } from 'tus-js-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadAddress, WebUploader } from './webuploader';

/** The uploads the uploader made, with how often each was started. */
const made = vi.hoisted(() => [] as Array<{ options: UploadOptions; starts: number }>);

// The uploads are doubles that only record their options and starts: the tests drive their failures.
vi.mock('tus-js-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('tus-js-client')>();
  class Upload {
    url: string | null = null;
    private readonly made: { options: UploadOptions; starts: number };
    constructor(_file: Blob, options: UploadOptions) {
      this.made = { options, starts: 0 };
      made.push(this.made);
    }
    start(): void {
      this.made.starts += 1;
    }
    abort(): Promise<void> {
      return Promise.resolve();
    }
  }
  return { ...actual, Upload };
});

describe('the download address of a stored file', () => {
  it.each([
    [
      'a key as the uploader makes them',
      'http://localhost:8080/storage/',
      '123_20160413090507454711.mp4',
      'http://localhost:8080/storage/123_20160413090507454711.mp4',
    ],
    ['a key under a folder keeps its slashes', 'https://cdn.example/v/', 'a/b c.mp4', 'https://cdn.example/v/a/b%20c.mp4'],
    ['characters of an address are escaped', 'https://cdn.example/', '5_x?y#z.mp4', 'https://cdn.example/5_x%3Fy%23z.mp4'],
  ])('%s', (_case, root, key, address) => {
    expect(downloadAddress(root, key)).toBe(address);
  });
});

describe('a failed upload tried again', () => {
  let online = true;
  /** Answers of navigator.onLine to come, one a read, before `online` answers again. */
  let reads: boolean[] = [];
  let retries: boolean[] = [];
  let failures = 0;

  beforeEach(() => {
    made.length = 0;
    online = true;
    reads = [];
    retries = [];
    failures = 0;
    vi.useFakeTimers();
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal('navigator', {
      get onLine() {
        return reads.shift() ?? online;
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function uploading(): Promise<{ starts: () => number; fail: () => Promise<void> }> {
    const uploader = new WebUploader({
      token: () => Promise.resolve('t-1'),
      endpoint: 'http://storage.test/files/',
      downloadRoot: 'http://storage.test/v/',
      maxFileSize: '1mb',
      extensions: ['mp4'],
      chunkSize: 1024,
      events: {
        filesAdded: () => {},
        beforeUpload: () => {},
        key: () => 'k.mp4',
        uploadProgress: () => {},
        fileUploaded: () => {},
        error: () => void (failures += 1),
        retrying: (_file, offline) => void retries.push(offline),
        uploadComplete: () => {},
      },
    });
    uploader.addFiles([new File([new Uint8Array(10)], 'a.mp4', { type: 'video/mp4' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    const upload = made[0]!;
    return {
      starts: () => upload.starts,
      // The connection lost: an error with no answer of the storage's.
      fail: async () => {
        upload.options.onError!(new DetailedError('connection lost'));
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  it('waits the delay of a failure while online and says so, though the browser goes offline right after', async () => {
    const run = await uploading();
    reads = [true];
    online = false;
    await run.fail();
    expect(retries).toEqual([false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(run.starts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The delay over, the browser is offline: it is waited for.
    expect(retries).toEqual([false, true]);
    expect(run.starts()).toBe(1);
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(run.starts()).toBe(2);
    expect(failures).toBe(0);
  });

  it('after the last retry, a failure while offline is waited out and a failure while online ends the upload', async () => {
    const run = await uploading();
    for (const delay of [1000, 15000, 50000]) {
      await run.fail();
      await vi.advanceTimersByTimeAsync(delay);
    }
    expect(run.starts()).toBe(4);
    expect(retries).toEqual([false, false, false]);
    // Offline at the failure, online again at once.
    reads = [false];
    await run.fail();
    expect(run.starts()).toBe(5);
    expect(retries).toEqual([false, false, false]);
    await run.fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.starts()).toBe(5);
    expect(failures).toBe(1);
  });
});
