// The operation registry.
//
// Every operation the client sends is a route /user/<name>. A subsystem module defines its
// operations with `defineOperations({ Name: operation({...}) })`: the form fields and how to read
// them, the reply shape the client reads, which fields name the acting user, and a handler.
//
// The registry owns everything around the handler:
// - fields that are missing or malformed never reach the handler; the client gets the reply shape's
//   failure form ({ResponseCode: 2, ResponseMessage: "参数错误"} and so on), or, for shapes that
//   have none, HTTP 400 with an HTML page whose h1 the client shows;
// - an operation with an actor runs only for the user of the request's session cookie;
// - a handler that throws gives HTTP 500 "服务器内部错误" (logged without the fields, which may hold
//   passwords); a handler may throw `HttpFailure` for another status and message.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db';
import { parseFields, type Field, type FieldSchema, type FieldValues, type RawFields } from './fields';
import { sessionUserId } from './sessions';

// ---- Reply shapes --------------------------------------------------------------------------------

export interface ResultReply {
  ResponseCode: number;
  ResponseMessage: string;
}
export interface LowerResultReply {
  response: number;
  message: string;
}
export interface CapitalResultReply {
  Response: number;
  Message: string;
}
export interface LoginReply {
  LoginStatus: number;
  LoginUser: object | null;
}
export interface PagedReply {
  DataList: readonly object[];
  TotalCount: number;
}

export interface ReplyTypes {
  /** {ResponseCode, ResponseMessage}: 1 success, 2 failure, 3 other. */
  result: ResultReply;
  /** {response, message}: 1 success, 2 failure. */
  lowerResult: LowerResultReply;
  /** {Response, Message}: 1 success, 2 failure. */
  capitalResult: CapitalResultReply;
  /** {LoginStatus, LoginUser}: 0 success. */
  login: LoginReply;
  /** {DataList, TotalCount}. */
  paged: PagedReply;
  /** A JSON array of records. */
  rows: readonly object[];
  /** One JSON record. */
  record: object;
  /** A bare JSON number, text or truth value. */
  bare: number | string | boolean;
}

export type ReplyShape = keyof ReplyTypes;

/** Codes of the result replies. */
export const Code = { success: 1, failure: 2, other: 3 } as const;

export const resultReply = (code: number, message: string): ResultReply => ({
  ResponseCode: code,
  ResponseMessage: message,
});
export const lowerResultReply = (code: number, message: string): LowerResultReply => ({ response: code, message });
export const capitalResultReply = (code: number, message: string): CapitalResultReply => ({
  Response: code,
  Message: message,
});
export const loginReply = (status: number, user: object | null): LoginReply => ({
  LoginStatus: status,
  LoginUser: user,
});
export const pagedReply = (rows: readonly object[], total: number): PagedReply => ({
  DataList: rows,
  TotalCount: total,
});

export const BAD_INPUT_MESSAGE = '参数错误';

/** The reply a shape gives for fields it cannot use, or null when the shape has no failure form. */
export function badInputReply(shape: ReplyShape): object | null {
  switch (shape) {
    case 'result':
      return resultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'lowerResult':
      return lowerResultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'capitalResult':
      return capitalResultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'login':
      return loginReply(2, null);
    default:
      return null;
  }
}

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

export const NOT_SIGNED_IN_MESSAGE = '请先登录';

/** Text made safe to place in HTML content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small HTML page whose first h1 carries the message: the client shows that heading. */
export function errorPage(message: string): string {
  const m = escapeHtml(message);
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${m}</title></head><body><h1>${m}</h1></body></html>`;
}

export function sendErrorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(errorPage(message));
}

// ---- Operations ----------------------------------------------------------------------------------

/** Names of the fields that hold a whole number: the ones that can name the acting user. */
type IdFields<S extends FieldSchema> = {
  [K in keyof S]: S[K] extends Field<infer T> ? (T extends number | undefined ? K : never) : never;
}[keyof S] &
  string;

export interface OperationContext<S extends FieldSchema> {
  fields: FieldValues<S>;
  /** The user of the request's session, or null when nobody is signed in on this device. */
  sessionUserId: number | null;
  db: Db;
  settings: Settings;
  request: FastifyRequest;
  /** For cookies (issueSession, endSession) and headers; the handler's return value is the body. */
  reply: FastifyReply;
  log: FastifyBaseLogger;
}

/** A reply that an operation hands to the wire in a form of its own instead of plain JSON. */
export interface Rendered {
  contentType: string;
  payload: string;
}

export interface OperationSpec<S extends FieldSchema, R extends ReplyShape> {
  /** The shape the client reads; also decides how bad input is answered. */
  reply: R;
  /** POST (form body) unless the client sends this one as a GET with query fields. */
  method?: 'POST' | 'GET';
  fields: S;
  /**
   * The field (or fields) naming the acting user. The operation runs only when the session's user
   * is the value of that field (or of one of the listed fields that are present); otherwise 403.
   */
  actor?: IdFields<S> | readonly IdFields<S>[];
  handler: (ctx: OperationContext<S>) => ReplyTypes[R] | Promise<ReplyTypes[R]>;
  /** Writes the reply (the failure form included) in another form than JSON; gets the JSON text. */
  render?: (json: string, raw: RawFields) => Rendered;
}

export interface Operation {
  readonly name: string;
  readonly reply: ReplyShape;
  readonly method: 'POST' | 'GET';
  readonly fields: FieldSchema;
  readonly actor: readonly string[];
  readonly handler: (ctx: OperationContext<FieldSchema>) => unknown;
  readonly render?: (json: string, raw: RawFields) => Rendered;
}

/** Declares one operation; the name comes from its key in `defineOperations`. */
export function operation<S extends FieldSchema, R extends ReplyShape>(spec: OperationSpec<S, R>): OperationSpec<S, R> {
  return spec;
}

const operations = new Map<string, Operation>();

/** Registers a module's operations; a name can be defined only once. */
export function defineOperations(specs: Record<string, OperationSpec<any, ReplyShape>>): void {
  for (const [name, spec] of Object.entries(specs)) {
    if (operations.has(name)) throw new Error(`operation ${name} is defined twice`);
    const actor: readonly string[] =
      spec.actor === undefined ? [] : typeof spec.actor === 'string' ? [spec.actor] : spec.actor;
    for (const a of actor) {
      if (!(a in spec.fields)) throw new Error(`operation ${name}: actor field ${a} is not among its fields`);
    }
    operations.set(name, {
      name,
      reply: spec.reply,
      method: spec.method ?? 'POST',
      fields: spec.fields,
      actor,
      handler: spec.handler as Operation['handler'],
      render: spec.render,
    });
  }
}

export function findOperation(name: string): Operation | undefined {
  return operations.get(name);
}

// ---- Dispatch ------------------------------------------------------------------------------------

function send(reply: FastifyReply, op: Operation, body: unknown, raw: RawFields): FastifyReply {
  const json = JSON.stringify(body ?? null);
  reply.header('cache-control', 'no-store');
  if (op.render) {
    const out = op.render(json, raw);
    return reply.type(out.contentType).send(out.payload);
  }
  return reply.type('application/json; charset=utf-8').send(json);
}

/** The route handler of /user/:op (GET and POST). */
export async function dispatch(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const name = (request.params as { op: string }).op;
  const op = operations.get(name);
  if (!op) return sendErrorPage(reply, 404, '请求的操作不存在');
  if (request.method !== op.method && !(request.method === 'HEAD' && op.method === 'GET')) {
    return sendErrorPage(reply.header('allow', op.method), 405, '请求方式不正确');
  }

  const source = op.method === 'GET' ? request.query : request.body;
  const raw: RawFields = source && typeof source === 'object' ? (source as RawFields) : {};
  const parsed = parseFields(op.fields, raw);
  if (!parsed.ok) {
    request.log.info({ op: op.name, field: parsed.field, problem: parsed.problem }, 'bad operation fields');
    const failure = badInputReply(op.reply);
    return failure ? send(reply, op, failure, raw) : sendErrorPage(reply, 400, '请求参数错误');
  }

  const userId = sessionUserId(request);
  if (op.actor.length > 0) {
    const named = op.actor.map((f) => (parsed.values as Record<string, unknown>)[f]).filter((v) => v !== undefined);
    if (userId === null || !named.includes(userId)) {
      return sendErrorPage(reply, 403, NOT_SIGNED_IN_MESSAGE);
    }
  }

  const body = await op.handler({
    fields: parsed.values,
    sessionUserId: userId,
    db: request.server.db,
    settings: request.server.settings,
    request,
    reply,
    log: request.log,
  });
  return send(reply, op, body, raw);
}
