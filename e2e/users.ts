// The test users, written straight into the running server's database. A password hash is slow by
// design, so each password is hashed once per test file and every phone account shares it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createUser, hashPassword } from '../server/src/domain/users';

/** The password of every phone account the tests make. */
export const PASSWORD = 'e2e-pass-1';

const hashes = new Map<string, Promise<string>>();

/** The stored hash of a password, computed once. */
function passwordHash(password: string = PASSWORD): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** A phone-and-password account. */
export interface PhoneUser {
  id: number;
  phone: string;
  password: string;
}

/** A messenger (1) or chat-app (2) account. */
export interface OutsideUser {
  id: number;
  openId: string;
  loginType: 1 | 2;
}

export interface NewPhoneUser {
  /** 1 student (the default), 2 teacher, 0 not chosen yet. */
  userType?: number;
  nickname?: string;
  realName?: string;
  /** Whether the profile was set up (the default). */
  loggedOn?: boolean;
  /**
   * Whether the account has had its first sign-in's coins (the default: a test's account has
   * signed in before, so its balance is what the test sets); false for an account never signed in.
   */
  welcomed?: boolean;
}

export class Users {
  readonly db: Database.Database;
  private made = 0;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'school.db'));
    this.db.pragma('busy_timeout = 5000');
  }

  /** A fresh phone account with PASSWORD. */
  async phone(options: NewPhoneUser = {}): Promise<PhoneUser> {
    const n = (this.made += 1);
    const phone = `1391111${String(n).padStart(4, '0')}`;
    const row = createUser(this.db, {
      phone,
      passwordHash: await passwordHash(),
      userType: options.userType ?? 1,
      loggedOn: options.loggedOn ?? true,
      nickname: options.nickname ?? `学员${n}`,
      realName: options.realName ?? '',
      welcomed: options.welcomed ?? true,
    });
    return { id: row.user_id, phone, password: PASSWORD };
  }

  /** A fresh messenger account with a user type. */
  outside(loginType: 1 | 2 = 1): OutsideUser {
    const n = (this.made += 1);
    const openId = `open-${loginType}-${n}`;
    const row = createUser(this.db, {
      thirdType: loginType,
      thirdAccount: openId,
      userType: 1,
      loggedOn: true,
      nickname: `Q${n}`,
      welcomed: true,
    });
    return { id: row.user_id, openId, loginType };
  }

  /** Changes columns of a user's row, as another device or the back office would. */
  set(id: number, columns: Record<string, unknown>): void {
    const names = Object.keys(columns);
    this.db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE user_id = ?`).run(...Object.values(columns), id);
  }

  /** The password was changed elsewhere: the stored one no longer signs in. */
  async changePassword(id: number, password = 'changed-elsewhere'): Promise<void> {
    this.set(id, { password_hash: await passwordHash(password) });
  }

  close(): void {
    this.db.close();
  }
}
