// A scriptable double of the phone's native services, injected before the page loads. It stands in
// only for what a browser cannot have (the messenger, the chat app, the push service, the app's exit);
// every other service falls through to the browser's own implementation.
//
// Each answer is scripted per "Service.action": { result } calls success once, { results: [...] }
// calls it once per item, { error } calls failure, { pending: true } never answers. Unscripted
// actions of a doubled service succeed with no result. Every call is recorded in window.__nativeCalls.
import type { Page } from 'playwright-core';

export type Answer =
  | { result?: unknown }
  | { results: unknown[] }
  | { error: unknown }
  | { pending: true };

export interface DoubleOptions {
  platform?: 'android' | 'ios';
  /** The doubled services, e.g. ["QQ", "Wechat", "Xg"]. */
  services: string[];
  script?: Record<string, Answer>;
}

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

function install(options: DoubleOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const script: Record<string, unknown> = { ...(options.script ?? {}) };
  const calls: NativeCall[] = [];
  w.__nativeScript = script;
  w.__nativeCalls = calls;
  w.nativeHost = {
    platform: options.platform ?? 'android',
    services: options.services,
    exec(service: string, action: string, args: unknown[], ok: (r?: unknown) => void, fail: (e?: unknown) => void) {
      calls.push({ service, action, args: JSON.parse(JSON.stringify(args ?? [])) });
      const answer = (w.__nativeScript as Record<string, Record<string, unknown> | undefined>)[`${service}.${action}`];
      setTimeout(() => {
        if (!answer) return ok();
        if ('pending' in answer) return;
        if ('error' in answer) return fail(answer.error);
        if ('results' in answer) return (answer.results as unknown[]).forEach((r) => ok(r));
        return ok(answer.result);
      }, 10);
    },
  };
}

/** Installs the double in every page of the context before its scripts run. */
export async function useNativeDouble(page: Page, options: DoubleOptions): Promise<void> {
  await page.addInitScript(install, options);
}

/** Changes one scripted answer in the running page. */
export async function scriptAnswer(page: Page, key: string, answer: Answer): Promise<void> {
  await page.evaluate(([k, a]) => {
    (window as unknown as { __nativeScript: Record<string, unknown> }).__nativeScript[k as string] = a;
  }, [key, answer] as const);
}

export async function nativeCalls(page: Page, service?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? []);
  return service ? calls.filter((c) => c.service === service) : calls;
}
