// Registration with an SMS code, the forgotten password (the code, then the new password), and the
// signed-in user's password and phone changes.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

const phone = () => field.text({ max: 32 });
const password = () => field.text({ max: 128 });
const authcode = () => field.text({ max: 16 });

/** What "Regist" answers (a bare number). */
export const RegistResult = { Registered: 0, Exists: 1, WrongCode: 2, Other: 3 } as const;

/** "ModifyTel" answers 0 for success, unlike the other result replies. */
export const MODIFY_TEL_SUCCESS = 0;

export const registerOperations = {
  /** Sends a six-digit code by SMS to the phone. */
  SendAuthcode: op({
    fields: { phone: phone() },
    reply: reply.lowerResult,
    access: access.public,
  }),
  Regist: op({
    fields: {
      // Read by the server: a missing or unknown type is answered with RegistResult.Other.
      userTypeInt: field.int().optional(),
      userTel: phone(),
      password: password(),
      authcode: authcode(),
      inviteCode: field.text({ max: 32 }).optional(''),
    },
    reply: reply.bare<number>(),
    access: access.public,
  }),
  /** Checks the code of the phone; a match lets SetPassword set that phone's password once. */
  ResetPassword: op({
    fields: { phone: phone(), authcode: authcode() },
    reply: reply.lowerResult,
    access: access.public,
  }),
  SetPassword: op({
    fields: { password: password(), phone: phone() },
    reply: reply.lowerResult,
    access: access.public,
  }),
  ModifyPassword: op({
    fields: { newPassword: password(), userId: field.int64(), oldPassword: password() },
    reply: reply.lowerResult,
    access: access.actor('userId'),
  }),
  ModifyTel: op({
    fields: { phone: phone(), userId: field.int64(), authcode: authcode() },
    reply: reply.lowerResult,
    access: access.actor('userId'),
  }),
} as const;
