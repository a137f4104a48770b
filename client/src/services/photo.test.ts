// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, status } from '../testing/fake-server';
import { installNativeDouble } from '../testing/native-double';
import type { LocalFile } from '../native/qiniu';
import { Config } from './config';
import { centreCrop, photo, type TransferError } from './photo';
import { util } from './util';

describe('centreCrop', () => {
  // For 300 by 100 into a square, the kept width is 100 * 1 = 100 and x is (300 - 100) / 2 = 100.
  // For 900 by 900 into 640 by 450, the kept height is 900 / (640 / 450) = 632.8125 and y is half
  // of the remaining 267.1875. Equal proportions keep the whole picture.
  it.each([
    ['a wide picture into a square', [300, 100, 100, 100], { x: 100, y: 0, width: 100, height: 100 }],
    ['a tall picture into a square', [100, 400, 100, 100], { x: 0, y: 150, width: 100, height: 100 }],
    ['a square into the background', [900, 900, 640, 450], { x: 0, y: 133.59375, width: 900, height: 632.8125 }],
    ['a picture of the target proportions', [1280, 900, 640, 450], { x: 0, y: 0, width: 1280, height: 900 }],
  ])('takes the centre of %s', (_name, [w, h, tw, th], crop) => {
    expect(centreCrop(w!, h!, tw!, th!)).toEqual(crop);
  });
});

describe('the file transfer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Uploads the file as the profile does; what reached `done` or `failed`. */
  function upload(file: LocalFile): Promise<{ done: string } | { failed: TransferError }> {
    // Settles with whichever callback runs first; if neither ran, the test would hang until its
    // timeout.
    return new Promise((resolve) => {
      photo.upload(
        file,
        'ImageUpload',
        { fileName: '1700000000000.jpg', mimeType: 'image/jpeg' },
        (done) => resolve({ done }),
        (failed) => resolve({ failed }),
      );
    });
  }

  // Carries no type of its own, so the type of the sent part can only come from the transfer
  // options.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

  // Any 2xx answer ends in `done` with its text, even when its shape is not the operation's. A 500
  // and a missing answer both become "connection".
  it.each([
    ['a stored image', { imgUrl: 'http://h/storage/5_img1.jpg' }, { done: '{"imgUrl":"http://h/storage/5_img1.jpg"}' }],
    ['a reply of another shape, handed over as its text', [1], { done: '[1]' }],
    ['a refusal', status(500), { failed: 'connection' }],
    ['no answer', status(0), { failed: 'connection' }],
  ])("in a browser sends the file in the operation's multipart body, without a hint: %s", async (_name, reply, outcome) => {
    const server = fakeServer().reply('ImageUpload', reply);
    const shown = vi.spyOn(util, 'showError');
    expect(await upload(jpeg)).toEqual(outcome);
    expect(server.names()).toEqual(['ImageUpload']);
    const sent = vi.mocked(util.sendRequest).mock.calls[0]![0];
    // These two flags keep the shared client from showing its hint and overlay, because the caller
    // reports the failure itself.
    expect(sent).toMatchObject({ silent: true, overlay: false });
    const part = sent.files?.file;
    expect([part?.name, part?.type, part?.size]).toEqual(['1700000000000.jpg', 'image/jpeg', 3]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('in a browser, a file whose address holds nothing is not found and nothing is sent', async () => {
    const server = fakeServer();
    // The rejected fetch is caught while the file's content is read and turned into null, which is
    // reported as "fileNotFound" before any request is made.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await upload('file:///var/mobile/tmp/cdv_photo_001.jpg')).toEqual({ failed: 'fileNotFound' });
    expect(server.requests).toEqual([]);
  });

  // A successful answer is unwrapped to its `response` text; a failed one is translated from the
  // host's numeric code.
  it.each([
    ["the reply's text", { result: { response: '{"imgUrl":"x"}' } }, { done: '{"imgUrl":"x"}' }],
    ['an invalid address', { error: { code: 2 } }, { failed: 'invalidUrl' }],
    ['a file not found', { error: { code: 1 } }, { failed: 'fileNotFound' }],
  ])("in a phone host hands the file and the operation's address to the host's transfer: %s", async (_name, answer, outcome) => {
    const server = fakeServer();
    // Listing FileTransfer as a service is what sends `upload` down the host's path instead of the
    // browser's.
    const device = installNativeDouble({ platform: 'android', services: ['FileTransfer'], script: { 'FileTransfer.upload': answer } });
    try {
      expect(await upload('file:///data/tmp/1.jpg')).toEqual(outcome);
      // The host gets the file's address as it stands and reads the file itself; nothing is
      // fetched first.
      expect(device.callsOf('FileTransfer').map((c) => c.args)).toEqual([
        ['file:///data/tmp/1.jpg', `${Config.Api}ImageUpload`, { fileKey: 'file', fileName: '1700000000000.jpg', mimeType: 'image/jpeg' }],
      ]);
      expect(server.requests).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the double does not stay installed for the next
      // case.
      device.uninstall();
    }
  });
});
