// A fake application server for screen unit tests. It stands in for util.sendRequest, the one road
// every operation takes (services/api.ts calls it with the operation's name as url and the fields
// as params), so everything above it runs as it does in the client: the contract's field order and
// reply-shape check, the handlers, the hints. It records each request (name and fields), answers
// with the reply scripted for the operation, and holds the answers of an operation until the test
// releases them.
//
// A reply is a value, which travels as JSON does (undefined members vanish; undefined itself is no
// JSON and so a transport failure, unless the request's own reader takes the empty text), or a
// function of the fields that returns one (or a promise of one), or status(n) for an answer with an
// HTTP status outside 200-299 (the error handler gets an empty message). An operation without a reply answers 404, as the server does for one it does not
// have. A 401 is renewed through the request's authorize as util.sendRequest does it, and a request
// whose screen has closed is abandoned: no handler runs and its promise never settles.
import { vi } from 'vitest';
import { encodeForm, NETWORK_HINT, util, type FormParams, type RequestInfo, type RequestOptions } from '../services/util';
import type { FormValue } from '../../../contract';

const STATUS = Symbol('status');

/** An answer with an HTTP status outside 200-299 (0: no answer at all). */
export interface StatusAnswer {
  readonly [STATUS]: number;
}

export function status(code: number): StatusAnswer {
  return { [STATUS]: code };
}

type Reply = unknown | ((fields: Record<string, FormValue>) => unknown);

interface FakeRequest {
  name: string;
  fields: Record<string, FormValue>;
}

interface Held {
  /** Requests waiting for their answer. */
  readonly waiting: number;
  /** Lets every held answer go (and the operation's later requests answer at once). */
  release(): Promise<void>;
}

export interface FakeServer {
  readonly requests: FakeRequest[];
  /** The names of the requests so far, in order. */
  names(): string[];
  /** The operation's reply from now on. */
  reply(name: string, reply: Reply): FakeServer;
  /** The replies of the operation's next requests, one each, before its standing reply. */
  replyOnce(name: string, ...replies: Reply[]): FakeServer;
  /** Holds the operation's answers (each is worked out when released) until release(). */
  hold(name: string): Held;
  /** Puts util.sendRequest back. */
  restore(): void;
}

function fieldsOf(params: FormParams | undefined): Record<string, FormValue> {
  if (!params) return {};
  return Array.isArray(params) ? Object.fromEntries(params as ReadonlyArray<readonly [string, FormValue]>) : { ...(params as Record<string, FormValue>) };
}

function isStatus(value: unknown): value is StatusAnswer {
  return typeof value === 'object' && value !== null && STATUS in value;
}

const never = () => new Promise<never>(() => {});

/** Replaces util.sendRequest with the fake until restore() (or vi.restoreAllMocks()). */
export function fakeServer(): FakeServer {
  const requests: FakeRequest[] = [];
  const standing = new Map<string, Reply>();
  const queued = new Map<string, Reply[]>();
  /** Per held operation: its waiting requests, each with a way on and its end (handled or abandoned). */
  const holds = new Map<string, Array<{ go: () => void; ended: Promise<void> }>>();

  async function answer(name: string, fields: Record<string, FormValue>): Promise<RequestInfo> {
    const next = queued.get(name);
    const reply = next && next.length > 0 ? next.shift() : standing.has(name) ? standing.get(name) : status(404);
    const value = typeof reply === 'function' ? await (reply as (f: Record<string, FormValue>) => unknown)(fields) : reply;
    const code = isStatus(value) ? value[STATUS] : 200;
    return {
      url: name,
      status: code,
      statusText: code === 200 ? 'OK' : '',
      responseText: code === 200 ? (JSON.stringify(value) ?? '') : '',
      contentType: code === 200 ? 'application/json' : '',
      timedOut: false,
    };
  }

  /** Answers one request; false when it was abandoned (no handler ran). */
  async function send<R>(options: RequestOptions<R>, ended: Promise<void>): Promise<boolean> {
    const { signal } = options;
    const name = options.url;
    // The body as the client would send it (a field that cannot be encoded fails here too).
    encodeForm(options.params);
    const fields = fieldsOf(options.params);
    const respond = async (): Promise<RequestInfo> => {
      requests.push({ name, fields });
      const held = holds.get(name);
      if (held) await new Promise<void>((go) => held.push({ go, ended }));
      return answer(name, fields);
    };
    let request = await respond();
    if (request.status === 401 && options.authorize && !signal?.aborted) {
      const renewal = await options.authorize();
      if (renewal === 'expired') return false;
      if (renewal === 'renewed' && !signal?.aborted) request = await respond();
    }
    if (signal?.aborted) return false;
    let parsed: { value: R } | null = null;
    if (request.status === 200) {
      try {
        const text = request.responseText;
        parsed = { value: (options.read ? options.read(text) : JSON.parse(text)) as R };
      } catch {
        parsed = null;
      }
    }
    if (!parsed && !options.silent) util.showError(NETWORK_HINT);
    try {
      if (parsed) await options.success(parsed.value, request);
      else await options.error?.(request.statusText, request);
    } catch (err) {
      console.error('request handler failed', err);
    }
    return true;
  }

  const spy = vi.spyOn(util, 'sendRequest').mockImplementation(async <R>(options: RequestOptions<R>): Promise<void> => {
    if (options.signal?.aborted) return never();
    let end: () => void = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    let handled = false;
    try {
      handled = await send(options, ended);
    } finally {
      end();
    }
    // As the client's road does: an abandoned request (its screen closed, or the device is being
    // signed out) never settles.
    if (!handled) return never();
  });

  const server: FakeServer = {
    requests,
    names: () => requests.map((r) => r.name),
    reply(name, reply) {
      standing.set(name, reply);
      return server;
    },
    replyOnce(name, ...replies) {
      queued.set(name, [...(queued.get(name) ?? []), ...replies]);
      return server;
    },
    hold(name) {
      const held: Array<{ go: () => void; ended: Promise<void> }> = [];
      holds.set(name, held);
      return {
        get waiting() {
          return held.length;
        },
        async release() {
          if (holds.get(name) === held) holds.delete(name);
          const going = held.splice(0);
          for (const { go } of going) go();
          await Promise.all(going.map((r) => r.ended));
        },
      };
    },
    restore() {
      spy.mockRestore();
    },
  };
  return server;
}
