// @vitest-environment happy-dom
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hints, NETWORK } from '../testing/hints';
import { recordingServer, servedFrom, type RecordingServer, type Received } from '../testing/live-server';
import type { RequestInfo } from './util';

/**
 * A type alone, so it loads nothing: the module itself is imported in `beforeAll`, once the
 * server's address is set.
 */
type Api = typeof import('./api');

let server: RecordingServer;
let received: Received[];
/** How the server answers the next requests; it never answers when this is null. */
let answer: ((res: ServerResponse, req: IncomingMessage) => void) | null = null;
let api: Api;
let loading: typeof import('./loading');

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.setHeader('Content-Type', type);
  res.writeHead(status);
  res.end(body);
}

beforeAll(async () => {
  // `answer` is looked up when a request arrives, so a test can change the reply while the server
  // keeps running.
  server = await recordingServer((req, res) => answer?.(res, req));
  received = server.received;
  // Served by the test server: Config.Api is its /user/.
  servedFrom(server.root);
  api = await import('./api');
  loading = await import('./loading');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because `received` is the array the server writes to; a new array would
  // never see a request.
  received.length = 0;
  document.body.innerHTML = '';
  answer = (res) => send(res, 200, 'application/json', '{}');
});

afterEach(() => {
  answer = null;
});

describe('call', () => {
  it('sends files as a multipart body, each the part of its name with its file name and type', async () => {
    answer = (res) => send(res, 200, 'application/json', JSON.stringify({ imgUrl: 'http://h/storage/5_img1.jpg' }));
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], '1700000000000.jpg', { type: 'image/jpeg' });
    let address: unknown;
    await api.call('ImageUpload', {}, { success: (reply) => void (address = reply.imgUrl) }, { files: { file: picture } });

    expect(address).toBe('http://h/storage/5_img1.jpg');
    expect(received).toHaveLength(1);
    const { method, url, type, body } = received[0]!;
    expect([method, url]).toEqual(['POST', '/user/ImageUpload']);
    const boundary = /^multipart\/form-data;\s*boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    // Latin-1 maps each byte to one character, so bytes such as 0xff survive the split. Splitting
    // at the boundary gives an empty piece, the part and the closing `--`; `slice(1, -1)` keeps
    // the part.
    const parts = body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const [head, content] = parts[0]!.split('\r\n\r\n');
    expect(head).toMatch(/Content-Disposition: form-data; name="file"; filename="1700000000000\.jpg"/i);
    expect(head).toMatch(/Content-Type: image\/jpeg/i);
    // The line break before the next boundary belongs to the framing, not to the file, so it comes
    // off before the seven bytes are compared.
    expect(Buffer.from(content!.replace(/\r\n$/, ''), 'latin1')).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  it("sends a GET with the fields as its query, in the contract's order, and reads the wrapped reply as data", async () => {
    const result = { ResponseCode: 1, ResponseMessage: '关联教师成功(1)' };
    // Stringified twice: the inner pass makes the JSON text, the outer one quotes it as the call's
    // argument. The message ends in `(1)`, so the reader must cut at the last ")" and not the
    // first.
    answer = (res) => send(res, 200, 'text/javascript', `success_jsonpCallback(${JSON.stringify(JSON.stringify(result))})`);
    const entries = JSON.stringify([{ DecodeId: 1, TeacherId: 9, MyteacherId: 0, UserId: 5 }]);
    const seen: unknown[] = [];
    await api.call(
      'InsertTeacherInfo',
      { callbackparam: 'success_jsonpCallback', infoList: entries },
      { success: (reply) => void seen.push(reply) },
      { read: api.readWrappedReply },
    );

    expect(seen).toEqual([result]);
    const { method, url, body } = received[0]!;
    expect(method).toBe('GET');
    expect(body).toHaveLength(0);
    const query = new URL(url, 'http://x/');
    expect(query.pathname).toBe('/user/InsertTeacherInfo');
    // The call gave `callbackparam` first, yet `infoList` leads, because `send` rebuilds the
    // fields by walking the operation's own field list.
    expect([...query.searchParams]).toEqual([
      ['infoList', entries],
      ['callbackparam', 'success_jsonpCallback'],
    ]);
    expect(hints()).toEqual([]);
  });

  it('never runs a wrapped reply that is code: it is no reply of the shape', async () => {
    // The text between the brackets, `document.title="x"`, is not JSON, so the parse throws and
    // the reader gives null; that is no record, hence the error handler and the hint.
    answer = (res) => send(res, 200, 'text/javascript', 'success_jsonpCallback(document.title="x")');
    const seen: string[] = [];
    await api.call(
      'InsertTeacherInfo',
      { infoList: '[]' },
      { success: () => void seen.push('success'), error: () => void seen.push('error') },
      { read: api.readWrappedReply },
    );
    expect(seen).toEqual(['error']);
    expect(document.title).not.toBe('x');
    expect(hints()).toEqual([NETWORK]);
  });

  // The first row fails on its status. The second parses and has status 200, but an array is no
  // record, so `send` turns it into a failure and the error handler sees 200.
  it.each([
    ['fails in transport', (res: ServerResponse) => send(res, 500, 'text/html', '<h1>服务器内部错误</h1>'), 500],
    ['answers a reply of another shape', (res: ServerResponse) => send(res, 200, 'application/json', '[1,2]'), 200],
  ])('a call that %s: the hint unless silent, the overlay hidden unless left alone, the error handler always', async (_name, failing, status) => {
    answer = failing;
    const bar = loading.ensureLoadingBar();
    // The four combinations show that the options are independent: `silent` decides the hint,
    // `overlay` decides whether the bar gets hidden.
    const cases = [
      { options: {}, hints: [NETWORK], hidden: true },
      { options: { silent: true }, hints: [], hidden: true },
      { options: { overlay: false }, hints: [NETWORK], hidden: false },
      { options: { silent: true, overlay: false }, hints: [], hidden: false },
    ];
    for (const { options, hints: shown, hidden } of cases) {
      // The rounds share one page, so the last hint goes and the bar is shown again; else the
      // silent second round would find the first round's hint.
      document.querySelector('.x-hints')?.remove();
      bar.hidden = false;
      const seen: number[] = [];
      await api.call('GetUptokenToVoice', {}, { success: () => void seen.push(-1), error: (_m, r) => void seen.push(r.status) }, options);
      expect({ options, seen, hints: hints(), hidden: bar.hidden }).toEqual({ options, seen: [status], hints: shown, hidden });
    }
  });

  it('gives up after its own time-out, as a transport failure', async () => {
    answer = null;
    const started = Date.now();
    let failed: RequestInfo | undefined;
    await api.call('GetUptokenToVoice', {}, { success: () => {}, error: (_m, request) => void (failed = request) }, { timeoutMs: 150, silent: true });
    // The bound is loose enough for a slow machine, yet far below the usual 20 s, so the call
    // cannot have waited for the default.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(failed).toMatchObject({ status: 0, timedOut: true });
    expect(hints()).toEqual([]);
  });

  it('reads a reply with its own reader, whose throw is a reply that is not JSON', async () => {
    answer = (res) => send(res, 200, 'application/json', '');
    // Turns an empty body into a record, where plain `JSON.parse` would throw; other text still
    // goes to `JSON.parse`, so `not JSON` throws and ends at the error handler.
    const read = (text: string): unknown => (text === '' ? { uptoken: '' } : JSON.parse(text));
    const seen: unknown[] = [];
    await api.call('GetUptokenToVoice', {}, { success: (reply) => void seen.push(reply) }, { read });
    answer = (res) => send(res, 200, 'application/json', 'not JSON');
    await api.call('GetUptokenToVoice', {}, { success: (reply) => void seen.push(reply), error: () => void seen.push('error') }, { read, silent: true });
    expect(seen).toEqual([{ uptoken: '' }, 'error']);
  });
});

describe('readWrappedReply', () => {
  const ok = { ResponseCode: 1, ResponseMessage: '关联教师成功' };
  // The cut runs from the first "(" to the last ")", so `(重试)` inside the message and the `;`
  // after the call do no harm. A bare record is an object after one parse and skips the second.
  // `[1,2]` parses but is no record, and a reply without brackets, such as the empty one, gives
  // null before any parsing.
  it.each([
    ['the quoted JSON text in the call', `success_jsonpCallback(${JSON.stringify(JSON.stringify(ok))})`, ok],
    [
      'brackets inside the message',
      `cb(${JSON.stringify(JSON.stringify({ ResponseCode: 2, ResponseMessage: '失败(重试)' }))})`,
      { ResponseCode: 2, ResponseMessage: '失败(重试)' },
    ],
    ['a bare record in the call', `cb(${JSON.stringify(ok)});`, ok],
    ['no call at all', JSON.stringify(ok), null],
    ['a call of code', 'cb(alert(document.cookie))', null],
    ['a quoted text that is no record', 'cb("[1,2]")', null],
    ['an empty reply', '', null],
    ['an error page', '<!DOCTYPE html><h1>服务器内部错误</h1>', null],
  ])('reads %s', (_name, text, expected) => {
    expect(api.readWrappedReply(text)).toEqual(expected);
  });
});
