// What guards the credential operations: the SMS sender the app sends codes with, the rate limits
// of the operations that check a password or a code or send one ("Login", "SendAuthcode",
// "ResetPassword", "ModifyPassword"), per phone (or account) and per address, and the test-only
// route that reads a phone's code.
//
// The counting is @fastify/rate-limit's (its memory store, per server process); a request over a
// limit is answered 429 with an error page, which the client shows as a transport failure.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { now } from './db';
import { currentCode } from './domain/authcodes';
import { sendErrorPage } from './registry';
import { defaultSender, type SmsSender } from './sms';

export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试';

const MINUTE = 60 * 1000;

interface Limit {
  max: number;
  windowMs: number;
}

interface OperationLimits {
  /** The form field that names the phone or the account. */
  field: string;
  perAccount: Limit;
  perAddress: Limit;
}

/** The limits; README.md lists them. */
export const CREDENTIAL_LIMITS: Readonly<Record<string, OperationLimits>> = {
  Login: { field: 'userTel', perAccount: { max: 20, windowMs: 10 * MINUTE }, perAddress: { max: 120, windowMs: MINUTE } },
  SendAuthcode: { field: 'phone', perAccount: { max: 5, windowMs: 60 * MINUTE }, perAddress: { max: 60, windowMs: 60 * MINUTE } },
  ResetPassword: { field: 'phone', perAccount: { max: 10, windowMs: 10 * MINUTE }, perAddress: { max: 60, windowMs: 10 * MINUTE } },
  ModifyPassword: { field: 'userId', perAccount: { max: 10, windowMs: 10 * MINUTE }, perAddress: { max: 60, windowMs: 10 * MINUTE } },
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function field(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Registers the sender, the rate-limit plugin and (when the settings turn it on) the test route;
 * returns the hook that the operations' route runs before each operation.
 */
export async function registerCredentialGuards(app: FastifyInstance, sender?: SmsSender): Promise<preHandlerHookHandler> {
  app.decorate('smsSender', sender ?? defaultSender(app.settings));
  await app.register(fastifyRateLimit, { global: false });

  const checks = new Map<string, Check[]>();
  for (const [op, limits] of Object.entries(CREDENTIAL_LIMITS)) {
    checks.set(op, [
      app.createRateLimit({
        max: limits.perAccount.max,
        timeWindow: limits.perAccount.windowMs,
        keyGenerator: (request) => `${op}:account:${field(request, limits.field)}`,
      }),
      app.createRateLimit({
        max: limits.perAddress.max,
        timeWindow: limits.perAddress.windowMs,
        keyGenerator: (request) => `${op}:address:${request.ip}`,
      }),
    ]);
  }

  if (app.settings.authcodeTestRoute) {
    app.get('/test/authcode', (request, reply) => {
      const phone = String((request.query as { phone?: unknown }).phone ?? '');
      const code = currentCode(app.db, phone, now());
      return reply.header('cache-control', 'no-store').send({ code });
    });
  }

  // Every other operation passes at once, without a promise in between.
  return (request, reply, done) => {
    const op = (request.params as { op?: string }).op ?? '';
    const own = checks.get(op);
    if (!own) return done();
    Promise.all(own.map((check) => check(request))).then(
      (results) => {
        if (!results.some((r) => !r.isAllowed && r.isExceeded)) return done();
        request.log.info({ op }, 'rate limit reached');
        sendErrorPage(reply, 429, TOO_MANY_MESSAGE);
      },
      (err: unknown) => done(err as Error),
    );
  };
}
