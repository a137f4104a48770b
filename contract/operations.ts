// The operations of the wire, each once: its name, its form fields with their types, the field that
// names the acting user, and its reply shape. The server implements every one of them against this
// table (server/src/ops), and the client calls them through it (client/src/services/api.ts), so a
// field or a reply member that one side misnames fails to type-check.

import { field, type FieldSchema } from './fields';
import { reply, type ReplyKind, type ReplySpec } from './replies';
import type { WireUser } from './user';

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

function op<S extends FieldSchema, R extends ReplySpec<ReplyKind, unknown>>(spec: OperationSpec<S, R>): OperationSpec<S, R> {
  return spec;
}

const userId = { userId: field.int64() };

// ---- Replies of more than one operation ----------------------------------------------------------

export interface CodeRow {
  DecodeId: number;
  DecodeName: string;
}

export interface BannerRow {
  AdImgStr: string;
}

export interface VersionCheckReply {
  AndroidResult: boolean;
  IosResult: boolean;
  appUpdateUrl: string;
}

export interface InvitationPage {
  inviteCode: string;
  realName: string;
  downloadUrl: string;
  iconUrl: string;
}

export const operations = {
  // Sign-in and account ---------------------------------------------------------------------------
  Login: op({
    fields: { userTel: field.text({ max: 32 }), password: field.text({ max: 128 }) },
    reply: reply.login<WireUser>(),
    signIn: true,
  }),
  QQorWXorWBRegist_Login: op({
    fields: { UserOrOpenId: field.text({ max: 128 }), LoginType: field.int() },
    reply: reply.login<WireUser>(),
    signIn: true,
  }),
  /** Ends the request's session on the server (sign-out); answers success when there was none. */
  Logout: op({
    fields: {},
    reply: reply.result,
    signIn: true,
  }),
  saveUserType: op({
    fields: { userId: field.int64(), userTypeInt: field.int() },
    reply: reply.bare<boolean>(),
    actor: 'userId',
  }),

  // App shell -------------------------------------------------------------------------------------
  UserInformation: op({ fields: userId, reply: reply.record<WireUser>(), actor: 'userId' }),
  GetDecodeList: op({ fields: { codeId: field.int64() }, reply: reply.rows<CodeRow>() }),
  OnLinePresonCount: op({ fields: {}, reply: reply.bare<string>() }),
  checkTask: op({ fields: userId, reply: reply.record<{ PublishId?: number }>(), actor: 'userId' }),
  getPropaganda: op({ fields: { propType: field.int() }, reply: reply.rows<BannerRow>() }),
  NewVersionCheck: op({
    fields: {
      currentVersion: field.text({ max: 32 }).optional(),
      androidOrIos: field.int().optional(),
      currentIosVersion: field.text({ max: 32 }).optional(),
    },
    reply: reply.record<VersionCheckReply>(),
  }),
  SetDeviceToken: op({
    fields: { token: field.text({ max: 256 }), userId: field.int64() },
    reply: reply.result,
    actor: 'userId',
  }),
  SignIn: op({ fields: userId, reply: reply.result, actor: 'userId' }),
  GetNewUserInfo: op({ fields: userId, reply: reply.record<{ IsNewuser: number }>(), actor: 'userId' }),
  AddShareInfo: op({ fields: userId, reply: reply.result, actor: 'userId' }),
  /** The web page an invitation link opens (a GET; the server renders the record as HTML). */
  InvitationCodeShare: op({
    method: 'GET',
    fields: {
      inviteCode: field.text({ max: 32 }).optional(''),
      // A long name still opens the invitation; the page shows its first 64 characters.
      realName: field.text({ max: 1000 }).optional(''),
    },
    reply: reply.record<InvitationPage>(),
  }),
} as const;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
