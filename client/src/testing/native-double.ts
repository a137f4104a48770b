// A scriptable phone host for tests: `window.nativeHost` with a platform, the services it offers and
// an exec that answers each "Service.action" as scripted. Unit tests call installNativeDouble
// directly; the browser tests hand the same function to the page as an init script (e2e/
// native-double.ts), so it stays one function that reaches nothing outside its own body: no imports
// but types, no helpers beside it.
//
// An answer, per "Service.action":
//   { result }      success once (with no result when absent)
//   { results }     success once per item, in order (progress, then the end, say)
//   { error }       failure once
//   { pending }     no answer: the test answers later through the recorded call's callbacks
// An unscripted action of an offered service succeeds with no result. Every call is recorded with
// a copy of its arguments and the caller's callbacks.
import type { NativeFailure, NativeHost, NativeSuccess } from '../native/bridge';

export type Answer = { result?: unknown } | { results: readonly unknown[] } | { error: unknown } | { pending: true };

export interface DoubleOptions {
  platform?: 'android' | 'ios';
  /** The services the host offers, e.g. ["QQ", "Wechat", "Xg"]; absent: it offers every service. */
  services?: readonly string[];
  script?: Record<string, Answer>;
  /** Milliseconds before a scripted answer arrives (a host answers later, never within the call). */
  delay?: number;
}

export interface NativeCall {
  service: string;
  action: string;
  /** A copy of the arguments as they were at the call. */
  args: unknown[];
  success: NativeSuccess;
  failure: NativeFailure;
}

export interface NativeDouble {
  readonly host: NativeHost;
  readonly calls: NativeCall[];
  /** Changes the answer of one "Service.action" for the calls from now on. */
  script(key: string, answer: Answer): void;
  /** The calls of a service (all calls without one). */
  callsOf(service?: string): NativeCall[];
  /** Removes the host from the window. */
  uninstall(): void;
}

declare global {
  interface Window {
    /** The installed double, for browser tests to script and read through page.evaluate. */
    __nativeDouble?: NativeDouble;
  }
}

/** Puts the double in place as window.nativeHost and returns it. */
export function installNativeDouble(options: DoubleOptions): NativeDouble {
  const script: Record<string, Answer> = { ...(options.script ?? {}) };
  const calls: NativeCall[] = [];
  const delay = options.delay ?? 0;
  const copy = (args: readonly unknown[] | undefined): unknown[] => {
    const list = Array.from(args ?? []);
    try {
      return structuredClone(list);
    } catch {
      return list;
    }
  };
  const host: NativeHost = {
    platform: options.platform ?? 'android',
    ...(options.services ? { services: [...options.services] } : {}),
    exec(service, action, args, success, failure) {
      calls.push({ service, action, args: copy(args), success, failure });
      const answer = script[`${service}.${action}`];
      if (answer && 'pending' in answer) return;
      setTimeout(() => {
        if (!answer) return success();
        if ('error' in answer) return failure(answer.error);
        if ('results' in answer) return answer.results.forEach((r) => success(r));
        return success(answer.result);
      }, delay);
    },
  };
  const double: NativeDouble = {
    host,
    calls,
    script(key, answer) {
      script[key] = answer;
    },
    callsOf(service) {
      return service === undefined ? calls.slice() : calls.filter((c) => c.service === service);
    },
    uninstall() {
      if (window.nativeHost === host) delete window.nativeHost;
      if (window.__nativeDouble === double) delete window.__nativeDouble;
    },
  };
  window.nativeHost = host;
  window.__nativeDouble = double;
  return double;
}
