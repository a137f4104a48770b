// A subsystem module of the server: everything it owns, brought to the app by the module itself.
//
//   export const storageModule = defineModule({
//     name: 'storage',
//     migrations: [{ version: 1, name: 'token secret', up: `CREATE TABLE …` }],
//     operations: { GetUptoken: { handler: ({ fields, db, sessionUserId }) => … } },
//     plugin: async (scope, app) => {
//       app.provide('storage', { store, … });
//       scope.get('/storage/:key', …);
//     },
//   });
//   export const worksModule = defineModule({ …, seed: ({ db, settings }) => … });
//
// A module is a plain value: importing it registers nothing. The app is built with a list of modules
// (ops/index.ts holds the production list) and registers each one, in the list's order, as an
// encapsulated Fastify plugin of its own (app.ts):
//
// - An operation's fields, reply shape, method and access come from the wire contract
//   (contract/operations.ts); a module supplies only the handler, and for a reply that is not sent as
//   JSON a `render`. The handler gets the typed fields of its schema and must return the reply of
//   its shape: a handler answering in another shape fails to type-check. The registry has checked
//   the access before the handler runs: an operation for signed-in users gets the session's user as a
//   number, and never sees a request without one. The operations enter the app's one registry
//   (registry.ts), which answers them all at /user/<name>.
// - `owners` are the module's implementations of the contract's owner rules (contract/access.ts) that
//   read its own tables.
// - Migrations are numbered 1, 2, 3 … within the module (db.ts); the app's database runs them in the
//   list's order.
// - `plugin` adds the module's routes, hooks and content parsers in the module's own scope, which
//   nothing outside sees; what the operations of every module must reach (the storage's object store)
//   it hands the whole app with `provide`.
// - `seed` fills the module's tables at a start (main.ts builds the app with `seed`), after every
//   module's plugin is registered, in the list's order; it reads the settings it depends on itself.
// - `afterTranscoding` hears of every ended transcoding job (the storage's runner tells them).
// - `testOperations` are operations outside the contract, each with its definition inline: only the tests'
//   own modules have them, and an app outside test mode refuses them.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  Access,
  FieldSchema,
  FieldValues,
  OperationDefinition,
  OperationName,
  Operations,
  OwnerRule,
  RawFields,
  ReplyOf,
  ReplySpec,
} from '../../contract';
import type { Settings } from './config';
import type { Db, Migration } from './db';

/** The session's user as a handler sees it: checked for an operation that needs a session. */
type SessionUser<A> = A extends { readonly session: true } ? number : number | null;

interface OperationContext<S extends FieldSchema, U extends number | null = number | null> {
  fields: FieldValues<S>;
  /**
   * The user of the request's session: always there for an operation that needs a session (the
   * registry has answered 401 otherwise), null for a public one called by nobody signed in.
   */
  sessionUserId: U;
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

/** What a module supplies for one operation. */
export interface Implementation<S extends FieldSchema, R extends ReplySpec, U extends number | null = number | null> {
  handler: (ctx: OperationContext<S, U>) => ReplyOf<R> | Promise<ReplyOf<R>>;
  /** Writes the reply (the failure form included) in another form than JSON; gets the JSON text. */
  render?: (json: string, raw: RawFields) => Rendered;
}

type ImplementationOf<O> = O extends OperationDefinition<infer S, infer R, infer A> ? Implementation<S, R, SessionUser<A>> : never;

/** Implementations of contract operations, by name. */
type Implementations = { readonly [N in OperationName]?: ImplementationOf<Operations[N]> };

/** An implementation with its types erased, as the registry holds it. */
export interface AnyImplementation {
  handler: (ctx: OperationContext<FieldSchema>) => unknown;
  render?: (json: string, raw: RawFields) => Rendered;
}

/** An operation outside the contract, for tests: its definition and its implementation. */
export interface TestOperation {
  readonly definition: OperationDefinition;
  readonly implementation: AnyImplementation;
}

/** Declares a test operation; the handler is typed by the inline definition like a contract one. */
export function testOperation<S extends FieldSchema, R extends ReplySpec, const A extends Access<Extract<keyof S, string>, ReplyOf<R>>>(
  definition: OperationDefinition<S, R, A>,
  implementation: Implementation<S, R, SessionUser<A>>,
): TestOperation {
  return { definition: definition as unknown as OperationDefinition, implementation: implementation as unknown as AnyImplementation };
}

/**
 * One owner rule: whether the session's user may act on what the field's value names. It answers
 * true for a record that does not exist, which the operation answers itself.
 */
export type OwnerCheck = (ctx: { db: Db; userId: number; value: unknown }) => boolean;

/** The rules a module implements: every one but `actor`, which the registry reads from the fields. */
type OwnerChecks = { readonly [R in Exclude<OwnerRule, 'actor'>]?: OwnerCheck };

/** What a module is told when a transcoding job of the storage has ended. */
interface TranscodedContext {
  db: Db;
  log: FastifyBaseLogger;
  /** The job's target key; null at a start, for every job that ended while the server was down. */
  key: string | null;
}

/** What the app hands a module's plugin beside the module's own scope. */
export interface ModuleScope {
  /**
   * Makes a value of the module part of the whole app (`app[name]`, declared on FastifyInstance), for
   * the operations of every module; everything else the plugin adds stays in its own scope.
   */
  provide<K extends keyof FastifyInstance>(name: K, value: FastifyInstance[K]): void;
  /** Tells every module of the app that asks (its `afterTranscoding`) of an ended transcoding job. */
  afterTranscoding(key: string | null): Promise<void>;
}

/** A module's routes and hooks: registered in a scope of its own (a Fastify plugin's instance). */
type ModulePlugin = (scope: FastifyInstance, app: ModuleScope) => Promise<void>;

/** What a module's seed works with: the app, every module's plugin registered, and its database. */
export interface SeedContext {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
}

export interface ModuleDefinition {
  /** Unique among the app's modules; its migrations are kept under this name. */
  name: string;
  /** Numbered 1, 2, 3 … within the module, in the order they run. */
  migrations?: readonly Migration[];
  operations?: Implementations;
  owners?: OwnerChecks;
  testOperations?: Readonly<Record<string, TestOperation>>;
  /** Routes, hooks and the values the module provides to the app. */
  plugin?: ModulePlugin;
  /** Fills the module's tables at a start; runs again at every start, so it adds only what is missing. */
  seed?: (ctx: SeedContext) => void | Promise<void>;
  /** Runs when a transcoding job has ended, done or failed (the job's state is in the database). */
  afterTranscoding?: (ctx: TranscodedContext) => Promise<void>;
}

export interface Module {
  readonly name: string;
  readonly migrations: readonly Migration[];
  readonly operations: Implementations;
  readonly owners: OwnerChecks;
  readonly testOperations: Readonly<Record<string, TestOperation>>;
  readonly plugin?: ModulePlugin;
  readonly seed?: (ctx: SeedContext) => void | Promise<void>;
  readonly afterTranscoding?: (ctx: TranscodedContext) => Promise<void>;
}

export function defineModule(definition: ModuleDefinition): Module {
  return Object.freeze({
    name: definition.name,
    migrations: Object.freeze([...(definition.migrations ?? [])]),
    operations: Object.freeze({ ...definition.operations }),
    owners: Object.freeze({ ...definition.owners }),
    testOperations: Object.freeze({ ...definition.testOperations }),
    ...(definition.plugin ? { plugin: definition.plugin } : {}),
    ...(definition.seed ? { seed: definition.seed } : {}),
    ...(definition.afterTranscoding ? { afterTranscoding: definition.afterTranscoding } : {}),
  });
}
