// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installNativeDouble } from '../testing/native-double';
import { exec, hasService, inPhoneHost, registerBrowserService, SERVICE_MISSING } from './bridge';

afterEach(() => {
  // Optional because only the last test installs the double; the planted values and the element
  // are cleared separately below, or they would reach the next case.
  window.__nativeDouble?.uninstall();
  delete window.nativeHost;
  document.body.innerHTML = '';
});

describe('the phone host', () => {
  it.each([
    [
      'an element of the page named nativeHost',
      () => {
        const el = document.createElement('b');
        el.id = 'nativeHost';
        document.body.appendChild(el);
        // An element passes the typeof object check, so host() turns it away at its Node check.
        (window as unknown as { nativeHost: unknown }).nativeHost = el;
      },
    ],
    [
      'an object without exec',
      () => {
        // The list names Wechat, but without exec there is no host, so the list is not consulted
        // and hasService looks among the browser services instead.
        (window as unknown as { nativeHost: unknown }).nativeHost = { services: ['Wechat'] };
      },
    ],
    [
      'a text',
      () => {
        (window as unknown as { nativeHost: unknown }).nativeHost = 'host';
      },
    ],
  ])("is absent for %s: the browser's own services answer, the others are missing", (_name, plant) => {
    plant();
    registerBrowserService('Clipboard', { copy: (_args, ok) => ok('copied') });
    expect(inPhoneHost()).toBe(false);
    expect(hasService('Wechat')).toBe(false);
    // Success and failure push to the same array, and both calls answer before exec returns, so
    // the order of answers is the order of calls.
    const answers: unknown[] = [];
    exec(
      'Clipboard',
      'copy',
      [],
      (r) => answers.push(r),
      (e) => answers.push(e),
    );
    exec(
      'Wechat',
      'share',
      [],
      (r) => answers.push(r),
      (e) => answers.push(e),
    );
    expect(answers).toEqual(['copied', SERVICE_MISSING]);
  });

  it('is present for an object with exec, which gets the calls for the services it offers', () => {
    const device = installNativeDouble({ services: ['Wechat'] });
    expect(inPhoneHost()).toBe(true);
    exec('Wechat', 'share');
    // QQ is not on the host's list and has no browser service, so the call ends in the default
    // failure callback, which does nothing, and never reaches the device.
    exec('QQ', 'share');
    expect(device.calls.map((c) => `${c.service}.${c.action}`)).toEqual(['Wechat.share']);
  });
});
