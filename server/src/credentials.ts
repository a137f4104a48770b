// What guards the credential operations: the SMS sender the app sends codes with, the rate limits
// of the operations that check a password or a code or send one, per phone (or account) and per
// address, and the test-only route that reads a phone's code.
//
// "SendAuthcode", "ResetPassword" and "ModifyPassword" count every call (@fastify/rate-limit's
// memory store). "Login" and "SetPassword" count only what an attacker needs and a user does not:
// wrong passwords, and new passwords that bring no valid reset grant (FailureLimits). A user's own
// sign-in at every start, or a reset finished by the device that proved the code, is never refused
// for what others did elsewhere. A request over a limit is answered 429 with an error page, which the
// client shows as a transport failure. Every count lives in this server process's memory.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { now } from './db';
import { currentCode } from './domain/authcodes';
import { HttpFailure, sendErrorPage } from './registry';
import { defaultSender, type SmsSender } from './sms';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counts of failed credential checks ("Login", "SetPassword"). */
    failureLimits: FailureLimits;
  }
}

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

/** The limits on every call; README.md lists them. */
export const CREDENTIAL_LIMITS: Readonly<Record<string, OperationLimits>> = {
  SendAuthcode: { field: 'phone', perAccount: { max: 5, windowMs: 60 * MINUTE }, perAddress: { max: 60, windowMs: 60 * MINUTE } },
  ResetPassword: { field: 'phone', perAccount: { max: 10, windowMs: 10 * MINUTE }, perAddress: { max: 60, windowMs: 10 * MINUTE } },
  ModifyPassword: { field: 'userId', perAccount: { max: 10, windowMs: 10 * MINUTE }, perAddress: { max: 60, windowMs: 10 * MINUTE } },
};

/** The limits on failures; README.md lists them. */
export const FAILURE_LIMITS = {
  /** Wrong passwords (or phones without an account) in "Login". */
  login: {
    /** One phone from one address. */
    phoneAtAddress: { max: 20, windowMs: 10 * MINUTE },
    /** One phone from all addresses; a device signed in as that phone's user is not counted against it. */
    phone: { max: 100, windowMs: 60 * MINUTE },
    /** One address over all phones (a school signs in from behind one address). */
    address: { max: 300, windowMs: 10 * MINUTE },
  },
  /** "SetPassword" calls that bring no valid grant; a call with one is never refused. */
  setPassword: {
    phone: { max: 10, windowMs: 10 * MINUTE },
    address: { max: 30, windowMs: 10 * MINUTE },
  },
} as const satisfies Record<string, Record<string, Limit>>;

/** Fixed-window counters by key, each window starting with its first count. */
class Counter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly limit: Limit) {}

  /** Whether the key has reached its limit in the current window. */
  full(key: string, at: number): boolean {
    const entry = this.counts.get(key);
    return !!entry && entry.resetAt > at && entry.count >= this.limit.max;
  }

  /** Takes back a count of the current window (one that turned out not to be a failure). */
  take(key: string, at: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt > at && entry.count > 0) entry.count -= 1;
  }

  add(key: string, at: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt > at) entry.count += 1;
    else {
      this.counts.set(key, { count: 1, resetAt: at + this.limit.windowMs });
      if (this.counts.size % 1024 === 0) this.prune(at);
    }
  }

  private prune(at: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= at) this.counts.delete(key);
  }
}

function tooMany(): HttpFailure {
  return new HttpFailure(429, TOO_MANY_MESSAGE);
}

/** The counts of failed checks, per phone, per address and per phone at one address. */
class FailureLimits {
  private readonly login = {
    phoneAtAddress: new Counter(FAILURE_LIMITS.login.phoneAtAddress),
    phone: new Counter(FAILURE_LIMITS.login.phone),
    address: new Counter(FAILURE_LIMITS.login.address),
  };
  private readonly setPassword = {
    phone: new Counter(FAILURE_LIMITS.setPassword.phone),
    address: new Counter(FAILURE_LIMITS.setPassword.address),
  };

  /**
   * Before a password is checked for the phone: throws 429 when its failures reached a limit.
   * `ownDevice`: the request carries a session of the phone's own user, which others' failures
   * from elsewhere never lock out. The try counts as a failure at once, so that guesses sent side by
   * side while the hashes are checked count too; returns what takes it back when the password is right.
   */
  beforeLogin(request: FastifyRequest, phone: string, ownDevice: boolean): () => void {
    const at = now();
    const keys = { phoneAtAddress: `${phone}@${request.ip}`, phone, address: request.ip };
    const { phoneAtAddress, phone: byPhone, address } = this.login;
    if (phoneAtAddress.full(keys.phoneAtAddress, at) || (!ownDevice && (byPhone.full(keys.phone, at) || address.full(keys.address, at)))) {
      request.log.info({ op: 'Login' }, 'rate limit reached');
      throw tooMany();
    }
    phoneAtAddress.add(keys.phoneAtAddress, at);
    byPhone.add(keys.phone, at);
    address.add(keys.address, at);
    return () => {
      const when = now();
      phoneAtAddress.take(keys.phoneAtAddress, when);
      byPhone.take(keys.phone, when);
      address.take(keys.address, when);
    };
  }

  /** A new password that brought no valid grant: counted, or 429 once a limit is reached. */
  withoutGrant(request: FastifyRequest, phone: string): void {
    const at = now();
    const { phone: byPhone, address } = this.setPassword;
    if (byPhone.full(phone, at) || address.full(request.ip, at)) {
      request.log.info({ op: 'SetPassword' }, 'rate limit reached');
      throw tooMany();
    }
    byPhone.add(phone, at);
    address.add(request.ip, at);
  }
}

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
  app.decorate('failureLimits', new FailureLimits());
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
