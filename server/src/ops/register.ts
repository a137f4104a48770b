// Registration with an SMS code ("SendAuthcode", "Regist"), the forgotten password ("ResetPassword"
// checks the code and leaves a one-time grant for the device that proved it, in an HttpOnly cookie;
// "SetPassword" uses it up from that device only), and the signed-in user's
// password and phone changes ("ModifyPassword", "ModifyTel"). Codes and grants: domain/authcodes.ts;
// the sender and the rate limits: sms.ts and credentials.ts.
import { enumKey, lowerResultReply, type LowerResultReply } from '../../../contract';
import { MODIFY_TEL_SUCCESS, RegistResult } from '../../../contract/ops/register';
import { stmt, type Db } from '../db';
import {
  authcodeMigrations,
  checkCode,
  dropCode,
  GRANT_LIFETIME_MS,
  grantReset,
  hasResetGrant,
  isPhoneNumber,
  issueCode,
  noteInvitation,
  takeResetGrant,
  type CodeCheck,
} from '../domain/authcodes';
import { recordTaskEvent, TaskEvent } from '../domain/tasks';
import { createUser, findUser, hashPassword, verifyPassword } from '../domain/users';
import { defineModule } from '../module';
import { endOtherSessions, endUserSessions, presentedCookieToken, setCookie } from '../sessions';

/** The cookie that carries a password reset's grant from "ResetPassword" to "SetPassword". */
export const RESET_COOKIE = 'reset';

/**
 * These two codes go with every message reply here except ModifyTel's success, which sends
 * MODIFY_TEL_SUCCESS. Regist answers a bare RegistResult instead.
 */
const SUCCESS = 1;
const FAILURE = 2;

export const Messages = {
  badPhone: '请输入正确的手机号码',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后重试',
  sent: '验证码已发送',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重新获取',
  unknownPhone: '该手机号尚未注册',
  verified: '验证成功，请设置新密码',
  noPassword: '请输入新的密码',
  noGrant: '验证已失效，请重新找回密码',
  passwordSet: '密码设置成功，请重新登录',
  noNewPassword: '请输入您的新密码',
  wrongOldPassword: '旧密码错误',
  samePassword: '新旧密码不能相同',
  passwordChanged: '密码修改成功',
  emptyPhone: '手机号码不能为空！',
  emptyCode: '验证码不能为空！',
  phoneTaken: '该手机号已绑定其他账号',
  phoneChanged: '手机号码修改成功',
} as const;

/**
 * Callers must rule out 'ok' first, which the parameter type enforces. Every failure other than
 * 'wrong' is told as an expired code, so the user is asked to fetch a new one.
 */
function codeFailure(check: Exclude<CodeCheck, 'ok'>): LowerResultReply {
  return lowerResultReply(FAILURE, check === 'wrong' ? Messages.wrongCode : Messages.expiredCode);
}

function userIdOfPhone(db: Db, phone: string): number | undefined {
  return stmt<{ user_id: number }>(db, 'SELECT user_id FROM users WHERE phone = ?').get(phone)?.user_id;
}

/** A password that sign-in can accept: the client trims what it sends, so blanks alone are none. */
function usablePassword(password: string): boolean {
  // Only this test trims. The password is hashed as it came, so " ab " passes and keeps its
  // blanks.
  return password.trim() !== '';
}

export const registerModule = defineModule({
  name: 'register',
  migrations: authcodeMigrations,
  operations: {
    SendAuthcode: {
      handler: async ({ fields, db, request, log }) => {
        const phone = fields.phone.trim();
        if (!isPhoneNumber(phone)) return lowerResultReply(FAILURE, Messages.badPhone);
        const code = issueCode(db, phone);
        if (!code) return lowerResultReply(FAILURE, Messages.tooSoon);
        try {
          await request.server.smsSender.sendCode(phone, code, log);
        } catch (err) {
          dropCode(db, phone);
          log.error({ err }, 'sending a verification code failed');
          return lowerResultReply(FAILURE, Messages.sendFailed);
        }
        return lowerResultReply(SUCCESS, Messages.sent);
      },
    },

    Regist: {
      handler: async ({ fields, db }) => {
        const { Student, Teacher } = enumKey.UserType;
        const phone = fields.userTel.trim();
        if (fields.userTypeInt !== Student && fields.userTypeInt !== Teacher) return RegistResult.Other;
        if (!isPhoneNumber(phone) || !usablePassword(fields.password)) return RegistResult.Other;
        if (userIdOfPhone(db, phone) !== undefined) return RegistResult.Exists;
        if (checkCode(db, phone, fields.authcode) !== 'ok') return RegistResult.WrongCode;
        const passwordHash = await hashPassword(fields.password);
        const userType = fields.userTypeInt;
        return db.transaction(() => {
          // Another registration of the phone may have finished while the password was hashed.
          if (userIdOfPhone(db, phone) !== undefined) return RegistResult.Exists;
          const user = createUser(db, { phone, passwordHash, userType });
          noteInvitation(db, user.user_id, fields.inviteCode.trim());
          recordTaskEvent(db, user.user_id, TaskEvent.BindPhone);
          return RegistResult.Registered;
        })();
      },
    },

    ResetPassword: {
      handler: ({ fields, db, reply }) => {
        const phone = fields.phone.trim();
        if (!phone) return lowerResultReply(FAILURE, Messages.badPhone);
        if (!fields.authcode.trim()) return lowerResultReply(FAILURE, Messages.noCode);
        if (userIdOfPhone(db, phone) === undefined) return lowerResultReply(FAILURE, Messages.unknownPhone);
        const check = checkCode(db, phone, fields.authcode);
        if (check !== 'ok') return codeFailure(check);
        setCookie(reply, RESET_COOKIE, grantReset(db, phone), Math.floor(GRANT_LIFETIME_MS / 1000));
        return lowerResultReply(SUCCESS, Messages.verified);
      },
    },

    // The request carries no code: only the grant that ResetPassword left on this device lets it
    // through, once. Calls without one are limited; a call with one never is.
    SetPassword: {
      handler: async ({ fields, db, request, reply }) => {
        const phone = fields.phone.trim();
        if (!usablePassword(fields.password)) return lowerResultReply(FAILURE, Messages.noPassword);
        const token = presentedCookieToken(request, RESET_COOKIE);
        if (!hasResetGrant(db, phone, token)) {
          request.server.failureLimits.withoutGrant(request, phone);
          return lowerResultReply(FAILURE, Messages.noGrant);
        }
        const passwordHash = await hashPassword(fields.password);
        return db.transaction(() => {
          const userId = userIdOfPhone(db, phone);
          if (!takeResetGrant(db, phone, token) || userId === undefined) return lowerResultReply(FAILURE, Messages.noGrant);
          setCookie(reply, RESET_COOKIE, '', 0);
          stmt(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
          // Whoever knew the old password is signed out everywhere.
          endUserSessions(db, userId);
          return lowerResultReply(SUCCESS, Messages.passwordSet);
        })();
      },
    },

    ModifyPassword: {
      handler: async ({ fields, db, reply }) => {
        if (!usablePassword(fields.newPassword)) return lowerResultReply(FAILURE, Messages.noNewPassword);
        const row = findUser(db, fields.userId);
        if (!row || !(await verifyPassword(fields.oldPassword, row.password_hash))) {
          return lowerResultReply(FAILURE, Messages.wrongOldPassword);
        }
        if (fields.newPassword === fields.oldPassword) return lowerResultReply(FAILURE, Messages.samePassword);
        const passwordHash = await hashPassword(fields.newPassword);
        db.transaction(() => {
          stmt(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, fields.userId);
          endOtherSessions(reply, fields.userId);
        })();
        return lowerResultReply(SUCCESS, Messages.passwordChanged);
      },
    },

    // The code must have gone to the new phone, and the phone must not be another account's.
    ModifyTel: {
      handler: ({ fields, db }) => {
        const phone = fields.phone.trim();
        if (!phone) return lowerResultReply(FAILURE, Messages.emptyPhone);
        if (!isPhoneNumber(phone)) return lowerResultReply(FAILURE, Messages.badPhone);
        if (!fields.authcode.trim()) return lowerResultReply(FAILURE, Messages.emptyCode);
        const owner = userIdOfPhone(db, phone);
        if (owner !== undefined && owner !== fields.userId) return lowerResultReply(FAILURE, Messages.phoneTaken);
        const check = checkCode(db, phone, fields.authcode);
        if (check !== 'ok') return codeFailure(check);
        return db.transaction(() => {
          const now = userIdOfPhone(db, phone);
          if (now !== undefined && now !== fields.userId) return lowerResultReply(FAILURE, Messages.phoneTaken);
          stmt(db, 'UPDATE users SET phone = ? WHERE user_id = ?').run(phone, fields.userId);
          recordTaskEvent(db, fields.userId, TaskEvent.BindPhone);
          return lowerResultReply(MODIFY_TEL_SUCCESS, Messages.phoneChanged);
        })();
      },
    },
  },
});
