// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hints, NETWORK } from '../testing/hints';
import { recordingServer, servedFrom, type RecordingServer, type Received } from '../testing/live-server';
import type { Renewal, RequestInfo, Util } from './util';

/**
 * Loads the module afresh as if the client had been served by `root`: without a configured server
 * address, Config.Api is the root of the page's own origin.
 */
async function utilFor(root: string): Promise<Util> {
  servedFrom(root);
  // Clearing the module cache affects only later imports, so it comes before both of them. Each
  // load then has its own module state, such as the time-out in util.
  vi.resetModules();
  const { util } = await import('./util');
  const { Config } = await import('./config');
  expect(Config.Api).toBe(`${root}user/`);
  return util;
}

describe('text coding', () => {
  let util: Util;
  beforeAll(async () => {
    util = await utilFor('http://127.0.0.1:9/');
  });

  // The coding works on UTF-16 units: "𝄞" takes two, d834 and dd1e, and a newline (0x0a) is just
  // "a" since leading zeros are dropped. The empty text needs its own branch in hexToString,
  // because splitting it would yield one empty part, which is refused.
  it.each([
    ['音', '97f3'],
    ['a音b', '61,97f3,62'],
    ['𝄞', 'd834,dd1e'],
    ['', ''],
    ['abc', '61,62,63'],
    ['\n', 'a'],
    ['"null"', '22,6e,75,6c,6c,22'],
  ])('stringToHex(%j) is %j and decodes back', (text, hex) => {
    expect(util.stringToHex(text)).toBe(hex);
    expect(util.hexToString(hex)).toBe(text);
  });

  it('round-trips mixed text, including a lone surrogate and a NUL', () => {
    // A lone surrogate would be replaced on a way through UTF-8; coding unit by unit keeps it, and
    // the NUL travels as "0".
    const text = '学舞蹈 🎵 {"UserId":5}\u0000\ud800x';
    expect(util.hexToString(util.stringToHex(text))).toBe(text);
  });

  // Each case breaks the rule of one to four hexadecimal digits per part: wrong letters, an empty
  // part after the trailing comma, five digits, and a ";" that does not split and so stays inside
  // the part.
  it.each(['zz,qq', '61,', '12345', '61;62'])('hexToString refuses %j', (bad) => {
    expect(() => util.hexToString(bad)).toThrow();
  });

  it.each([
    [undefined, 'GetUptokenToBase'],
    [{}, 'GetUptokenToBase'],
    [{ userId: 5, name: '' }, 'GetUptokenToBase?userId=5&name='],
  ])('getApiUrl with %j', (params, tail) => {
    // getApiUrl logs each address it builds; the spy keeps that out of the test output and lets
    // the test check it. No afterEach in this group restores spies, so the test does it itself.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const address = util.getApiUrl('GetUptokenToBase', params);
    expect(address).toBe(`http://127.0.0.1:9/user/${tail}`);
    expect(log).toHaveBeenCalledWith(address);
    log.mockRestore();
  });
});

describe('sendRequest against a live server', () => {
  let server: RecordingServer;
  let root = '';
  let util: Util;
  let received: Received[];

  // The reason and the content type must be set before writeHead sends them off. Without a reason
  // Node fills in the standard phrase of the status, which is where "No Content" for the 204 comes
  // from.
  function reply(res: ServerResponse, status: number, type: string | null, body: string, reason?: string): void {
    if (reason) res.statusMessage = reason;
    if (type) res.setHeader('Content-Type', type);
    res.writeHead(status);
    res.end(body);
  }

  // Keyed by path without the query. The handlers may use session although it is declared further
  // down, since they run only when a request arrives. Echo returns the fields as pairs, not as an
  // object, so that their order can be checked.
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
    '/user/Html500': (_req, res) =>
      reply(
        res,
        500,
        'text/html; charset=utf-8',
        '<!doctype html><html><head><title>出错</title></head><body>' +
          '<div><h1>nested heading</h1></div><h1> 服务器内部错误 </h1><h1>second</h1></body></html>',
      ),
    '/user/HtmlEmptyH1': (_req, res) => reply(res, 502, 'text/html', '<html><body><h1>  </h1><p>x</p></body></html>', 'Upstream Down'),
    '/user/Empty500': (_req, res) => reply(res, 500, null, '', 'Server Busy'),
    '/user/NoContent': (_req, res) => reply(res, 204, null, ''),
    '/user/NotJson': (_req, res) => reply(res, 200, 'text/plain', 'OK, but not JSON'),
    '/user/Created': (_req, res) => reply(res, 201, 'application/json', '{"ResponseCode":1}'),
    '/user/Echo': (req, res, body) =>
      reply(
        res,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({ ResponseCode: 1, fields: [...new URLSearchParams(body)], type: req.headers['content-type'] }),
      ),
    '/user/Hang': () => {
      // never answers
    },
    // Answers only once the session was renewed (see "a refused session" below).
    '/user/Guarded': (_req, res) =>
      session.valid ? reply(res, 200, 'application/json', '{"ResponseCode":1}') : reply(res, 401, 'text/html', '<h1>请先登录</h1>'),
    '/user/Forbidden': (_req, res) => reply(res, 403, 'text/html', '<h1>无权操作</h1>'),
  };
  // Shared by the Guarded route, which reads it, and the authorize callback in refused, which sets
  // it to true to play a successful renewal.
  const session = { valid: false };

  beforeAll(async () => {
    server = await recordingServer((req, res, body) => {
      const route = routes[(req.url ?? '').split('?')[0]!];
      if (route) route(req, res, body.toString('utf8'));
      else reply(res, 404, null, '');
    });
    received = server.received;
    root = server.root;
    // Comes last because the port, and with it root, is known only once the server is listening.
    util = await utilFor(root);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Emptied in place: received is the server's own list, and a new array here would no longer
    // show what the server records.
    received.length = 0;
    document.body.innerHTML = '';
  });
  afterEach(() => {
    // The time-out is state of the module, not of a request, so the 150 ms of the time-out test
    // would otherwise apply to the tests after it.
    util.setTimeoutMs(20_000);
    vi.restoreAllMocks();
  });

  /** Runs one request and records what its handlers received. */
  async function call(url: string, params?: Record<string, unknown>, withError = true) {
    const seen: { success?: unknown; error?: string; request?: RequestInfo; hintsAtError?: number } = {};
    const settled = util.sendRequest({
      url,
      params: params as never,
      success: (reply, request) => {
        seen.success = reply;
        seen.request = request;
      },
      ...(withError
        ? {
            error: (message: string, request: RequestInfo) => {
              seen.error = message;
              seen.request = request;
              // Counted inside the handler, which shows that the hint was already on the page when
              // error ran; a count after the call could not tell the order.
              seen.hintsAtError = hints().length;
            },
          }
        : {}),
    });
    // Checked for each request made through call: whatever the server answers, sendRequest fulfils
    // its promise with no value and does not reject.
    await expect(settled).resolves.toBeUndefined();
    return seen;
  }

  // firstHeading looks only at direct children of body, so the h1 inside the div is passed over,
  // and the next one is trimmed and wins over "second".
  it('a 500 HTML page gives the error its first top-level h1, after exactly one danger hint', async () => {
    const seen = await call('Html500');
    expect(seen.error).toBe('服务器内部错误');
    expect(seen.success).toBeUndefined();
    expect(seen.hintsAtError).toBe(1);
    expect(hints()).toEqual([NETWORK]);
    expect(seen.request).toMatchObject({ status: 500, url: `${root}user/Html500` });
  });

  // Both ways to the status text: Empty500 has no body to search, while HtmlEmptyH1 has a heading
  // that is blank after trimming and so counts as none.
  it.each([
    ['Empty500', 'Server Busy'],
    ['HtmlEmptyH1', 'Upstream Down'],
  ])('%s gives the error the status text', async (url, text) => {
    const seen = await call(url);
    expect(seen.error).toBe(text);
    expect(hints()).toEqual([NETWORK]);
  });

  // 204 lies within 200–299 and its body is not parsed, so it is no transport failure; but success
  // requires exactly 200, which leaves error to run.
  it('a 204 calls error with the status text and shows no hint', async () => {
    const seen = await call('NoContent');
    expect(seen.error).toBe('No Content');
    expect(seen.success).toBeUndefined();
    expect(hints()).toEqual([]);
  });

  it('a 200 whose body is not JSON shows the hint and never reaches success', async () => {
    const seen = await call('NotJson');
    expect(seen.success).toBeUndefined();
    expect(hints()).toEqual([NETWORK]);
  });

  // The 201 body parses, so there is no transport failure and no hint, yet only status 200 leads
  // to success.
  it('a JSON reply with another 2xx status shows no hint and does not count as success', async () => {
    const seen = await call('Created');
    expect(seen.success).toBeUndefined();
    expect(hints()).toEqual([]);
  });

  it('a good JSON reply reaches success with the parsed reply; fields arrive in order, empty ones empty', async () => {
    // Only null and undefined turn into empty texts; 0 and false are kept as "0" and "false". The
    // "&", "+" and space in the nickname would split or alter the field if the form encoding left
    // them as they are.
    const seen = await call('Echo', { userId: 5, nickname: '小明 & 舞蹈+1', page: 0, empty: '', none: null, missing: undefined, flag: false });
    expect(hints()).toEqual([]);
    expect(seen.error).toBeUndefined();
    expect(seen.success).toEqual({
      ResponseCode: 1,
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      fields: [
        ['userId', '5'],
        ['nickname', '小明 & 舞蹈+1'],
        ['page', '0'],
        ['empty', ''],
        ['none', ''],
        ['missing', ''],
        ['flag', 'false'],
      ],
    });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/user/Echo' });
    expect(seen.request?.status).toBe(200);
  });

  it('settles only after an asynchronous handler has finished', async () => {
    let finished = false;
    await util.sendRequest({
      url: 'Echo',
      // The handler returns a promise that takes 30 ms; finished is true after the await only
      // because runHandler waits for it.
      success: async () => {
        await new Promise((r) => setTimeout(r, 30));
        finished = true;
      },
    });
    expect(finished).toBe(true);
  });

  // runHandler catches the fault after the request has already succeeded, so it is neither passed
  // on to error nor treated as a transport failure.
  it('a throwing success handler is logged; the call still settles and no hint appears', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let errorCalled = false;
    await util.sendRequest({
      url: 'Echo',
      success: () => {
        throw new Error('boom');
      },
      error: () => {
        errorCalled = true;
      },
    });
    expect(errorCalled).toBe(false);
    expect(logged).toHaveBeenCalled();
    expect(hints()).toEqual([]);
  });

  it('a server that never answers times out as a transport failure with one hint', async () => {
    util.setTimeoutMs(150);
    const started = Date.now();
    const seen = await call('Hang');
    // The bound lies far below the default of 20 seconds, so passing it proves that the 150 ms set
    // above were in force.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(seen.request).toMatchObject({ status: 0, timedOut: true });
    expect(seen.error).toBe('');
    expect(hints()).toEqual([NETWORK]);
  });

  describe('a refused session (401)', () => {
    beforeEach(() => {
      session.valid = false;
    });

    /** Sends the request with an authorize that ends as told; what the handlers and the server saw. */
    async function refused(url: string, renewal: Renewal | 'renewed, still refused' | null) {
      const asked: string[] = [];
      const seen: { success?: unknown; error?: string } = {};
      const settled = util.sendRequest({
        url,
        success: (r) => void (seen.success = r),
        error: (m) => void (seen.error = m),
        ...(renewal
          ? {
              authorize: async () => {
                asked.push(url);
                if (renewal === 'renewed') session.valid = true;
                return renewal === 'renewed, still refused' ? 'renewed' : renewal;
              },
            }
          : {}),
      });
      // An expired session leaves the promise pending for good, and awaiting it would hang the
      // test. The race reports "pending" after 200 ms; the other endings have to settle within
      // that time.
      const ending = await Promise.race([settled.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 200))]);
      return { ending, asked, seen, sent: received.map((r) => r.url) };
    }

    it('renewed: the request is sent once more and its answer reaches success, without a hint', async () => {
      const { ending, asked, seen, sent } = await refused('Guarded', 'renewed');
      expect({ ending, asked, seen, sent }).toEqual({
        ending: 'settled',
        asked: ['Guarded'],
        seen: { success: { ResponseCode: 1 } },
        sent: ['/user/Guarded', '/user/Guarded'],
      });
      expect(hints()).toEqual([]);
    });

    // The last column is the number of sendings. A second 401 is not renewed again: sendRequest
    // asks authorize once and takes the second answer as final, so asked holds one entry while two
    // requests went out. The error text is the h1 of the 401 page.
    it.each([
      ['the renewal failed', 'failed', 1],
      ['the renewed session is refused again (no second renewal)', 'renewed, still refused', 2],
      ['the request has no way to renew', null, 1],
    ] as const)('%s: a transport failure with one hint', async (_name, renewal, sends) => {
      const { ending, asked, seen, sent } = await refused('Guarded', renewal);
      expect(ending).toBe('settled');
      expect(asked).toHaveLength(renewal ? 1 : 0);
      expect(seen).toEqual({ error: '请先登录' });
      expect(sent).toHaveLength(sends);
      expect(hints()).toEqual([NETWORK]);
    });

    it('expired: the request ends there, without a hint or a handler, and never settles', async () => {
      const { ending, asked, seen, sent } = await refused('Guarded', 'expired');
      expect({ ending, asked, seen, sent }).toEqual({ ending: 'pending', asked: ['Guarded'], seen: {}, sent: ['/user/Guarded'] });
      expect(hints()).toEqual([]);
    });

    // authorize would answer "renewed" here, but sendRequest consults it only for a 401, so the
    // 403 goes straight to the hint and error.
    it("another user's session (403) is never renewed", async () => {
      const { asked, seen } = await refused('Forbidden', 'renewed');
      expect(asked).toEqual([]);
      expect(seen).toEqual({ error: '无权操作' });
      expect(hints()).toEqual([NETWORK]);
    });
  });

  it('hides the loading overlay at completion', async () => {
    // Imported without another reset, so this is the same loading module that util uses, and bar
    // is the overlay it hides.
    const { ensureLoadingBar } = await import('./loading');
    const bar = ensureLoadingBar();
    bar.hidden = false;
    await call('Echo');
    expect(bar.hidden).toBe(true);
  });
});

describe('sendRequest without a server', () => {
  let closedRoot = '';
  let util: Util;

  beforeAll(async () => {
    // Listening on port 0 gets a free port from the system; once the probe has closed, nothing
    // listens there and connections are refused. The close is awaited so that no request can still
    // reach it.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    closedRoot = `http://127.0.0.1:${port}/`;
    util = await utilFor(closedRoot);
  });
  beforeEach(() => {
    document.body.innerHTML = '<main id="screen"><p>作品列表</p></main>';
  });

  it('a call without error shows the hint once and changes nothing else on the page', async () => {
    let succeeded = false;
    await util.sendRequest({ url: 'Login', params: { userTel: '13800000000' }, success: () => void (succeeded = true) });
    expect(succeeded).toBe(false);
    expect(hints()).toEqual([NETWORK]);
    // The hint container is also a child of body, so it is set aside before the rest of the page
    // is compared with its markup from beforeEach.
    const others = Array.from(document.body.children).filter((el) => !el.classList.contains('x-hints'));
    expect(others.map((el) => el.outerHTML)).toEqual(['<main id="screen"><p>作品列表</p></main>']);
  });

  it('a call with error gets an empty status text with status 0', async () => {
    let message: string | undefined;
    // Starts at -1 so that the 0 checked below can only come from the handler. A refused
    // connection makes fetch reject, and transport turns that into status 0 with empty texts.
    let status = -1;
    await util.sendRequest({
      url: 'Login',
      success: () => {},
      error: (m, r) => {
        message = m;
        status = r.status;
      },
    });
    expect(message).toBe('');
    expect(status).toBe(0);
    expect(hints()).toEqual([NETWORK]);
  });
});
