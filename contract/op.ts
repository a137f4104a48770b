// One operation of the wire: its form fields with their types, its reply shape, who may call it, and
// whether it is a sign-in. The subsystems' tables (contract/ops/) are made of these.

import type { Access } from './access';
import { field, type FieldSchema } from './fields';
import type { ReplyKind, ReplyOf, ReplySpec } from './replies';

export interface OperationDefinition<
  S extends FieldSchema = FieldSchema,
  R extends ReplySpec = ReplySpec,
  A extends Access<Extract<keyof S, string>, ReplyOf<R>> = Access<Extract<keyof S, string>, ReplyOf<R>>,
> {
  readonly fields: S;
  readonly reply: R;
  /** POST with a form body, unless it is a GET with query fields. */
  readonly method?: 'POST' | 'GET';
  /** Who may call it (access.ts); the server checks it before the operation runs. */
  readonly access: A;
  /** A sign-in: it makes a session, so a refused session is never renewed through it. */
  readonly signIn?: boolean;
}

export function op<S extends FieldSchema, R extends ReplySpec<ReplyKind, unknown>, const A extends Access<Extract<keyof S, string>, ReplyOf<R>>>(
  definition: OperationDefinition<S, R, A>,
): OperationDefinition<S, R, A> {
  return definition;
}

/** The fields of an operation that takes only the acting user. */
export const userId = { userId: field.int64() };
