// The operations of the application server, called through the wire contract: the fields a caller
// sends and the reply members it reads are checked against the contract when the client is built.
//
// What arrives is still outside input: a reply's members are typed `unknown` until the screen has
// checked them. A reply that is not of its operation's shape at all (a record answered with an
// array, a text or null; a row list answered with a record) is no answer the screen can use: it
// counts as a transport failure (the network hint unless the call is silent, then the error handler).

import type { FieldInput, FormValue, OperationName, Operations, ReplyOf } from '../../../contract';
import { isRecord } from './cache';
import { NETWORK_HINT, util, type RequestInfo, type RequestOptions } from './util';
import { renewSession } from './session';

/** A server value whose member names are known and whose values are not trusted yet. */
type Untrusted<T> = T extends readonly unknown[] ? readonly unknown[] : T extends object ? { readonly [K in keyof T]?: unknown } : unknown;

type Reply<N extends OperationName> = Untrusted<ReplyOf<Operations[N]['reply']>>;
export type Fields<N extends OperationName> = FieldInput<Operations[N]['fields']>;

export interface CallHandlers<N extends OperationName> {
  success: (reply: Reply<N>, request: RequestInfo) => void | Promise<void>;
  error?: (message: string, request: RequestInfo) => void | Promise<void>;
}

/**
 * A call's options are a request's (`RequestOptions`); for a call, besides:
 * - `signal` is the screen's;
 * - `silent` also keeps back the hint for a reply of another shape (the error handler still runs);
 * - `timeoutMs` stands in for the usual 20 s, and a time-out is a transport failure;
 * - what `read` gives (`readWrappedReply` for a reply wrapped in a call) must still be of the
 *   operation's shape, and a throw is a reply that is not JSON.
 */
export type CallOptions = Pick<RequestOptions, 'signal' | 'silent' | 'files' | 'timeoutMs' | 'overlay' | 'read'>;

/**
 * Reads a wrapped reply as data, never running it: the quoted text between the first "(" and the
 * last ")", decoded, then parsed as JSON. A reply that cannot be read this way is null (empty).
 */
export function readWrappedReply(text: string): Record<string, unknown> | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close <= open) return null;
  try {
    const inner = JSON.parse(text.slice(open + 1, close)) as unknown;
    const value = typeof inner === 'string' ? (JSON.parse(inner) as unknown) : inner;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether a reply is of its shape at the top level (its members are the caller's to check). */
function fits(kind: string, value: unknown): boolean {
  switch (kind) {
    case 'rows':
      return Array.isArray(value);
    case 'bare':
      return true;
    default:
      return isRecord(value);
  }
}

// The operations' table is the largest part of the contract and no first screen needs it to be
// drawn: it is its own chunk, fetched once, by the first call or by `loadOperations` once the first
// screen shows.
let table: Promise<Operations> | null = null;

/** Starts fetching the operations' table (once). */
export function loadOperations(): Promise<Operations> {
  table ??= import('../../../contract/operations').then((m) => m.operations);
  return table;
}

/**
 * Sends one operation with its fields in the contract's order. Settles once a handler has run
 * (never rejects). A refused session (401) is renewed once and the operation sent again; the
 * sign-in operations themselves are never renewed.
 */
export function call<N extends OperationName>(name: N, fields: Fields<N>, handlers: CallHandlers<N>, options: CallOptions = {}): Promise<void> {
  return loadOperations().then((operations) => send(operations, name, fields, handlers, options));
}

function send<N extends OperationName>(operations: Operations, name: N, fields: Fields<N>, handlers: CallHandlers<N>, options: CallOptions): Promise<void> {
  const spec = operations[name];
  const given = fields as Record<string, FormValue>;
  // In the contract's order; no field name is a number, so a record keeps the order it is built in.
  const params: Record<string, FormValue> = {};
  for (const key of Object.keys(spec.fields)) {
    if (Object.prototype.hasOwnProperty.call(given, key)) params[key] = given[key];
  }
  return util.sendRequest<unknown>({
    ...options,
    url: name,
    type: spec.method ?? 'post',
    params,
    authorize: 'signIn' in spec && spec.signIn ? undefined : renewSession,
    success: async (reply, request) => {
      if (fits(spec.reply.kind, reply)) {
        await handlers.success(reply as Reply<N>, request);
        return;
      }
      if (!options.silent) util.showError(NETWORK_HINT);
      await handlers.error?.('', request);
    },
    error: handlers.error,
  });
}
