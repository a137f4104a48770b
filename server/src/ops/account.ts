// Sign-in and account: the phone-and-password sign-in ("Login"), the outside-account sign-in by QQ or
// WeChat ("QQorWXorWBRegist_Login", which creates the user on first use), the sign-out ("Logout")
// and the choice of user type of a fresh outside account ("saveUserType", with the first sign-in
// reward). Also the demo accounts of a development start.
import { Code, enumKey, LoginStatus, LoginType, loginReply, resultReply } from '../../../contract';
import type { Settings } from '../config';
import { stmt, type Db } from '../db';
import { logCoins, moveCoins } from '../domain/coins';
import { createUser, hashPassword, randomText, userRecord, verifyPassword, type UserRow } from '../domain/users';
import { defineModule } from '../module';
import { endSession, issueSession } from '../sessions';

// The browser tests set up their users with these.
export { createUser, hashPassword } from '../domain/users';

/** Coins given once, when a fresh outside account has chosen its user type. */
export const FIRST_SIGNIN_REWARD = 50;

export const SIGNED_OUT = '已退出登录';

const OUTSIDE_TYPES: ReadonlySet<number> = new Set(Object.values(LoginType));

export const accountModule = defineModule({
  name: 'account',
  operations: {
    Login: {
      handler: async ({ fields, db, reply, request, sessionUserId }) => {
        const phone = fields.userTel.trim();
        if (!phone) return loginReply(LoginStatus.NoSuchUser, null);
        const row = stmt(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
        // Only failed checks count: the sign-in at every start is never refused for its number.
        const failed = request.server.failureLimits.beforeLogin(request, phone, !!row && row.user_id === sessionUserId);
        if (!row) {
          failed();
          return loginReply(LoginStatus.NoSuchUser, null);
        }
        if (!(await verifyPassword(fields.password, row.password_hash))) {
          failed();
          return loginReply(LoginStatus.WrongPassword, null);
        }
        issueSession(reply, row.user_id);
        return loginReply(LoginStatus.Success, userRecord(row));
      },
    },

    QQorWXorWBRegist_Login: {
      handler: ({ fields, db, settings, reply }) => {
        const openId = fields.UserOrOpenId.trim();
        if (!settings.outsideSignin || !openId || !OUTSIDE_TYPES.has(fields.LoginType)) {
          return loginReply(LoginStatus.Refused, null);
        }
        const row = db.transaction(
          () =>
            (stmt(db, 'SELECT * FROM users WHERE third_type = ? AND third_account = ?').get(fields.LoginType, openId) as
              | UserRow
              | undefined) ??
            createUser(db, { thirdType: fields.LoginType, thirdAccount: openId }),
        )();
        issueSession(reply, row.user_id);
        return loginReply(LoginStatus.Success, userRecord(row));
      },
    },

    // Signing out twice, or without a session, is no failure: the device is signed out either way.
    Logout: {
      handler: ({ reply }) => {
        endSession(reply);
        return resultReply(Code.success, SIGNED_OUT);
      },
    },

    saveUserType: {
      handler: ({ fields, db }) => {
        const { Student, Teacher } = enumKey.UserType;
        if (fields.userTypeInt !== Student && fields.userTypeInt !== Teacher) return false;
        return db.transaction(() => {
          const chosen = stmt(db, 'UPDATE users SET user_type = ?, gold = gold + ? WHERE user_id = ? AND user_type = 0').run(
            fields.userTypeInt,
            FIRST_SIGNIN_REWARD,
            fields.userId,
          );
          if (chosen.changes === 0) return false;
          logCoins(db, fields.userId, FIRST_SIGNIN_REWARD, enumKey.Unit.Gold, enumKey.GoldChange.Task, '首次登录奖励');
          return true;
        })();
      },
    },
  },
});

// ---- Demo accounts -------------------------------------------------------------------------------

export const DEMO_STUDENT = { phone: '13800000001', nickname: '演示学生', realName: '李小音', userType: 1 } as const;
export const DEMO_TEACHER = { phone: '13800000002', nickname: '演示老师', realName: '王老师', userType: 2 } as const;

function generatedPassword(): string {
  return randomText('abcdefghijkmnpqrstuvwxyz23456789', 10);
}

/**
 * Adds the demo student and the demo teacher when the settings ask for them and they do not exist
 * yet; an existing demo account is left as it is. Their password is DEMO_PASSWORD, or one made up
 * now and printed once; each account gets its own salt and hash. Returns the phones of the accounts
 * added.
 */
/** The demo accounts' starting balances. */
const DEMO_COINS = 200;
const DEMO_POINTS = 500;

export async function seedDemoAccounts(
  db: Db,
  settings: Pick<Settings, 'demoAccounts' | 'demoPassword'>,
  print: (line: string) => void = console.log,
): Promise<string[]> {
  if (!settings.demoAccounts) return [];
  const exists = stmt(db, 'SELECT 1 FROM users WHERE phone = ?');
  const missing = [DEMO_STUDENT, DEMO_TEACHER].filter((demo) => !exists.get(demo.phone));
  if (missing.length === 0) return [];
  const password = settings.demoPassword ?? generatedPassword();
  const hashes = await Promise.all(missing.map(() => hashPassword(password)));
  const added = db.transaction(() =>
    missing.filter((demo, i) => {
      if (exists.get(demo.phone)) return false;
      const user = createUser(db, {
        phone: demo.phone,
        passwordHash: hashes[i],
        userType: demo.userType,
        loggedOn: true,
        realName: demo.realName,
        nickname: demo.nickname,
      });
      // Enough to try a priced lesson, the quiz's paid answers and the shop.
      moveCoins(db, user.user_id, DEMO_COINS, enumKey.Unit.Gold, enumKey.GoldChange.Task, '演示账号金币');
      moveCoins(db, user.user_id, DEMO_POINTS, enumKey.Unit.Integral, enumKey.GoldChange.Task, '演示账号积分');
      return true;
    }),
  )();
  if (added.length === 0) return [];
  print(`演示账号: ${added.map((demo) => `${demo.nickname} ${demo.phone}`).join('，')}`);
  if (!settings.demoPassword) print(`演示账号密码: ${password}`);
  return added.map((demo) => demo.phone);
}
