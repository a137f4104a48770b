// The native bridge: one call shape for every device service (service, action, arguments, success,
// failure). Inside a phone shell the host injects `window.nativeHost` before the page loads and the
// call goes there; in a plain browser the call goes to the browser's own implementation of that
// service where one is registered, and fails with SERVICE_MISSING where none is.

export type NativeSuccess = (result?: unknown) => void;
export type NativeFailure = (error?: unknown) => void;

export interface NativeHost {
  /** Platform of the device: "android" or "ios". */
  readonly platform?: string;
  /** Services the host offers; a missing list means "ask and see". */
  readonly services?: readonly string[];
  exec(service: string, action: string, args: readonly unknown[], success: NativeSuccess, failure: NativeFailure): void;
}

declare global {
  interface Window {
    nativeHost?: NativeHost;
  }
}

export const SERVICE_MISSING = 'service not available';

type BrowserAction = (args: readonly unknown[], success: NativeSuccess, failure: NativeFailure) => void;
export type BrowserService = Record<string, BrowserAction>;

const browserServices = new Map<string, BrowserService>();

/** Registers the browser's own implementation of a service. */
export function registerBrowserService(service: string, actions: BrowserService): void {
  browserServices.set(service, actions);
}

/**
 * The phone host, when there really is one: an object with an exec function. Anything else under
 * that name (an element of the page whose id is "nativeHost", say) is no host.
 */
function host(): NativeHost | undefined {
  if (typeof window === 'undefined') return undefined;
  const candidate: unknown = window.nativeHost;
  if (!candidate || typeof candidate !== 'object') return undefined;
  if (typeof Node !== 'undefined' && candidate instanceof Node) return undefined;
  return typeof (candidate as NativeHost).exec === 'function' ? (candidate as NativeHost) : undefined;
}

/** Whether the client runs inside a phone host. */
export function inPhoneHost(): boolean {
  return host() !== undefined;
}

/** Whether the host offers the service (a host without a list is asked about every service). */
function offers(h: NativeHost, service: string): boolean {
  return !h.services || h.services.includes(service);
}

/** Whether the service can be called here at all. */
export function hasService(service: string): boolean {
  const h = host();
  if (h) return offers(h, service);
  return browserServices.has(service);
}

export function exec(
  service: string,
  action: string,
  args: readonly unknown[] = [],
  success: NativeSuccess = () => {},
  failure: NativeFailure = () => {},
): void {
  const h = host();
  if (h && offers(h, service)) {
    h.exec(service, action, args, success, failure);
    return;
  }
  const impl = browserServices.get(service)?.[action];
  if (!impl) {
    failure(SERVICE_MISSING);
    return;
  }
  try {
    impl(args, success, failure);
  } catch (err) {
    failure(err instanceof Error ? err.message : String(err));
  }
}

/** The same call as a promise, for services that answer once. */
export function execOnce<T = unknown>(service: string, action: string, args: readonly unknown[] = []): Promise<T> {
  return new Promise<T>((resolve, reject) => exec(service, action, args, (r) => resolve(r as T), reject));
}

/** "ios" or "android" on a device; in a browser, read from the user agent. */
export function platform(): 'ios' | 'android' {
  const declared = host()?.platform?.toLowerCase();
  if (declared === 'ios' || declared === 'android') return declared;
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}

export function isIOS(): boolean {
  return platform() === 'ios';
}
