// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installNativeDouble, type NativeCall } from '../testing/native-double';
import { qiniu, type UploadResult } from './qiniu';
import { pushService } from './xg';

/** A phone host whose services answer when the test says so, through each call's callbacks. */
function device(services: string[]): NativeCall[] {
  const pending = { pending: true } as const;
  return installNativeDouble({
    services,
    script: { 'Qiniu.uploadFile': pending, 'Qiniu.cancelUpload': pending, 'Xg.getToken': pending },
  }).calls;
}

afterEach(() => {
  // The double sits on `window`, which outlives a single test, so it is taken off here; `?.`
  // covers a test that ended before installing one.
  window.__nativeDouble?.uninstall();
});

describe('cloud upload', () => {
  // Starts one upload and checks the request it made, then hands back that call with the two lists
  // its handlers fill. The tests read the lists right after answering the call, with no waiting.
  function upload() {
    const calls = device(['Qiniu']);
    const completed: UploadResult[] = [];
    const progressed: UploadResult[] = [];
    const returned = qiniu.upload(
      'tok-1',
      'file:///video.mp4',
      (r) => completed.push(r),
      (r) => progressed.push(r),
    );
    expect(returned).toBe(true);
    expect(calls.map((c) => [c.service, c.action, c.args])).toEqual([['Qiniu', 'uploadFile', [{ qnToken: 'tok-1', filename: 'file:///video.mp4' }]]]);
    return { call: calls[0]!, completed, progressed };
  }

  it('hands progress to the progress handler and the final result to the completion handler, then nothing more', () => {
    const { call, completed, progressed } = upload();
    call.success({ action: 'progress', percent: 0.25 });
    // An action the wrapper does not know is dropped without ending the upload, so the 0.5 below
    // still gets through.
    call.success({ action: 'queued' });
    call.success({ action: 'progress', percent: 0.5 });
    call.success({ action: 'complete', key: 'homework/1.mp4' });
    // `complete` has set `finished`, so these three late answers are ignored; otherwise 1 would
    // join the percents and two failures would join `completed`.
    call.success({ action: 'progress', percent: 1 });
    call.success({ action: 'fail' });
    call.failure('late');
    expect(progressed.map((r) => r.percent)).toEqual([0.25, 0.5]);
    expect(completed).toEqual([{ action: 'complete', key: 'homework/1.mp4' }]);
  });

  // The two rows fail by different routes: the service's "fail" comes in through the success
  // callback as a result, the bridge's through the failure callback, where the wrapper builds the
  // "fail" result itself.
  it.each([
    ['reported by the service', (c: NativeCall) => c.success({ action: 'fail' })],
    ['reported by the bridge', (c: NativeCall) => c.failure('no space')],
  ])('a failure after some progress, %s, reaches the completion handler once as "fail"', (_name, failIt) => {
    const { call, completed, progressed } = upload();
    call.success({ action: 'progress', percent: 0.4 });
    failIt(call);
    failIt(call);
    expect(progressed).toHaveLength(1);
    // Comparing the action alone lets one expectation serve both rows, as the bridge's result also
    // carries `error`.
    expect(completed.map((r) => r.action)).toEqual(['fail']);
  });

  it('skips a missing handler', () => {
    const calls = device(['Qiniu']);
    qiniu.upload('tok-1', 'file:///a.mp4');
    expect(() => {
      calls[0]!.success({ action: 'progress', percent: 0.1 });
      calls[0]!.success({ action: 'complete', key: 'k' });
    }).not.toThrow();
  });

  it('cancel: success once stopped, failure when nothing was running', () => {
    const calls = device(['Qiniu']);
    const seen: string[] = [];
    qiniu.cancel(
      () => seen.push('stopped'),
      (e) => seen.push(`not stopped: ${String(e)}`),
    );
    qiniu.cancel(
      () => seen.push('stopped'),
      (e) => seen.push(`not stopped: ${String(e)}`),
    );
    expect(calls.map((c) => [c.service, c.action])).toEqual([
      ['Qiniu', 'cancelUpload'],
      ['Qiniu', 'cancelUpload'],
    ]);
    // No upload was started; the test itself decides that the first cancel succeeds and the second
    // fails, to see each outcome reach its own handler.
    calls[0]!.success();
    calls[1]!.failure('no upload running');
    expect(seen).toEqual(['stopped', 'not stopped: no upload running']);
  });
});

describe('push token', () => {
  it('is absent without the push service', () => {
    device(['Qiniu']);
    expect(pushService()).toBeNull();
  });

  it('asks the service "Xg" for the token; a failure goes to the failure handler', () => {
    const calls = device(['Xg']);
    const seen: string[] = [];
    // `!` holds because "Xg" is among the device's services; without it `pushService()` returns
    // null.
    const push = pushService()!;
    push.getToken(
      (t) => seen.push(`token ${t}`),
      (e) => seen.push(`failed ${String(e)}`),
    );
    push.getToken(
      (t) => seen.push(`token ${t}`),
      (e) => seen.push(`failed ${String(e)}`),
    );
    expect(calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ['Xg', 'getToken', []],
      ['Xg', 'getToken', []],
    ]);
    calls[0]!.success('dev-token-1');
    calls[1]!.failure('not registered');
    expect(seen).toEqual(['token dev-token-1', 'failed not registered']);
  });
});
