// Who may call an operation. Every operation of the wire declares it (`access` in op.ts): public, or
// for a signed-in user, with the rule that says whether that user may act on what the fields name and
// the form in which anybody else is refused. The server enforces it before the operation runs
// (server/src/registry.ts); the rules are named here and implemented there, with the modules whose
// records they read.

/**
 * The rules that name the owner of what an operation acts on. A rule refuses only what is another
 * user's: a record that does not exist is left to the operation, which answers it in its own way.
 */
export type OwnerRule =
  /** The field (or one of the fields) names the session's user. */
  | 'actor'
  /** Every entry of the list names the session's user (its `UserId`). */
  | 'entriesActor'
  /** The handed-in homework's student or its teacher. */
  | 'homeworkParty'
  /** The assignment's student or the teacher who sent it. */
  | 'assignmentParty'
  /** The student the field names, or a teacher linked to that student. */
  | 'studentOrTeacher'
  /** The work's author. */
  | 'workAuthor'
  /** The stored object's key is under the user's own prefix. */
  | 'objectOwner';

/** The rule and the field it reads; only `actor` may read several fields (any of them names the user). */
type Owner<F extends string = string> =
  { readonly rule: 'actor'; readonly field: F | readonly F[] } | { readonly rule: Exclude<OwnerRule, 'actor'>; readonly field: F };

/** The text of the default refusal, and of any other refusal that says the user may not do this. */
export const FORBIDDEN_MESSAGE = '无权操作';

/** How a signed-in user whom the owner rule refuses is answered. */
export type Refusal<T = unknown> =
  /** An error page of this status, whose heading the client shows (a transport failure to it). */
  | { readonly status: 403 | 404; readonly message: string }
  /** A reply of the operation's own shape. */
  | { readonly reply: T };

export type Access<F extends string = string, T = unknown> =
  /** Anybody, signed in or not; the operation may still read the session, if there is one. */
  | { readonly session: false }
  /**
   * Only with a valid session (without one: 401 "请先登录", and the client signs in again). Without
   * an owner the operation acts for the session's user, whoever that is. The refusal is 403
   * FORBIDDEN_MESSAGE ("无权操作") unless the operation names another.
   */
  | { readonly session: true; readonly owner?: Owner<F>; readonly refusal?: Refusal<T> };

export const access = {
  public: { session: false },
  signedIn: { session: true },
  /** The field (or any of the fields) must name the session's user; anybody else gets 403. */
  actor: <const F extends string>(field: F | readonly F[]) => ({ session: true, owner: { rule: 'actor', field } }) as const,
} as const;
