// The reply shapes of the wire. Each operation answers in exactly one of them; the descriptors below
// carry the reply's type, so the server's handlers and the client's callers agree on it.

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
export interface LoginReply<User = object> {
  LoginStatus: number;
  LoginUser: User | null;
}
export interface PagedReply<Row = object> {
  DataList: readonly Row[];
  TotalCount: number;
}

export type ReplyKind = 'result' | 'lowerResult' | 'capitalResult' | 'login' | 'paged' | 'rows' | 'record' | 'bare';

/** A reply shape; `T` is the type of the JSON value the server sends (never present at run time). */
export interface ReplySpec<K extends ReplyKind = ReplyKind, T = unknown> {
  readonly kind: K;
  readonly __type?: T;
}

function spec<K extends ReplyKind, T>(kind: K): ReplySpec<K, T> {
  return { kind };
}

export const reply = {
  /** {ResponseCode, ResponseMessage}: 1 success, 2 failure, 3 other. */
  result: spec<'result', ResultReply>('result'),
  /** {response, message}: 1 success, 2 failure. */
  lowerResult: spec<'lowerResult', LowerResultReply>('lowerResult'),
  /** {Response, Message}: 1 success, 2 failure, anything else a warning. */
  capitalResult: spec<'capitalResult', CapitalResultReply>('capitalResult'),
  /** {LoginStatus, LoginUser}: 0 success. */
  login: <User>() => spec<'login', LoginReply<User>>('login'),
  /** {DataList, TotalCount}: one page of a list. */
  paged: <Row>() => spec<'paged', PagedReply<Row>>('paged'),
  /** A JSON array of records. */
  rows: <Row>() => spec<'rows', readonly Row[]>('rows'),
  /** One JSON record. */
  record: <T extends object>() => spec<'record', T>('record'),
  /** A bare JSON number, text or truth value. */
  bare: <T extends number | string | boolean>() => spec<'bare', T>('bare'),
} as const;

/** The JSON value of a reply shape. */
export type ReplyOf<S> = S extends ReplySpec<ReplyKind, infer T> ? T : never;

/** Codes of the three result replies. */
export const Code = { success: 1, failure: 2, other: 3 } as const;

/** LoginStatus of the sign-in replies. */
export const LoginStatus = { Success: 0, WrongPassword: 1, NoSuchUser: 2, Refused: 3 } as const;

export const resultReply = (code: number, message: string): ResultReply => ({ ResponseCode: code, ResponseMessage: message });
export const lowerResultReply = (code: number, message: string): LowerResultReply => ({ response: code, message });
export const capitalResultReply = (code: number, message: string): CapitalResultReply => ({ Response: code, Message: message });
/** A sign-in reply; one without a user (a refusal) fits the reply of any user record. */
export function loginReply(status: number, user: null): LoginReply<never>;
export function loginReply<User>(status: number, user: User | null): LoginReply<User>;
export function loginReply<User>(status: number, user: User | null): LoginReply<User> {
  return { LoginStatus: status, LoginUser: user };
}
export const pagedReply = <Row>(rows: readonly Row[], total: number): PagedReply<Row> => ({ DataList: rows, TotalCount: total });

const BAD_INPUT_MESSAGE = '参数错误';

/** The reply a shape gives for fields it cannot use, or null when the shape has no failure form. */
export function badInputReply(kind: ReplyKind): object | null {
  switch (kind) {
    case 'result':
      return resultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'lowerResult':
      return lowerResultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'capitalResult':
      return capitalResultReply(Code.failure, BAD_INPUT_MESSAGE);
    case 'login':
      return loginReply(LoginStatus.NoSuchUser, null);
    default:
      return null;
  }
}
