import { afterEach, describe, expect, it } from 'vitest';
import type { NativeFailure, NativeHost, NativeSuccess } from './bridge';
import { qiniu, type UploadResult } from './qiniu';
import { pushService } from './xg';

/** A phone host whose services answer when the test says so. */
function device(services: string[]) {
  const calls: Array<{ service: string; action: string; args: readonly unknown[]; ok: NativeSuccess; fail: NativeFailure }> = [];
  const host: NativeHost = {
    platform: 'android',
    services,
    exec(service, action, args, ok, fail) {
      calls.push({ service, action, args, ok, fail });
    },
  };
  (globalThis as { window?: unknown }).window = { nativeHost: host };
  return calls;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('cloud upload', () => {
  function upload() {
    const calls = device(['Qiniu']);
    const completed: UploadResult[] = [];
    const progressed: UploadResult[] = [];
    const returned = qiniu.upload('tok-1', 'file:///video.mp4', (r) => completed.push(r), (r) => progressed.push(r));
    expect(returned).toBe(true);
    expect(calls.map((c) => [c.service, c.action, c.args])).toEqual([['Qiniu', 'uploadFile', [{ qnToken: 'tok-1', filename: 'file:///video.mp4' }]]]);
    return { call: calls[0]!, completed, progressed };
  }

  it('hands progress to the progress handler and the final result to the completion handler, then nothing more', () => {
    const { call, completed, progressed } = upload();
    call.ok({ action: 'progress', percent: 0.25 });
    call.ok({ action: 'queued' });
    call.ok({ action: 'progress', percent: 0.5 });
    call.ok({ action: 'complete', key: 'homework/1.mp4' });
    call.ok({ action: 'progress', percent: 1 });
    call.ok({ action: 'fail' });
    call.fail('late');
    expect(progressed.map((r) => r.percent)).toEqual([0.25, 0.5]);
    expect(completed).toEqual([{ action: 'complete', key: 'homework/1.mp4' }]);
  });

  it.each([
    ['reported by the service', (c: { ok: NativeSuccess; fail: NativeFailure }) => c.ok({ action: 'fail' })],
    ['reported by the bridge', (c: { ok: NativeSuccess; fail: NativeFailure }) => c.fail('no space')],
  ])('a failure after some progress, %s, reaches the completion handler once as "fail"', (_name, failIt) => {
    const { call, completed, progressed } = upload();
    call.ok({ action: 'progress', percent: 0.4 });
    failIt(call);
    failIt(call);
    expect(progressed).toHaveLength(1);
    expect(completed.map((r) => r.action)).toEqual(['fail']);
  });

  it('skips a missing handler', () => {
    const calls = device(['Qiniu']);
    qiniu.upload('tok-1', 'file:///a.mp4');
    expect(() => {
      calls[0]!.ok({ action: 'progress', percent: 0.1 });
      calls[0]!.ok({ action: 'complete', key: 'k' });
    }).not.toThrow();
  });

  it('cancel: success once stopped, failure when nothing was running', () => {
    const calls = device(['Qiniu']);
    const seen: string[] = [];
    qiniu.cancel(() => seen.push('stopped'), (e) => seen.push(`not stopped: ${String(e)}`));
    qiniu.cancel(() => seen.push('stopped'), (e) => seen.push(`not stopped: ${String(e)}`));
    expect(calls.map((c) => [c.service, c.action])).toEqual([['Qiniu', 'cancelUpload'], ['Qiniu', 'cancelUpload']]);
    calls[0]!.ok();
    calls[1]!.fail('no upload running');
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
    const push = pushService()!;
    push.getToken((t) => seen.push(`token ${t}`), (e) => seen.push(`failed ${String(e)}`));
    push.getToken((t) => seen.push(`token ${t}`), (e) => seen.push(`failed ${String(e)}`));
    expect(calls.map((c) => [c.service, c.action, c.args])).toEqual([['Xg', 'getToken', []], ['Xg', 'getToken', []]]);
    calls[0]!.ok('dev-token-1');
    calls[1]!.fail('not registered');
    expect(seen).toEqual(['token dev-token-1', 'failed not registered']);
  });
});
