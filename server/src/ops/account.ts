// Sign-in and account: the phone-and-password sign-in ("Login"), the outside-account sign-in by QQ or
// WeChat ("QQorWXorWBRegist_Login", which creates the user on first use), the sign-out ("Logout")
// and the choice of user type of a fresh outside account ("saveUserType"). Every account's first
// completed sign-in gives its coins once (welcomeCoins): a phone account's first "Login", an outside
// account's choice of type (or its sign-in, when it has a type already). Also the demo accounts of
// a development start.
import { Code, enumKey, LoginStatus, LoginType, loginReply, resultReply } from '../../../contract';
import type { Settings } from '../config';
import { stmt, type Db } from '../db';
import { moveCoins } from '../domain/coins';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { createUser, findUser, hashPassword, randomText, userRecord, verifyPassword, type UserRow } from '../domain/users';
import { defineModule } from '../module';
import { endSession, issueSession } from '../sessions';

/** Coins given once, at an account's first completed sign-in. */
export const FIRST_SIGNIN_REWARD = 50;
/** The bill's text of those coins. */
export const FIRST_SIGNIN_NOTE = '首次登录奖励';

/**
 * Gives the account its first sign-in's coins, with their bill entry, unless it has had them: the
 * mark and the coins change in one transaction, so sign-ins at the same moment give them once.
 */
function giveWelcomeCoins(db: Db, userId: number): void {
  db.transaction(() => {
    const first = stmt(db, 'UPDATE users SET welcomed = 1 WHERE user_id = ? AND welcomed = 0').run(userId);
    if (first.changes > 0) moveCoins(db, userId, FIRST_SIGNIN_REWARD, enumKey.Unit.Gold, enumKey.GoldChange.Task, FIRST_SIGNIN_NOTE);
  })();
}

/** The signed-in account's row, its first sign-in's coins given (a welcomed one is taken as read). */
function welcomed(db: Db, row: UserRow): UserRow {
  if (row.welcomed) return row;
  giveWelcomeCoins(db, row.user_id);
  return findUser(db, row.user_id) ?? row;
}

const SIGNED_OUT = '已退出登录';

const OUTSIDE_TYPES: ReadonlySet<number> = new Set(Object.values(LoginType));

export const accountModule = defineModule({
  name: 'account',
  seed: async ({ db, settings }) => {
    await seedDemoAccounts(db, settings);
  },
  operations: {
    Login: {
      handler: async ({ fields, db, reply, request, sessionUserId }) => {
        const phone = fields.userTel.trim();
        if (!phone) return loginReply(LoginStatus.NoSuchUser, null);
        const row = stmt<UserRow>(db, 'SELECT * FROM users WHERE phone = ?').get(phone);
        // Only failed checks count: the sign-in at every start is never refused for its number.
        const succeeded = request.server.failureLimits.beforeLogin(request, phone, !!row && row.user_id === sessionUserId);
        if (!row) return loginReply(LoginStatus.NoSuchUser, null);
        if (!(await verifyPassword(fields.password, row.password_hash))) return loginReply(LoginStatus.WrongPassword, null);
        succeeded();
        issueSession(reply, row.user_id);
        return loginReply(LoginStatus.Success, userRecord(welcomed(db, row)));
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
            stmt<UserRow>(db, 'SELECT * FROM users WHERE third_type = ? AND third_account = ?').get(fields.LoginType, openId) ??
            createUser(db, { thirdType: fields.LoginType, thirdAccount: openId }),
        )();
        // Without a type the sign-in completes only once "saveUserType" has the user's choice.
        const signedIn = row.user_type !== 0 ? welcomed(db, row) : row;
        issueSession(reply, row.user_id);
        return loginReply(LoginStatus.Success, userRecord(signedIn));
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
          const chosen = stmt(db, 'UPDATE users SET user_type = ? WHERE user_id = ? AND user_type = 0').run(fields.userTypeInt, fields.userId);
          if (chosen.changes === 0) return false;
          giveWelcomeCoins(db, fields.userId);
          return true;
        })();
      },
    },
  },
});

// ---- Demo accounts -------------------------------------------------------------------------------

function generatedPassword(): string {
  return randomText('abcdefghijkmnpqrstuvwxyz23456789', 10);
}

/** The demo accounts' starting balances. */
const DEMO_COINS = 200;
const DEMO_POINTS = 500;

/** How a development start tells how to set the demo accounts' password. */
export const DEMO_PASSWORD_HINT = '演示账号密码: 首次启动时已打印；忘记了可用 DEMO_PASSWORD=新密码 npm start 重新设置';

/**
 * Adds the demo student and the demo teacher when the settings ask for them and they do not exist
 * yet. Their password is DEMO_PASSWORD, or one made up now and printed once; each account gets its
 * own salt and hash. DEMO_PASSWORD given at a later start becomes the password of the demo accounts
 * that exist. A development start names the demo phones every time, and says how to set their
 * password when it does not print one. Returns the phones of the accounts added.
 */
export async function seedDemoAccounts(
  db: Db,
  settings: Pick<Settings, 'demoAccounts' | 'demoPassword' | 'dev'>,
  print: (line: string) => void = console.log,
): Promise<string[]> {
  if (!settings.demoAccounts) return [];
  const added = await addDemoAccounts(db, settings, print);
  if (settings.demoPassword !== undefined) await setDemoPassword(db, settings.demoPassword, added);
  if (settings.dev && added.length < 2) {
    print(`演示账号: ${[DEMO_STUDENT, DEMO_TEACHER].map((demo) => `${demo.nickname} ${demo.phone}`).join('，')}`);
    print(settings.demoPassword === undefined ? DEMO_PASSWORD_HINT : '演示账号密码: 取自 DEMO_PASSWORD');
  }
  return added;
}

/** DEMO_PASSWORD becomes the password of the demo accounts made before (each hashed anew when it differs). */
async function setDemoPassword(db: Db, password: string, justAdded: readonly string[]): Promise<void> {
  for (const demo of [DEMO_STUDENT, DEMO_TEACHER]) {
    if (justAdded.includes(demo.phone)) continue;
    const row = stmt<{ user_id: number; password_hash: string | null }>(db, 'SELECT user_id, password_hash FROM users WHERE phone = ?').get(demo.phone);
    if (!row || (await verifyPassword(password, row.password_hash))) continue;
    stmt(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(await hashPassword(password), row.user_id);
  }
}

async function addDemoAccounts(db: Db, settings: Pick<Settings, 'demoPassword'>, print: (line: string) => void): Promise<string[]> {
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
        // The seeded balance stands in for the first sign-in's coins.
        welcomed: true,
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
