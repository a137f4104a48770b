// One operation of the wire: its form fields with their types, its reply shape, the field that names
// the acting user, and whether it is a sign-in. The subsystems' tables (contract/ops/) are made of these.

import { field, type FieldSchema } from './fields';
import type { ReplyKind, ReplySpec } from './replies';

export interface OperationSpec<S extends FieldSchema = FieldSchema, R extends ReplySpec = ReplySpec> {
  readonly fields: S;
  readonly reply: R;
  /** POST with a form body, unless it is a GET with query fields. */
  readonly method?: 'POST' | 'GET';
  /**
   * The field (or fields) that name the acting user: the server runs the operation only for the
   * user of the request's session (401 without a valid session, 403 for another user's).
   */
  readonly actor?: Extract<keyof S, string> | readonly Extract<keyof S, string>[];
  /** A sign-in: it makes a session, so a refused session is never renewed through it. */
  readonly signIn?: boolean;
}

export function op<S extends FieldSchema, R extends ReplySpec<ReplyKind, unknown>>(spec: OperationSpec<S, R>): OperationSpec<S, R> {
  return spec;
}

/** The fields of an operation that takes only the acting user. */
export const userId = { userId: field.int64() };
