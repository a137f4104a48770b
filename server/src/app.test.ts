/*
 * Exercises the assembled server from outside: how settings are read, which headers go on pages
 * and on JSON replies, how client files are cached, when slow connections are cut, what is logged
 * and how modules are plugged in. The settings tests call `loadSettings` directly; the others
 * start an app through `testApp` and must close it. Most requests go in through `inject`, which
 * needs no socket, while the time-out and kept-alive tests listen on a loopback port and write raw
 * HTTP. The header cases share one app per scheme, and the two module tests share one array, so
 * their order matters.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS, type Timeouts } from './app';
import { loadSettings } from './config';
import { defineModule } from './module';
import { testApp, type TestApp } from './testing';
import { videoToken } from './ops/storage.tokens';

describe('settings', () => {
  it.each([
    [{}, 'http://localhost:8080/'],
    [{ PORT: '9000' }, 'http://localhost:9000/'],
    [{ PUBLIC_URL: 'https://school.example/app' }, 'https://school.example/app/'],
    [{ PUBLIC_URL: 'http://10.0.0.2:8080' }, 'http://10.0.0.2:8080/'],
  ])('public address from %j is %s', (env, url) => {
    expect(loadSettings(env).publicUrl).toBe(url);
  });

  // Each row holds one unusable value, and loading must throw rather than fall back to a default.
  // 70000 is above the highest TCP port, 65535. In the last row the first origin is good and the
  // second is not, so one bad entry refuses the whole list.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PUBLIC_URL: 'ftp://school.example/' }],
    [{ LATEST_ANDROID_VERSION: '3.1-beta' }],
    [{ APP_UPDATE_URL: 'javascript:alert(1)' }],
    [{ STORAGE_ORIGINS: 'https://up.example.cn, ftp://files.example.cn' }],
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });

  it('reads the storage origins as origins, none by default', () => {
    expect(loadSettings({}).storageOrigins).toEqual([]);
    expect(loadSettings({ STORAGE_ORIGINS: ' https://up.example.cn/upload, http://10.0.0.2:9000 ,,https://up.example.cn' }).storageOrigins).toEqual([
      'https://up.example.cn',
      'http://10.0.0.2:9000',
    ]);
  });
});

describe('security headers', () => {
  // Builds the whole expected policy with just the `connect-src` sources left open. The tests
  // compare it as one string, so a directive added, removed or moved on the server has to be
  // changed here too.
  const policy = (connect: string) =>
    [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      'img-src * data: blob:',
      'media-src * data: blob:',
      `connect-src ${connect}`,
      "worker-src 'self' blob:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join(';');

  // What every answer has, whatever it is.
  const transport = ['connection', 'content-length', 'content-type', 'date'];
  const replyHeaders = ['cache-control', 'x-content-type-options'];

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Requests answered with a page or plain text rather than JSON, so a browser could display the
  // answer. They reach different paths, errors included, because an answer produced outside the
  // normal route handlers could otherwise miss the headers.
  const pages: Array<[string, InjectOptions]> = [
    ['the client page', { url: '/' }],
    ['a fixed page under /static/', { url: '/static/download.html' }],
    ['the invitation page', { url: '/user/InvitationCodeShare?inviteCode=AB12CD&realName=x' }],
    ['the page of an unknown address', { url: '/none' }],
    ['the page of an unknown operation', { method: 'POST', url: '/user/NoSuchOperation', headers: form, payload: '' }],
    ['the page of an operation refused without a session', { method: 'POST', url: '/user/UserInformation', headers: form, payload: 'userId=1' }],
    ['the page of bad input', { method: 'POST', url: '/user/GetDecodeList', headers: form, payload: 'codeId=x' }],
    ['the page of a body the server cannot read', { method: 'POST', url: '/user/GetDecodeList', headers: { 'content-type': 'text/plain' }, payload: 'x' }],
  ];
  // Operations that answer in JSON with status 200. Login with an empty body belongs here because
  // it reports bad input in a JSON form, whereas GetDecodeList with `codeId=x` is answered with a
  // page and stands in the list above.
  const replies: Array<[string, InjectOptions]> = [
    ['a list', { method: 'POST', url: '/user/GetDecodeList', headers: form, payload: 'codeId=1' }],
    ['a text', { method: 'POST', url: '/user/OnLinePresonCount', headers: form, payload: '' }],
    ['the failure form of bad input', { method: 'POST', url: '/user/Login', headers: form, payload: '' }],
  ];

  // Each row gives the scheme, the environment, the expected policy and the expected
  // `strict-transport-security` value. The https row also shows a storage origin reaching
  // `connect-src` without its `/upload` path. For http the last value is undefined, meaning the
  // header must be absent.
  describe.each([
    ['http', { PUBLIC_URL: 'http://10.0.0.2:8080/' }, policy("'self'"), undefined],
    [
      'https',
      { PUBLIC_URL: 'https://school.example/', STORAGE_ORIGINS: 'https://up.example.cn/upload' },
      policy("'self' https://up.example.cn"),
      'max-age=15552000',
    ],
  ])('behind %s', (_scheme, env, csp, hsts) => {
    let t: TestApp;
    // One app serves all the cases of a scheme, since they differ in the request and not in the
    // settings.
    beforeAll(async () => {
      t = await testApp(env);
    });
    afterAll(() => t.close());

    it.each(pages)('%s has all of them', async (_case, request) => {
      const res = await t.app.inject(request);
      // Either type is accepted because the client page is a plain text notice as long as no
      // client has been built.
      expect(res.headers['content-type']).toMatch(/^text\/(html|plain)/);
      expect(res.headers).toMatchObject({
        'content-security-policy': csp,
        'cross-origin-opener-policy': 'same-origin',
        // Images and media of other origins, and ours shown by other pages, stay allowed.
        'cross-origin-resource-policy': 'cross-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'SAMEORIGIN',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
      // `toMatchObject` ignores headers it was not told about, so a header that must be missing
      // needs a check of its own.
      expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
      expect(res.headers['strict-transport-security']).toBe(hsts);
    });

    it.each(replies)("an operation replying with %s in JSON has only no sniffing, no caching and the transport's", async (_case, request) => {
      const res = await t.app.inject(request);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['strict-transport-security']).toBe(hsts);
      // The full set of header names is compared, so a page header leaking into JSON replies fails
      // the test. Both sides are sorted because the order of headers does not matter.
      const expected = [...transport, ...replyHeaders, ...(hsts ? ['strict-transport-security'] : [])].sort();
      expect(Object.keys(res.headers).sort()).toEqual(expected);
    });
  });
});

describe('client files', () => {
  it('says to build the client while it is not built, and serves it once it is', async () => {
    const t = await testApp();
    try {
      const before = await t.app.inject({ url: '/' });
      expect(before.statusCode).toBe(200);
      expect(before.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(before.body).toContain('npm run build');

      // The files are written while the app is already running: a build made after the start must
      // be served without a restart.
      mkdirSync(join(t.settings.clientDir, 'assets'), { recursive: true });
      writeFileSync(join(t.settings.clientDir, 'index.html'), '<!doctype html><title>音舞课堂</title>');
      writeFileSync(join(t.settings.clientDir, 'assets', 'index-abc.js'), 'export {};');
      const page = await t.app.inject({ url: '/' });
      expect(page.body).toContain('音舞课堂');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      const asset = await t.app.inject({ url: '/assets/index-abc.js' });
      expect(asset.headers['cache-control']).toContain('immutable');

      // The client's own images are kept for good only under an address with the content version.
      mkdirSync(join(t.settings.clientDir, 'content', 'img'), { recursive: true });
      writeFileSync(join(t.settings.clientDir, 'content', 'img', 'ad.jpg'), 'jpeg');
      // Only a `v` parameter with a value earns the one-year rule (31536000 seconds is 365 days).
      // An empty `v` or another parameter name falls back to `no-cache`, so an address that does
      // not change with the content is checked again each time.
      for (const [url, rule] of [
        ['/content/img/ad.jpg?v=d47fc611e8', 'public, max-age=31536000, immutable'],
        ['/content/img/ad.jpg', 'no-cache'],
        ['/content/img/ad.jpg?v=', 'no-cache'],
        ['/content/img/ad.jpg?x=d47fc611e8', 'no-cache'],
      ]) {
        const image = await t.app.inject({ url });
        // The address is part of the compared value so that a failure shows which row broke.
        expect([url, image.statusCode, image.headers['cache-control']]).toEqual([url, 200, rule]);
      }

      // A missing asset must give a real 404 page, not the client's index page with status 200,
      // which a browser would then try to run as a script.
      const missing = await t.app.inject({ url: '/assets/none.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain('<h1>');
    } finally {
      await t.close();
    }
  });
});

describe('the host page', () => {
  it('allows its inline scripts by their hashes, anew when the page changes, and no other inline script', async () => {
    const t = await testApp();
    try {
      // Replaces the whole page with one inline script and one module script. The second has a
      // `src`, so it is covered by `'self'` and must add no hash.
      const write = (script: string) =>
        writeFileSync(join(t.settings.clientDir, 'index.html'), `<!doctype html><script>${script}</script><script type="module" src="/assets/a.js"></script>`);
      // A policy hash is the base64 SHA-256 of the exact text between the script tags, in single
      // quotes. A single changed space gives another hash, and the browser then blocks the script.
      const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      const scriptSources = async (url: string) => {
        const page = await t.app.inject({ url });
        // Takes the sources of `script-src` alone, from the start of the policy or a semicolon up
        // to the next semicolon, and splits them at spaces. The result is undefined when the
        // directive is missing.
        return /(?:^|;)script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1]?.split(' ');
      };
      mkdirSync(t.settings.clientDir, { recursive: true });
      write('start(1)');
      expect(await scriptSources('/')).toEqual(["'self'", "'wasm-unsafe-eval'", hash('start(1)')]);
      expect(await scriptSources('/index.html')).toEqual(["'self'", "'wasm-unsafe-eval'", hash('start(1)')]);
      write('start(22)');
      expect(await scriptSources('/')).toEqual(["'self'", "'wasm-unsafe-eval'", hash('start(22)')]);
      // Other pages keep the plain policy.
      const missing = await t.app.inject({ url: '/assets/none.js' });
      // The semicolon at the end of the expected text matters: it proves that no hash follows the
      // two plain sources.
      expect(String(missing.headers['content-security-policy'])).toContain("script-src 'self' 'wasm-unsafe-eval';");
    } finally {
      await t.close();
    }
  });
});

describe('time-outs', () => {
  it('are on by default', async () => {
    const t = await testApp();
    try {
      // Node's own limit is an upload's; other requests are held to requestMs by the app.
      expect(t.app.server.requestTimeout).toBe(DEFAULT_TIMEOUTS.uploadMs);
      expect(t.app.server.timeout).toBe(DEFAULT_TIMEOUTS.connectionMs);
      expect(t.app.server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs);
      // A longer headers' limit would take the request's place (Node swaps the two).
      expect(t.app.server.headersTimeout).toBeLessThanOrEqual(DEFAULT_TIMEOUTS.requestMs);
    } finally {
      await t.close();
    }
  });

  const LIMIT = 300;
  const LOGIN = 'POST /user/Login';
  const UPLOAD = 'PUT /storage/1_slow.mp4';
  // The columns are the case, the request line, the time-outs, whether bytes keep trickling in,
  // and whether the server must cut the connection. A limit of 60 seconds lies far beyond the
  // wait, so in those rows the other limit is the one under test.
  it.each<[string, string, Partial<Timeouts>, boolean, boolean]>([
    // A byte now and then keeps the connection busy: only the request's own limit ends it.
    ['the request time-out, however slowly the body trickles in', LOGIN, { requestMs: LIMIT, connectionMs: 60_000 }, true, true],
    ['the connection time-out when nothing more comes', LOGIN, { requestMs: 60_000, connectionMs: LIMIT }, false, true],
    // An upload's body may trickle in for longer than any other request's.
    ['not the request time-out for an upload that keeps coming', UPLOAD, { requestMs: LIMIT, connectionMs: 60_000 }, true, false],
    ['but the connection time-out for an upload that stalls', UPLOAD, { requestMs: LIMIT, connectionMs: LIMIT }, false, true],
  ])('cut off a client that announces a body and stalls: %s', async (_case, request, timeouts, trickle, cut) => {
    const t = await testApp({}, { timeouts });
    // Time-outs act on real sockets, which `inject` does not use, so the app listens here. Port 0
    // lets the system choose a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    let drip: ReturnType<typeof setInterval> | undefined;
    try {
      const started = Date.now();
      let answer = '';
      socket.on('data', (chunk) => void (answer += chunk.toString()));
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
      // A cut connection may surface as a reset, and a socket error without a listener would throw
      // and end the test run. The `close` event still follows and is what gets measured.
      socket.on('error', () => {});
      // An upload under a valid token, so that its body is read.
      const token = request === UPLOAD ? `Authorization: UpToken ${videoToken(t.app.db, 1)}\r\n` : '';
      // Announces 100 bytes and sends 8 (`userTel=`), so the server is left waiting for the rest
      // of the body.
      socket.write(
        `${request} HTTP/1.1\r\nHost: 127.0.0.1\r\n${token}` + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuserTel=',
      );
      // One byte every 50 ms would need 4.6 seconds to supply the 92 missing bytes, so the body
      // stays incomplete well past the 300 ms limit.
      if (trickle) drip = setInterval(() => socket.writable && socket.write('1'), 50);
      // A connection that must be cut gets 5 seconds, more than the upper bound checked below, so
      // a missing cut shows up as Infinity. One that must survive is watched for 900 ms, three
      // times the limit.
      const waited = cut ? 5000 : 3 * LIMIT;
      const elapsed = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), waited))]);
      if (cut) {
        // The 50 ms of slack allows for timer inaccuracy; the 1500 ms above the limit allows for a
        // slow machine and for time-outs that are checked at intervals.
        expect(elapsed).toBeGreaterThanOrEqual(LIMIT - 50);
        expect(elapsed).toBeLessThan(LIMIT + 1500);
      } else {
        expect(elapsed).toBe(Infinity);
      }
      expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
    } finally {
      clearInterval(drip);
      // The socket goes first, because closing a Node server waits for connections still in use.
      socket.destroy();
      await t.close();
    }
  });
});

describe('a kept-alive connection', () => {
  it('outlives the arrival limit of a request answered before its handler ran', async () => {
    const t = await testApp({}, { timeouts: { requestMs: 200 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    try {
      let answer = '';
      socket.on('data', (chunk) => void (answer += chunk.toString()));
      const request = (path: string, body: string) =>
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` + `Content-Length: ${body.length}\r\n\r\n${body}`;
      // No such page: answered without a handler of ours.
      socket.write(request('/nowhere', 'a=1'));
      await expect.poll(() => answer).toMatch(/^HTTP\/1\.1 404/);
      // Waits twice the 200 ms limit. If the timer of the first request were still running, it
      // would cut the idle connection here and the second request would get no answer.
      await new Promise((r) => setTimeout(r, 400));
      // Emptied so that the anchored pattern below matches the start of the second answer and not
      // the first.
      answer = '';
      socket.write(request('/user/GetDecodeList', 'codeId=1'));
      await expect.poll(() => answer).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      socket.destroy();
      await t.close();
    }
  });
});

describe('request logging', () => {
  it.each([
    // In development each request logs its lines under its own id.
    ['development', true],
    // Otherwise a request logs one line at most, through the server's logger.
    ['production', false],
  ])('in %s, a request logs under an id of its own: %s', async (mode, withIds) => {
    const t = await testApp({ NODE_ENV: mode });
    try {
      // Login without fields is refused, which gives the one log line that both modes must write.
      await t.post('Login', {});
      const lines = t.logs.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
      const refused = lines.filter((l) => l.msg === 'bad operation fields');
      expect(refused).toHaveLength(1);
      expect(refused[0]!.reqId !== undefined).toBe(withIds);
      // `incoming request` is Fastify's own line for each request, expected in development and
      // switched off otherwise.
      expect(lines.some((l) => l.msg === 'incoming request')).toBe(withIds);
    } finally {
      await t.close();
    }
  });
});

describe('modules', () => {
  // Two modules of the test: the first sees, from its seed, the route the second brings, so seeds
  // run once every module is registered; each adds a header to its own answers only.
  const seeded: string[] = [];
  const own = (name: string) =>
    defineModule({
      name,
      plugin: async (scope) => {
        // `void` discards the reply object that `header` returns; a value returned from an async
        // `onSend` hook would be taken as the new payload.
        scope.addHook('onSend', async (_request, reply) => void reply.header('x-module', name));
        scope.get(`/${name}/ping`, async () => ({ from: name }));
      },
      seed: ({ app, settings }) => {
        const other = name === 'first' ? 'second' : 'first';
        // Records the module's name, whether the other module's route exists yet, and the demo
        // setting. `first:true:true` therefore proves that the second module was registered before
        // the first one's seed ran.
        seeded.push(`${name}:${app.hasRoute({ method: 'GET', url: `/${other}/ping` })}:${settings.demoAccounts}`);
      },
    });
  const modules = [own('first'), own('second')];

  // Has to run before the next test, which fills the shared `seeded` array that is expected to be
  // empty here.
  it("register each one's routes and hooks in a scope of its own", async () => {
    const t = await testApp({}, { modules });
    try {
      const first = await t.app.inject({ method: 'GET', url: '/first/ping' });
      const second = await t.app.inject({ method: 'GET', url: '/second/ping' });
      expect([first.json(), first.headers['x-module']]).toEqual([{ from: 'first' }, 'first']);
      expect([second.json(), second.headers['x-module']]).toEqual([{ from: 'second' }, 'second']);
      // An operation from outside both test modules must come back without `x-module`, which shows
      // that their hooks do not leak out of their scopes.
      const operation = await t.post('GetDecodeList', { codeId: '1' });
      expect([operation.statusCode, operation.headers['x-module']]).toEqual([200, undefined]);
      // Built without `seed` (as tests are), no module has seeded anything.
      expect(seeded).toEqual([]);
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM virtual_teacher').get()).toEqual({ n: 0 });
    } finally {
      await t.close();
    }
  });

  it("run their seeds in the list's order, after every module is registered, under the settings of the start", async () => {
    const t = await testApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'seed-pass-1' }, { modules, seed: true });
    try {
      expect(seeded).toEqual(['first:true:true', 'second:true:true']);
      // The production modules seeded too, before the test's (the virtual teacher, the demo accounts).
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM virtual_teacher').get()).toEqual({ n: 1 });
      expect(t.app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone IN ('13800000001', '13800000002')").get()).toEqual({ n: 2 });
    } finally {
      await t.close();
    }
  });
});
