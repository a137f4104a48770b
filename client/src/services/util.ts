// The client's road to the application server and its transient hints. Every operation is a form
// POST to Config.Api followed by the operation's name (a GET with the fields as its query, or a
// multipart body that carries a file, where the operation says so), answered with JSON or with a
// text the caller reads itself.
//
// sendRequest does not block the page: it returns a promise that settles once the request's handlers
// have run, and callers that go on with what a handler saved await it. A screen's handlers run one
// after another (framework/events.ts), so a tap never interleaves with a pending request's handlers.
// A request made for a screen carries the screen's signal: once the screen has closed, the request
// is abandoned, runs no handler and its promise never settles, so the rest of the handler that
// awaited it never runs either.

import { Config } from './config';
import { showHint } from '../framework/hint';
import { hideLoading, requestEnded, requestStarted } from './loading';

/** What a handler learns about the request that answered. */
export interface RequestInfo {
  readonly url: string;
  /** HTTP status; 0 when no answer arrived (no network, refused, timed out). */
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly contentType: string;
  readonly timedOut: boolean;
}

export type { FormValue } from '../../../contract';
import type { FormValue } from '../../../contract';
export type FormParams = Record<string, FormValue> | ReadonlyArray<readonly [string, FormValue]>;

export interface RequestOptions<R = unknown> {
  /** The operation's name, appended to Api. */
  url: string;
  /** The form fields, in the order given. */
  params?: FormParams;
  success: (reply: R, request: RequestInfo) => void | Promise<void>;
  error?: (message: string, request: RequestInfo) => void | Promise<void>;
  /** HTTP method; "post" when absent. */
  type?: string;
  /** Abandons the request (its screen closed): no hint, no handler, and the promise never settles. */
  signal?: AbortSignal;
  /** No hint for a transport failure (the caller goes on whatever the answer). */
  silent?: boolean;
  /** A multipart body: the fields, then these files, each the part of its name (a POST only). */
  files?: Readonly<Record<string, File>>;
  /** This request's time-out in ms, in place of the usual one. */
  timeoutMs?: number;
  /** false: the request leaves the loading overlay alone (it neither counts as running nor hides it). */
  overlay?: boolean;
  /** Reads the body of a 2xx reply in place of JSON.parse; a throw makes it a body that is not JSON. */
  read?: (text: string) => unknown;
  /**
   * Asked when the server refuses the session (401). "renewed": the request is sent once more.
   * "expired": the request ends here without a hint or a handler (the client is signing the user
   * out and restarting). "failed", or no authorize at all: the 401 is a transport failure.
   */
  authorize?: () => Promise<Renewal>;
}

/** How the renewal of a refused session ended. */
export type Renewal = 'renewed' | 'failed' | 'expired';

export const NETWORK_HINT = '当前网络不给力，请重试';

/** Reason phrases for the few statuses whose text a server or proxy may leave out. */
const REASONS: Record<number, string> = {
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** Time-out of one request, in ms; a time-out is a transport failure. */
let timeoutMs = 20_000;

/** Whether a value is there: not null, undefined or the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A value as text: nothing (null or undefined) is the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The fields in the order given, each as its text; empty or missing values are empty texts. */
function formEntries(params: FormParams | undefined): Array<[string, string]> {
  if (!params) return [];
  const entries = Array.isArray(params) ? (params as ReadonlyArray<readonly [string, FormValue]>) : Object.entries(params as Record<string, FormValue>);
  return entries.map(([name, value]) => [name, textOf(value)]);
}

/** Form-encodes the fields in the order given; empty or missing values become empty fields. */
export function encodeForm(params: FormParams | undefined): string {
  return new URLSearchParams(formEntries(params)).toString();
}

/** The fields, then the files, as a multipart body. */
function multipartBody(params: FormParams | undefined, files: Readonly<Record<string, File>>): FormData {
  const body = new FormData();
  for (const [name, value] of formEntries(params)) body.append(name, value);
  for (const [name, file] of Object.entries(files)) body.append(name, file, file.name);
  return body;
}

function looksLikeHtml(request: RequestInfo): boolean {
  return /html/i.test(request.contentType) || /^\s*</.test(request.responseText);
}

/** The text of the first top-level h1 of an HTML page, or the empty text. */
function firstHeading(html: string): string {
  if (typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const h1 = Array.from(doc.body?.children ?? []).find((el) => el.tagName === 'H1');
    return (h1?.textContent ?? '').trim();
  }
  const match = /<body[^>]*>[\s\S]*?<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  return match ? match[1]!.replace(/<[^>]*>/g, '').trim() : '';
}

function getErrorMsg(request: RequestInfo): string {
  if (request.responseText && looksLikeHtml(request)) {
    const heading = firstHeading(request.responseText);
    if (heading) return heading;
  }
  return request.statusText;
}

function showError(text: unknown): void {
  showHint(text, 'danger');
}
function showSuccessMsg(text: unknown): void {
  showHint(text, 'success');
}
function showWarningMsg(text: unknown): void {
  showHint(text, 'waring');
}
function showMsg(text: unknown): void {
  showHint(text, 'info');
}

/** Each 16-bit code unit as lower-case hexadecimal without leading zeros, joined by ",". */
function stringToHex(text: string): string {
  const units: string[] = [];
  for (let i = 0; i < text.length; i += 1) units.push(text.charCodeAt(i).toString(16));
  return units.join(',');
}

/** The inverse of stringToHex. Throws on a part that is not hexadecimal. */
function hexToString(hex: string): string {
  if (hex === '') return '';
  let out = '';
  for (const part of hex.split(',')) {
    if (!/^[0-9a-fA-F]{1,4}$/.test(part)) throw new SyntaxError(`not a code unit: ${part}`);
    out += String.fromCharCode(parseInt(part, 16));
  }
  return out;
}

/** Api followed by the operation's name and, when given, the parameters as a query. */
function getApiUrl(name: string, params?: Record<string, FormValue>): string {
  let address = Config.Api + name;
  if (params && Object.keys(params).length > 0) {
    const query = Object.entries(params)
      .map(([key, value]) => `${key}=${textOf(value)}`)
      .join('&');
    address += (address.includes('?') ? '&' : '?') + query;
  }
  console.log(address);
  return address;
}

async function runHandler(handler: () => void | Promise<void>): Promise<void> {
  try {
    await handler();
  } catch (err) {
    console.error('request handler failed', err);
  }
}

/** A promise that never settles: what an abandoned request gives its caller. */
function never(): Promise<never> {
  return new Promise<never>(() => {});
}

async function transport(method: string, address: string, body: string | FormData, signal: AbortSignal | undefined, waitMs: number): Promise<RequestInfo> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  const abandon = () => controller.abort();
  signal?.addEventListener('abort', abandon, { once: true });
  const isGet = method === 'GET' || method === 'HEAD';
  const form = typeof body === 'string';
  try {
    const response = await fetch(isGet && form && body ? `${address}?${body}` : address, {
      method,
      // A multipart body brings its own content type (with its boundary).
      headers:
        isGet || !form
          ? { Accept: 'application/json' }
          : {
              Accept: 'application/json',
              'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            },
      body: isGet ? undefined : body,
      credentials: 'same-origin',
      signal: controller.signal,
    });
    const responseText = await response.text();
    return {
      url: address,
      status: response.status,
      statusText: response.statusText || REASONS[response.status] || '',
      responseText,
      contentType: response.headers.get('content-type') ?? '',
      timedOut: false,
    };
  } catch {
    return {
      url: address,
      status: 0,
      statusText: '',
      responseText: '',
      contentType: '',
      timedOut: controller.signal.aborted,
    };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abandon);
  }
}

/**
 * Posts one operation. Settles after the handlers have run; never rejects (a handler's own fault is
 * logged). A transport failure (no answer, a status outside 200–299, or a body that is not JSON)
 * first shows the danger hint; success runs only for status 200 with a JSON body.
 */
async function sendRequest<R = unknown>(options: RequestOptions<R>): Promise<void> {
  const { signal, read } = options;
  if (signal?.aborted) return never();
  const method = (options.type || 'post').toUpperCase();
  const address = Config.Api + options.url;
  const body = options.files && method !== 'GET' && method !== 'HEAD' ? multipartBody(options.params, options.files) : encodeForm(options.params);
  const waitMs = options.timeoutMs ?? timeoutMs;
  const overlay = options.overlay !== false;
  const ended = (failed: boolean) => {
    if (overlay) requestEnded(failed);
  };
  if (overlay) requestStarted();
  let request = await transport(method, address, body, signal, waitMs);
  if (request.status === 401 && options.authorize && !signal?.aborted) {
    const renewal = await options.authorize();
    if (renewal === 'expired') {
      ended(false);
      return never();
    }
    if (renewal === 'renewed' && !signal?.aborted) request = await transport(method, address, body, signal, waitMs);
  }
  if (signal?.aborted) {
    ended(false);
    return never();
  }

  let parsed: { ok: true; value: R } | { ok: false } = { ok: false };
  if (request.status >= 200 && request.status < 300 && request.status !== 204) {
    try {
      parsed = { ok: true, value: (read ? read(request.responseText) : JSON.parse(request.responseText)) as R };
    } catch {
      parsed = { ok: false };
    }
  }
  const statusOk = request.status >= 200 && request.status <= 299;
  const transportFailed = !statusOk || (request.status !== 204 && !parsed.ok);
  if (transportFailed && !options.silent) showError(NETWORK_HINT);
  if (overlay) hideLoading();
  ended(transportFailed);

  if (request.status === 200 && parsed.ok) {
    const reply = parsed.value;
    await runHandler(() => options.success(reply, request));
    return;
  }
  const message = getErrorMsg(request);
  if (options.error) {
    const onError = options.error;
    await runHandler(() => onError(message, request));
  }
}

function setTimeoutMs(ms: number): void {
  timeoutMs = ms;
}

export const util = {
  sendRequest,
  getErrorMsg,
  showError,
  showSuccessMsg,
  showWarningMsg,
  showMsg,
  stringToHex,
  hexToString,
  getApiUrl,
  setTimeoutMs,
};

export type Util = typeof util;
