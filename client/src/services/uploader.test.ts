// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, status } from '../testing/fake-server';
import { installNativeDouble } from '../testing/native-double';
import { cache } from './cache';
import { makeFileKey, VideoUploader } from './uploader';
import { parseSize } from './webuploader';

describe('the object key', () => {
  // Month index 3 is April. The date is built from local parts and `makeFileKey` reads local
  // parts, so the expected keys hold in any time zone.
  const at = (ms: number, h = 9, min = 5, s = 7) => new Date(2016, 3, 13, h, min, s, ms);
  // In the first row 0.0471 gives floor(4710) + 1 = 4711, written straight after the unpadded 45
  // milliseconds: "090507" + "45" + "4711". Neither number is padded, so the keys differ in
  // length.
  it.each([
    ['the example', 123, at(45), 0.0471, '123_20160413090507454711.mp4'],
    ['0 milliseconds give "00"', 5, at(0), 0.5, '5_201604130905070050001.mp4'],
    ['7 milliseconds give "7"', 5, at(7), 0.5, '5_20160413090507750001.mp4'],
    ['three-digit milliseconds', 5, at(845), 0.5, '5_2016041309050784550001.mp4'],
    ['the smallest random number is 1, never 0', 5, at(1), 0, '5_2016041309050711.mp4'],
    ['the largest is 100000', 5, at(1), 0.9999999, '5_201604130905071100000.mp4'],
    ['late evening on the last day', 7, new Date(2026, 11, 31, 23, 59, 59, 999), 0.99999, '7_20261231235959999100000.mp4'],
  ])('%s', (_name, userId, when, random, key) => {
    expect(makeFileKey(userId, when, random)).toBe(key);
  });

  it('getFileStr takes the signed-in user, the clock and the random source it is given', () => {
    // The user has to be stored before the uploader is built, because the constructor reads the
    // record once and `getFileStr` uses that copy.
    cache.storeUser({ UserId: 42, UserType: 1 });
    const uploader = new VideoUploader(
      { enqueue: (job) => void job(), update: () => {} },
      { limit: '500mb', successText: '', route: 'native', now: () => at(3), random: () => 0.12345 },
    );
    // Milliseconds 3, then floor(12345) + 1 = 12346.
    expect(uploader.getFileStr()).toBe('42_20160413090507312346.mp4');
    localStorage.clear();
  });
});

describe('size limits', () => {
  // Units count in steps of 1024 and in either case, a bare number is bytes, and text that is no
  // size gives 0.
  it.each([
    ['500mb', 500 * 1024 * 1024],
    ['300MB', 300 * 1024 * 1024],
    ['4mb', 4 * 1024 * 1024],
    ['1gb', 1024 ** 3],
    ['1000', 1000],
    ['lots', 0],
  ])('%s', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes);
  });
});

describe('the photo-picker route on a phone', () => {
  // The phone's services answer when the test says so, through each call's callbacks.
  function phone() {
    const pending = { pending: true } as const;
    // Installed before the uploader is built: no `route` is passed below, so the constructor takes
    // it from the platform, and iOS gives the native one.
    const double = installNativeDouble({
      platform: 'ios',
      script: { 'Camera.getPicture': pending, 'Qiniu.uploadFile': pending, 'Qiniu.cancelUpload': pending },
    });
    const server = fakeServer();
    cache.storeUser({ UserId: 9, UserType: 1 });
    let renders = 0;
    // `enqueue` puts each job off to a microtask, so what a native callback causes is visible only
    // after a `settle`. The fixed clock and random source make every new key end in "6"
    // (milliseconds) and "1" (random 0).
    const uploader = new VideoUploader(
      { enqueue: (job) => void Promise.resolve().then(job), update: () => void (renders += 1) },
      { limit: '500mb', successText: '视频已上传成功 ,请点击确认按钮提交此次作业！', now: () => new Date(2026, 0, 2, 3, 4, 5, 6), random: () => 0 },
    );
    return { double, server, uploader, renders: () => renders };
  }
  // A zero timeout fires after the microtasks already queued, so jobs put off by `enqueue` have
  // started by then. The tests settle twice where a server reply has to come through as well.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  afterEach(() => {
    window.__nativeDouble?.uninstall();
    // The tests read the first `.x-hint` in the document, so a hint left behind would be taken for
    // the next test's.
    document.querySelectorAll('.x-hint').forEach((h) => h.remove());
    localStorage.clear();
  });

  it('runs on iOS: picker, token, upload with progress, then transcoding under a new key', async () => {
    const { double, server, uploader } = phone();
    server.reply('GetUptokenToBase', 'tok-9').reply('TransferEncodingVideoByIos', { ResponseCode: 1, ResponseMessage: '转码中' });
    expect(uploader.route).toBe('native');
    uploader.uploadVideoClick();
    expect(double.callsOf('Camera')[0]!.args).toEqual([{ quality: 75, destinationType: 1, sourceType: 0, allowEdit: true, mediaType: 1 }]);
    double.callsOf('Camera')[0]!.success('file:///var/mobile/IMG_1.mov');
    await settle();
    await settle();
    const upload = double.callsOf('Qiniu')[0]!;
    expect(upload.args).toEqual([{ qnToken: 'tok-9', filename: 'file:///var/mobile/IMG_1.mov' }]);
    upload.success({ action: 'progress', percent: 0.5 });
    await settle();
    // The fraction 0.5 is shown as the whole percent 50.
    expect([uploader.progressShown, uploader.nativePercent]).toEqual([true, 50]);
    upload.success({ action: 'complete', key: '9_up1.mov' });
    await settle();
    await settle();
    expect(server.requests.at(-1)).toEqual({ name: 'TransferEncodingVideoByIos', fields: { keySrc: '9_up1.mov', newKey: '9_2026010203040561.mp4' } });
    // The key kept for the submit is the transcoded video's new one, not the `9_up1.mov` that was
    // uploaded.
    expect(uploader.fileName).toBe('9_2026010203040561.mp4');
    expect([uploader.successShown, uploader.progressShown, uploader.buttonDisabled]).toEqual([true, false, true]);
    expect(document.querySelector('.x-hint')?.textContent).toBe('上传成功');
    server.restore();
  });

  // `fileName` is set only on ResponseCode 1. A refusal shows the uploader's own message; on a
  // transport failure its `success` callback doesn't run, and the hint is the general network one.
  it.each([
    ['a refused transcoding', { ResponseCode: 2, ResponseMessage: '视频不存在' }, '转码失败！请重新上传！'],
    ['a transport failure', status(500), '当前网络不给力，请重试'],
  ])('after %s no key is kept', async (_name, answer, hint) => {
    const { double, server, uploader } = phone();
    server.reply('GetUptokenToBase', 'tok-9').reply('TransferEncodingVideoByIos', answer);
    // Skips the picker. Once this resolves the upload call has been made, so `callsOf('Qiniu')[0]`
    // exists.
    await uploader.mediaReady('file:///a.MOV');
    double.callsOf('Qiniu')[0]!.success({ action: 'complete', key: '9_up1.mov' });
    await settle();
    await settle();
    expect(uploader.fileName).toBeNull();
    expect(document.querySelector('.x-hint')?.textContent).toBe(hint);
    server.restore();
  });

  // The check looks only at what follows the last dot, in any case: "mov" passes, while "mp4" or a
  // name without a dot is refused.
  it.each([
    ['file:///a.mp4', true],
    ['file:///movie', true],
    ['file:///a.mov', false],
  ])('the type check of %s refuses it: %s', async (file, refused) => {
    const { server, uploader } = phone();
    server.reply('GetUptokenToBase', 'tok-9');
    await uploader.mediaReady(file);
    // A refused file stops before the token request, so the server sees no call at all.
    expect(server.names()).toEqual(refused ? [] : ['GetUptokenToBase']);
    expect(document.querySelector('.x-hint')?.textContent ?? '').toBe(refused ? '请上传视频哟~' : '');
    server.restore();
  });

  // The message is searched for "cancel" and "no image selected", which mean the user simply chose
  // nothing; other messages get the general hint.
  it.each([
    ['cancel', ''],
    ['no image selected', ''],
    ['camera unavailable', '系统开了一会小差，请重新试一下哟~'],
  ])('a picker failure "%s" shows "%s"', (message, hint) => {
    const { server, uploader } = phone();
    uploader.mediaError(message);
    expect(document.querySelector('.x-hint')?.textContent ?? '').toBe(hint);
    server.restore();
  });

  it('a "fail" result hides the box without a message', async () => {
    const { double, server, uploader } = phone();
    server.reply('GetUptokenToBase', 'tok-9');
    await uploader.mediaReady('file:///a.MOV');
    const upload = double.callsOf('Qiniu')[0]!;
    // Progress comes first so that there is a box and a percent (20) for the failure to clear.
    upload.success({ action: 'progress', percent: 0.2 });
    await settle();
    upload.success({ action: 'fail' });
    await settle();
    expect([uploader.progressShown, uploader.nativePercent, uploader.unSuccessShown, uploader.successShown]).toEqual([false, null, false, false]);
    expect(document.querySelector('.x-hint')).toBeNull();
    server.restore();
  });

  it('leaving asks the wrapper to stop: a stopped upload shows the cancel note; with none running nothing happens', async () => {
    const { double, server, uploader } = phone();
    uploader.myBackClick();
    // The failure callback of a cancel does nothing, so leaving with no upload running changes no
    // label.
    double.callsOf('Qiniu')[0]!.failure('no upload running');
    await settle();
    expect(uploader.unSuccessShown).toBe(false);
    uploader.myBackClick();
    // Index 1 is the second tap's call. Its success runs `stopped`, which hides the progress box
    // and shows the cancel note.
    double.callsOf('Qiniu')[1]!.success();
    await settle();
    expect(uploader.unSuccessShown).toBe(true);
    expect(double.callsOf('Qiniu').map((c) => c.action)).toEqual(['cancelUpload', 'cancelUpload']);
    server.restore();
  });
});
