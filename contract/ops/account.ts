// Sign-in and account.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';
import type { WireUser } from '../user';

/**
 * The three entries marked signIn are also public, since a caller has no session yet when logging
 * in, and Logout takes no fields. saveUserType instead names its own userId field in access.actor,
 * so renaming that field means changing both places. LoginType and userTypeInt are declared
 * without a min or max here.
 */
export const accountOperations = {
  Login: op({
    fields: { userTel: field.text({ max: 32 }), password: field.text({ max: 128 }) },
    reply: reply.login<WireUser>(),
    signIn: true,
    access: access.public,
  }),
  QQorWXorWBRegist_Login: op({
    fields: { UserOrOpenId: field.text({ max: 128 }), LoginType: field.int() },
    reply: reply.login<WireUser>(),
    signIn: true,
    access: access.public,
  }),
  /** Ends the request's session on the server (sign-out); answers success when there was none. */
  Logout: op({
    fields: {},
    reply: reply.result,
    signIn: true,
    access: access.public,
  }),
  saveUserType: op({
    fields: { userId: field.int64(), userTypeInt: field.int() },
    reply: reply.bare<boolean>(),
    access: access.actor('userId'),
  }),
} as const;
