// The HTTP application: the built client at "/", fixed files under "/static/", and the operations at
// "/user/<name>" (form fields in, JSON out).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from './config';
import { registerCredentialGuards } from './credentials';
import { migrate, openDatabase, type Db } from './db';
import { helmetOptions, policyWithInlineScripts, replyHeaders, type HeaderSet } from './headers';
import type { Module, ModuleScope } from './module';
import { productionModules } from './ops/index';
import { dispatch, sendErrorPage, HttpFailure, Registry } from './registry';
import { pruneSessions } from './sessions';
import type { SmsSender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    registry: Registry;
    /** The security headers of an operation's JSON reply (headers.ts). */
    replyHeaders: HeaderSet;
  }
  interface FastifyRequest {
    /** Ends the deadline of a request's arrival, once its body is read (set in onRequest). */
    bodyDeadline: (() => void) | null;
  }
}

export interface BuildOptions {
  /** The subsystem modules; the production ones (ops/index.ts) by default. */
  modules?: readonly Module[];
  /**
   * An open database, brought up to date with the modules' migrations; by default the app opens
   * DATA_DIR/school.db and closes it with itself.
   */
  db?: Db;
  /** Where log lines go (tests collect them); standard output by default. */
  logStream?: { write(line: string): void };
  /** Shorter time-outs for tests; DEFAULT_TIMEOUTS otherwise. */
  timeouts?: Partial<Timeouts>;
  /** How verification codes go out; by default the one SMS_SENDER names, if it is "log" (sms.ts). */
  smsSender?: SmsSender;
  /** Runs every module's seed once the modules are registered: a start does (main.ts), a test only when it asks. */
  seed?: boolean;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this (an upload's headers too). */
  requestMs: number;
  /** An upload's body (a video from a phone) must arrive within this. */
  uploadMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  connectionMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

// A client that announces a body and then sends it slowly, or not at all, is cut off: a phone's
// requests are a few form fields, which arrive in well under a second.
// An upload's body is the one exception: a few hundred megabytes over a phone's line take minutes,
// and only a silent connection (connectionMs) cuts it short.
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 10_000, uploadMs: 60 * 60_000, connectionMs: 10_000, keepAliveMs: 5_000 };

/** A request whose body is an upload to the storage (not a download). */
function isUpload(request: FastifyRequest): boolean {
  return request.url.startsWith('/storage/') && request.method !== 'GET' && request.method !== 'HEAD';
}

/** An address whose query carries a content version ("?v=…", as the client's imagePath makes). */
function versioned(url: string): boolean {
  const query = url.indexOf('?');
  return query >= 0 && /^[0-9a-f]{6,64}$/.test(new URLSearchParams(url.slice(query + 1)).get('v') ?? '');
}

function statusMessage(status: number): string {
  switch (status) {
    case 400:
      return '请求格式错误';
    case 404:
      return '页面不存在';
    case 405:
      return '请求方式不正确';
    case 413:
      return '请求内容过大';
    case 415:
      return '不支持的请求格式';
    default:
      return status < 500 ? '请求无效' : '服务器内部错误';
  }
}

/**
 * Registers each module, in the list's order, as an encapsulated plugin: its routes and hooks, the
 * values it provides the app.
 */
async function registerModules(app: FastifyInstance, modules: readonly Module[]): Promise<void> {
  const transcodingHooks = modules.flatMap((m) => (m.afterTranscoding ? [m.afterTranscoding] : []));
  const scope: ModuleScope = {
    provide: (name, value) => void app.decorate<unknown>(name, value),
    afterTranscoding: async (key) => {
      for (const hook of transcodingHooks) await hook({ db: app.db, log: app.log, key });
    },
  };
  for (const module of modules) {
    const { plugin } = module;
    if (plugin) await app.register(async (instance) => plugin(instance, scope));
  }
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const modules = options.modules ?? productionModules;
  const registry = new Registry(modules);
  if (registry.hasTestOperations() && settings.mode !== 'test') {
    throw new Error('operations outside the contract are for tests only');
  }

  const logger: FastifyServerOptions['logger'] = {
    level: settings.mode === 'test' ? 'warn' : 'info',
    serializers: {
      // The query of a GET operation holds its fields: log the path only.
      req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // Node's own limit is the upload's; every other request is held to requestMs by the hook below.
    requestTimeout: Math.max(timeouts.requestMs, timeouts.uploadMs),
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // Node takes the smaller of the two as the headers' limit and the larger as the request's:
      // left at its 60 s, the headers' limit would become the request's.
      headersTimeout: timeouts.requestMs,
      // How often Node looks for requests past their time (30 s by default, longer than the limit).
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
    logger,
    // Each request is logged in development only; warnings and errors always.
    logController: new LogController({ disableRequestLogging: !settings.dev }),
    // Without the request lines a request logs one line at most, so outside development it logs
    // through the server's logger instead of a child of its own with its id: making that child for
    // every request cost about a tenth of a small read.
    ...(settings.dev ? {} : { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
  });

  const db = options.db ?? openDatabase(settings.dataDir, { modules });
  if (options.db) migrate(db, modules);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('registry', registry);
  if (!options.db) app.addHook('onClose', async () => db.close());
  pruneSessions(db);

  // Every answer but an operation's carries the page headers (helmet's, headers.ts): each route gets
  // them before it runs, every error page too (registry.ts). The operations' route sets its own by
  // the kind of answer, the page headers on its HTML answers only.
  await app.register(fastifyHelmet, helmetOptions(settings));
  app.decorate('replyHeaders', replyHeaders(settings));

  app.setNotFoundHandler((_request, reply) => sendErrorPage(reply, 404, statusMessage(404)));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpFailure) return sendErrorPage(reply, error.statusCode, error.message);
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: (error as { code?: string }).code, status }, 'request refused');
      return sendErrorPage(reply, status, statusMessage(status));
    }
    // Only the operation's name: its fields may hold passwords.
    const op = (request.params as { op?: string } | undefined)?.op;
    request.log.error({ err: error, ...(op ? { op } : {}) }, op ? `operation ${op} failed` : 'request failed');
    return sendErrorPage(reply, 500, statusMessage(500));
  });

  // A request other than an upload must have arrived whole within requestMs: once its body is read
  // (preHandler) the deadline is off; past it the connection is closed.
  app.decorateRequest('bodyDeadline', null);
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isUpload(request)) {
      const deadline = setTimeout(() => request.raw.socket?.destroy(), timeouts.requestMs);
      request.bodyDeadline = () => clearTimeout(deadline);
    }
    done();
  });
  // Off once the body is read, and at the latest with the answer (a request refused before its
  // handler), so a kept-alive connection is never cut for a request long answered.
  const endDeadline = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    request.bodyDeadline?.();
    done();
  };
  app.addHook('preHandler', endDeadline);
  app.addHook('onResponse', endDeadline);

  await app.register(fastifyFormbody);
  // Multipart bodies (file uploads): one file per request; each operation sets its own size cap.
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 20, parts: 21 } });
  const credentialLimits = await registerCredentialGuards(app, options.smsSender);

  app.route({ method: ['GET', 'POST'], url: '/user/:op', helmet: false, preHandler: credentialLimits, handler: dispatch });

  await registerModules(app, modules);

  const indexFile = join(settings.clientDir, 'index.html');
  // The host page starts the client with an inline script, which its content policy allows by its
  // hash, added to the page policy helmet has set. The policy is worked out again when the page
  // changes on disk (a new build).
  let hostPolicy: { stamp: string; policy: string } | null = null;
  const hostPagePolicy = (policy: string): string => {
    const stat = statSync(indexFile, { throwIfNoEntry: false });
    if (!stat) return policy;
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (hostPolicy?.stamp !== stamp) hostPolicy = { stamp, policy: policyWithInlineScripts(policy, readFileSync(indexFile, 'utf8')) };
    return hostPolicy.policy;
  };
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, path) {
      // Vite names the files under assets/ by their content: they never change. The client's
      // fixed files under content/ keep their names; an address of one that carries the build's
      // content version (?v=…) changes with a release that changes them.
      const hashed = path.includes(`${sep}assets${sep}`) || (path.includes(`${sep}content${sep}`) && versioned(reply.request.url));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (path.replace(/\.(br|gz)$/, '') === indexFile) {
        reply.header('content-security-policy', hostPagePolicy(String(reply.getHeader('content-security-policy') ?? '')));
      }
    },
  });
  app.get('/', (_request, reply) => {
    if (existsSync(indexFile)) return reply.sendFile('index.html');
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('客户端尚未构建。请先运行 npm run build（或 npm start），然后刷新本页。\n');
  });

  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    suppressWarning: true,
  });

  // The modules' seeds, in the list's order, once the app has every route and module.
  if (options.seed) for (const module of modules) await module.seed?.({ app, db, settings, log: app.log });

  return app;
}
