// The operation registry.
//
// Every operation the client sends is a route /user/<name>. The contract (contract/operations.ts)
// declares each one: its form fields and how to read them, the reply shape the client reads, and who
// may call it (contract/access.ts). The app's modules implement them (module.ts); a registry is made
// for each app from the modules it is given, and refuses an operation of the contract that no module
// implements, or that two do, and an owner rule that no module implements, or that two do.
//
// The registry owns everything around the handler:
// - an operation for signed-in users runs only with a valid session cookie: without one it answers
//   401 "请先登录" (the client signs in again and repeats the request). Its owner rule then decides
//   whether the session's user may act on what the fields name (`actor`, read from the fields here;
//   the others implemented by the modules whose records they read); anybody else gets the operation's
//   refusal: 403 "无权操作" unless it declares another. The handler gets the session's user;
//   no handler checks a session itself;
// - fields that are missing or malformed never reach the handler; the client gets the reply shape's
//   failure form ({ResponseCode: 2, ResponseMessage: "参数错误"} and so on), or, for shapes that
//   have none, HTTP 400 with an HTML page whose h1 the client shows;
// - a handler that throws gives HTTP 500 "服务器内部错误" (logged without the fields, which may hold
//   passwords); a handler may throw `HttpFailure` for another status and message.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  badInputReply,
  FORBIDDEN_MESSAGE,
  operations as contract,
  parseFields,
  type FieldSchema,
  type OperationDefinition,
  type OwnerRule,
  type RawFields,
  type Refusal,
  type ReplyKind,
} from '../../contract';
import type { Db } from './db';
import type { AnyImplementation, Module, OwnerCheck, Rendered } from './module';
import { sessionUserId } from './sessions';

// ---- Failures as pages ---------------------------------------------------------------------------

/** Thrown by a handler (or the registry) to answer with an HTML page of this status and heading. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** 401: the operation needs a session and the request has no valid one. */
const NOT_SIGNED_IN_MESSAGE = '请先登录';

/** Text made safe to place in HTML content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small HTML page whose first h1 carries the message: the client shows that heading. */
function errorPage(message: string): string {
  const m = escapeHtml(message);
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${m}</title></head><body><h1>${m}</h1></body></html>`;
}

/**
 * Gives the answer the page headers (helmet's, headers.ts), which a route that answers JSON has
 * not had: for an error page or a page an operation renders.
 */
function withPageHeaders(reply: FastifyReply): FastifyReply {
  if (typeof reply.helmet === 'function') reply.helmet();
  return reply;
}

/** Answers with an error page, which carries the page headers whatever route it comes from. */
export function sendErrorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return withPageHeaders(reply).code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(errorPage(message));
}

// ---- The registry --------------------------------------------------------------------------------

export interface Operation {
  readonly name: string;
  /** The module that implements it. */
  readonly module: string;
  readonly reply: ReplyKind;
  readonly method: 'POST' | 'GET';
  readonly fields: FieldSchema;
  readonly access: OperationAccess;
  /** Whether the contract declares it (false for a test module's own operation). */
  readonly inContract: boolean;
  readonly handler: AnyImplementation['handler'];
  readonly render?: (json: string, raw: RawFields) => Rendered;
  /** The owner rule, ready to run; none for an operation without one. */
  readonly mayAct?: MayAct;
}

/** Who may call an operation, as the registry enforces it. */
interface OperationAccess {
  /** Whether it needs a valid session (401 without one). */
  readonly session: boolean;
  /** The owner rule and the fields it reads; none when any signed-in user (or anybody) may call it. */
  readonly owner?: { readonly rule: OwnerRule; readonly fields: readonly string[] };
  /** How a user whom the owner rule refuses is answered. */
  readonly refusal: Refusal;
}

const FORBIDDEN: Refusal = { status: 403, message: FORBIDDEN_MESSAGE };

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The operation's access as the registry keeps it, with its fields checked against its schema. */
function accessOf(name: string, definition: OperationDefinition): OperationAccess {
  const declared = definition.access;
  if (!declared.session) return { session: false, refusal: FORBIDDEN };
  const refusal = declared.refusal ?? FORBIDDEN;
  if (!declared.owner) return { session: true, refusal };
  const { rule, field } = declared.owner;
  const fields: readonly string[] = typeof field === 'string' ? [field] : field;
  for (const f of fields) {
    const schema = has(definition.fields, f) ? definition.fields[f] : undefined;
    if (!schema) throw new Error(`operation ${name}: owner field ${f} is not one of its fields`);
    if (rule === 'actor' && schema.kind !== 'int' && schema.kind !== 'int64') {
      throw new Error(`operation ${name}: actor field ${f} is not one of its whole-number fields`);
    }
  }
  return { session: true, owner: { rule, fields }, refusal };
}

/** Whether the session's user may act on what the fields name, by the operation's owner rule. */
type MayAct = (db: Db, userId: number, values: Readonly<Record<string, unknown>>) => boolean;

function mayActBy(rule: OwnerRule, fields: readonly string[], check: OwnerCheck | undefined): MayAct {
  // The actor rule: any of the named fields that is given names the session's user.
  if (rule === 'actor') return (_db, userId, values) => fields.some((f) => values[f] === userId);
  if (!check) throw new Error(`owner rule ${rule} has no implementation`);
  const [f] = fields;
  return (db, userId, values) => check({ db, userId, value: values[f!] });
}

/** The operations of one app, from its modules. */
export class Registry {
  private readonly byName = new Map<string, Operation>();

  constructor(modules: readonly Module[]) {
    const moduleNames = new Set<string>();
    const checks = new Map<OwnerRule, { module: string; check: OwnerCheck }>();
    const defined: Array<{ module: string; name: string; definition: OperationDefinition; impl: AnyImplementation; inContract: boolean }> = [];

    for (const module of modules) {
      if (moduleNames.has(module.name)) throw new Error(`two modules are named ${module.name}`);
      moduleNames.add(module.name);
      for (const [rule, check] of Object.entries(module.owners) as Array<[OwnerRule, OwnerCheck]>) {
        const known = checks.get(rule);
        if (known) throw new Error(`owner rule ${rule} is implemented twice: by ${known.module} and by ${module.name}`);
        checks.set(rule, { module: module.name, check });
      }
      for (const [name, impl] of Object.entries(module.operations)) {
        if (!has(contract, name)) throw new Error(`module ${module.name} implements ${name}, which the contract does not declare`);
        const definition = contract[name as keyof typeof contract] as unknown as OperationDefinition;
        defined.push({ module: module.name, name, definition, impl: impl as AnyImplementation, inContract: true });
      }
      for (const [name, test] of Object.entries(module.testOperations)) {
        if (has(contract, name)) throw new Error(`test operation ${name} of module ${module.name} is an operation of the contract`);
        defined.push({ module: module.name, name, definition: test.definition, impl: test.implementation, inContract: false });
      }
    }

    // Every module's rules are known before any operation is bound to one.
    for (const { module, name, definition, impl, inContract } of defined) {
      const known = this.byName.get(name);
      if (known) throw new Error(`operation ${name} is implemented twice: by ${known.module} and by ${module}`);
      const access = accessOf(name, definition);
      const owner = access.owner;
      this.byName.set(name, {
        name,
        module,
        reply: definition.reply.kind,
        method: definition.method ?? 'POST',
        fields: definition.fields,
        access,
        inContract,
        handler: impl.handler,
        render: impl.render,
        mayAct: owner ? mayActBy(owner.rule, owner.fields, checks.get(owner.rule)?.check) : undefined,
      });
    }

    const missing = Object.keys(contract).filter((name) => !this.byName.has(name));
    if (missing.length > 0) throw new Error(`no module implements ${missing.join(', ')}`);
  }

  find(name: string): Operation | undefined {
    return this.byName.get(name);
  }

  /** Every operation, in the order of the modules. */
  all(): readonly Operation[] {
    return [...this.byName.values()];
  }

  /** Whether any module brings operations outside the contract (test modules do). */
  hasTestOperations(): boolean {
    return this.all().some((op) => !op.inContract);
  }
}

// ---- Dispatch ------------------------------------------------------------------------------------

// A JSON reply carries the reply headers only; a reply rendered as a page, the page headers too.
function send(reply: FastifyReply, op: Operation, body: unknown, raw: RawFields): FastifyReply {
  const json = JSON.stringify(body ?? null);
  reply.headers(reply.server.replyHeaders);
  if (op.render) {
    const out = op.render(json, raw);
    return withPageHeaders(reply).header('cache-control', 'no-store').type(out.contentType).send(out.payload);
  }
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * The route handler of /user/:op (GET and POST). A handler that answers at once is sent at once,
 * without a promise in between; an asynchronous one when it settles.
 */
export function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined {
  const answered = answer(request, reply);
  return answered instanceof Promise ? answered.then(() => undefined) : undefined;
}

function answer(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
  const name = (request.params as { op: string }).op;
  const op = request.server.registry.find(name);
  if (!op) return sendErrorPage(reply, 404, '请求的操作不存在');
  if (request.method !== op.method && !(request.method === 'HEAD' && op.method === 'GET')) {
    return sendErrorPage(reply.header('allow', op.method), 405, '请求方式不正确');
  }

  // Who asks comes first: without a session the client signs in again and repeats the request.
  const userId = sessionUserId(request);
  if (op.access.session && userId === null) return sendErrorPage(reply, 401, NOT_SIGNED_IN_MESSAGE);

  const source = op.method === 'GET' ? request.query : request.body;
  const raw: RawFields = source && typeof source === 'object' ? (source as RawFields) : {};
  const parsed = parseFields(op.fields, raw);
  if (!parsed.ok) {
    request.log.info({ op: op.name, field: parsed.field, problem: parsed.problem }, 'bad operation fields');
    const failure = badInputReply(op.reply);
    return failure ? send(reply, op, failure, raw) : sendErrorPage(reply, 400, '请求参数错误');
  }

  if (op.mayAct && userId !== null && !op.mayAct(request.server.db, userId, parsed.values as Record<string, unknown>)) {
    const refusal = op.access.refusal;
    return 'reply' in refusal ? send(reply, op, refusal.reply, raw) : sendErrorPage(reply, refusal.status, refusal.message);
  }

  const body = op.handler({
    fields: parsed.values,
    sessionUserId: userId,
    db: request.server.db,
    settings: request.server.settings,
    request,
    reply,
    log: request.log,
  });
  return body instanceof Promise ? body.then((settled) => send(reply, op, settled, raw)) : send(reply, op, body, raw);
}
