// The phone's native services in the browser tests: the scriptable double of client/src/testing
// (the one the unit tests use) is installed into the page before its scripts run. It stands in only
// for what a browser cannot have (the messenger, the chat app, the push service, the system
// browser); the services it does not offer fall through to the browser's own implementation.
import type { Page } from 'playwright-core';
import { installNativeDouble, type Answer, type DoubleOptions } from '../client/src/testing/native-double';

export type { Answer, DoubleOptions } from '../client/src/testing/native-double';

/** A call as the page made it (its callbacks stay in the page). */
export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

/** Installs the double in the page (and every reload of it) before the page's scripts run. */
export async function useNativeDouble(page: Page, options: DoubleOptions): Promise<void> {
  // A host answers a little later, never within the call.
  await page.addInitScript(installNativeDouble, { delay: 10, ...options });
}

/** Changes one scripted answer in the running page. */
export async function scriptAnswer(page: Page, key: string, answer: Answer): Promise<void> {
  await page.evaluate(([k, a]) => window.__nativeDouble!.script(k, a), [key, answer] as const);
}

/** The calls the page made, of one service or of all. */
export async function nativeCalls(page: Page, service?: string): Promise<NativeCall[]> {
  return page.evaluate((s) => (window.__nativeDouble?.callsOf(s) ?? []).map(({ service, action, args }) => ({ service, action, args })), service);
}
