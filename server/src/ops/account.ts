// Sign-in and account: the phone-and-password sign-in ("Login"), the outside-account sign-in by QQ or
// WeChat ("QQorWXorWBRegist_Login", which creates the user on first use) and the choice of user type
// of a fresh outside account ("saveUserType", with the first sign-in reward). Also the helpers other
// modules share: the user record as the client reads it, password hashing, creating a user, and the
// demo accounts of a development start.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Settings } from '../config';
import { defineMigrations, now, type Db } from '../db';
import { field } from '../fields';
import { defineOperations, loginReply, operation } from '../registry';
import { issueSession } from '../sessions';

// ---- Schema --------------------------------------------------------------------------------------

/** Unit of a coin-log entry (the enumeration Unit). */
export const Unit = { RMB: 1, Gold: 2, Integral: 3 } as const;
/** Kind of a coin-log entry (the enumeration GoldChange). */
export const GoldChange = { Video: 2, Homework: 3, Buy: 4, Task: 5, Game: 6 } as const;

/** Coins given once, when a fresh outside account has chosen its user type. */
export const FIRST_SIGNIN_REWARD = 50;

defineMigrations({
  version: 2,
  name: 'coin log',
  up: `
    CREATE TABLE coin_log (
      log_id      INTEGER PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
      amount      INTEGER NOT NULL,             -- positive: given; negative: spent
      unit        INTEGER NOT NULL,             -- Unit: 1 cash, 2 coins, 3 points
      kind        INTEGER NOT NULL,             -- GoldChange
      note        TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX coin_log_user ON coin_log (user_id, created_at);
  `,
});

/** Adds an entry to a user's coin log. */
export function logCoins(db: Db, userId: number, amount: number, unit: number, kind: number, note: string, at: number = now()): void {
  db.prepare('INSERT INTO coin_log (user_id, amount, unit, kind, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    amount,
    unit,
    kind,
    note,
    at,
  );
}

// ---- The user record -----------------------------------------------------------------------------

/** A row of the users table (with AssociatedTeacher's text when the query supplies it). */
export interface UserRow {
  user_id: number;
  phone: string | null;
  password_hash?: string | null;
  user_type: number;
  third_type: number;
  third_account: string | null;
  device_token: string | null;
  logged_on: number;
  invite_code: string | null;
  real_name: string;
  nickname: string;
  head_img: string | null;
  background_img: string | null;
  area_id: number;
  area_info: string;
  alipay_account: string;
  user_age: number;
  gold: number;
  integral: number;
  experience: number;
  level_id: number;
  flower: number;
  associated_teacher?: string | null;
}

/** The user record as the client reads it ("LoginUser", "UserInformation"). */
export interface UserRecord {
  UserId: number;
  UserType: number;
  Phone: string;
  ThirdType: number;
  ThirdAccount: string;
  DeviceToken: string;
  LoggedOn: boolean;
  InviteCode: string;
  RealName: string;
  Nickname: string;
  HeadImg: string;
  BackgroundImg: string | null;
  AreaId: number;
  AreaInfo: string;
  AlipayAccount: string;
  Gold: number;
  Integral: number;
  Experience: number;
  LevelId: number;
  AssociatedTeacher: string;
  Flower: number;
  UserAge: number;
}

/**
 * The client's user record, built member by member from a users row: it never carries the password
 * or its hash, whatever the row holds.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    UserId: row.user_id,
    UserType: row.user_type ?? 0,
    Phone: row.phone ?? '',
    ThirdType: row.third_type ?? 0,
    ThirdAccount: row.third_account ?? '',
    DeviceToken: row.device_token ?? '',
    LoggedOn: row.logged_on === 1,
    InviteCode: row.invite_code ?? '',
    RealName: row.real_name ?? '',
    Nickname: row.nickname ?? '',
    HeadImg: row.head_img || 'NULL',
    BackgroundImg: row.background_img || null,
    AreaId: row.area_id ?? 0,
    AreaInfo: row.area_info ?? '',
    AlipayAccount: row.alipay_account ?? '',
    Gold: row.gold ?? 0,
    Integral: row.integral ?? 0,
    Experience: row.experience ?? 0,
    LevelId: row.level_id ?? 1,
    AssociatedTeacher: row.associated_teacher ?? '',
    Flower: row.flower ?? 0,
    UserAge: row.user_age ?? 0,
  };
}

/** The users row of an id. */
export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

// ---- Passwords -----------------------------------------------------------------------------------

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A salted slow hash of a password, self-describing: "scrypt$N$r$p$salt$hash" (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches a stored hash; false for anything that is not one of ours. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Only parameters within what this server writes, so a stored value cannot demand huge memory.
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) {
    return false;
  }
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected);
}

// ---- Creating users ------------------------------------------------------------------------------

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A text of `length` characters drawn at random from `alphabet`. */
function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** A 6-character invitation code that no user has yet. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    const code = randomText(INVITE_ALPHABET, 6);
    if (!taken.get(code)) return code;
  }
}

export interface NewUser {
  phone?: string | null;
  /** The hash from hashPassword, never a password. */
  passwordHash?: string | null;
  userType?: number;
  thirdType?: number;
  thirdAccount?: string | null;
  loggedOn?: boolean;
  realName?: string;
  nickname?: string;
}

/** Adds a user (level 1, no coins, a fresh invitation code) and returns its row. */
export function createUser(db: Db, user: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_type, third_type, third_account, logged_on, invite_code,
         real_name, nickname, level_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      user.phone ?? null,
      user.passwordHash ?? null,
      user.userType ?? 0,
      user.thirdType ?? 0,
      user.thirdAccount ?? null,
      user.loggedOn ? 1 : 0,
      newInviteCode(db),
      user.realName ?? '',
      user.nickname ?? '',
      now(),
    );
  return findUser(db, Number(info.lastInsertRowid))!;
}

// ---- Operations ----------------------------------------------------------------------------------

/** LoginStatus of the sign-in replies. */
export const LoginStatus = { Success: 0, WrongPassword: 1, NoSuchUser: 2, Refused: 3 } as const;

/** LoginType of the outside services: 1 QQ, 2 WeChat. */
const OUTSIDE_TYPES = new Set([1, 2]);

defineOperations({
  Login: operation({
    reply: 'login',
    fields: { userTel: field.text({ max: 32 }), password: field.text({ max: 128 }) },
    handler: async ({ fields, db, reply }) => {
      const phone = fields.userTel.trim();
      if (!phone) return loginReply(LoginStatus.NoSuchUser, null);
      const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
      if (!row) return loginReply(LoginStatus.NoSuchUser, null);
      if (!(await verifyPassword(fields.password, row.password_hash))) {
        return loginReply(LoginStatus.WrongPassword, null);
      }
      issueSession(reply, row.user_id);
      return loginReply(LoginStatus.Success, userRecord(row));
    },
  }),

  QQorWXorWBRegist_Login: operation({
    reply: 'login',
    fields: { UserOrOpenId: field.text({ max: 128 }), LoginType: field.int() },
    handler: ({ fields, db, settings, reply }) => {
      const openId = fields.UserOrOpenId.trim();
      if (!settings.outsideSignin || !openId || !OUTSIDE_TYPES.has(fields.LoginType)) {
        return loginReply(LoginStatus.Refused, null);
      }
      const row = db.transaction(
        () =>
          (db
            .prepare('SELECT * FROM users WHERE third_type = ? AND third_account = ?')
            .get(fields.LoginType, openId) as UserRow | undefined) ??
          createUser(db, { thirdType: fields.LoginType, thirdAccount: openId }),
      )();
      issueSession(reply, row.user_id);
      return loginReply(LoginStatus.Success, userRecord(row));
    },
  }),

  saveUserType: operation({
    reply: 'bare',
    fields: { userId: field.int64(), userTypeInt: field.int() },
    actor: 'userId',
    handler: ({ fields, db }) => {
      if (fields.userTypeInt !== 1 && fields.userTypeInt !== 2) return false;
      return db.transaction(() => {
        const chosen = db
          .prepare('UPDATE users SET user_type = ?, gold = gold + ? WHERE user_id = ? AND user_type = 0')
          .run(fields.userTypeInt, FIRST_SIGNIN_REWARD, fields.userId);
        if (chosen.changes === 0) return false;
        logCoins(db, fields.userId, FIRST_SIGNIN_REWARD, Unit.Gold, GoldChange.Task, '首次登录奖励');
        return true;
      })();
    },
  }),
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
 * now and printed once. Returns the phones of the accounts added.
 */
export async function seedDemoAccounts(
  db: Db,
  settings: Pick<Settings, 'demoAccounts' | 'demoPassword'>,
  print: (line: string) => void = console.log,
): Promise<string[]> {
  if (!settings.demoAccounts) return [];
  const exists = db.prepare('SELECT 1 FROM users WHERE phone = ?');
  const missing = [DEMO_STUDENT, DEMO_TEACHER].filter((demo) => !exists.get(demo.phone));
  if (missing.length === 0) return [];
  const password = settings.demoPassword ?? generatedPassword();
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    for (const demo of missing) {
      if (exists.get(demo.phone)) continue;
      createUser(db, {
        phone: demo.phone,
        passwordHash,
        userType: demo.userType,
        loggedOn: true,
        realName: demo.realName,
        nickname: demo.nickname,
      });
    }
  })();
  print(`演示账号: ${missing.map((demo) => `${demo.nickname} ${demo.phone}`).join('，')}`);
  if (!settings.demoPassword) print(`演示账号密码: ${password}`);
  return missing.map((demo) => demo.phone);
}
