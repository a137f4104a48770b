/*
 * Tests password hashing and the wire's user record against an in-memory database that holds only
 * the users module's tables. The record test stores a real hash through createUser and reads the
 * full row back, so the hash is truly there to be left out.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { createUser, findUser, hashPassword, userRecord, usersModule, verifyPassword } from './users';

const RECORD_FIELDS = [
  'UserId',
  'UserType',
  'Phone',
  'ThirdType',
  'ThirdAccount',
  'DeviceToken',
  'LoggedOn',
  'InviteCode',
  'RealName',
  'Nickname',
  'HeadImg',
  'BackgroundImg',
  'AreaId',
  'AreaInfo',
  'AlipayAccount',
  'Gold',
  'Integral',
  'Experience',
  'LevelId',
  'AssociatedTeacher',
  'Flower',
  'UserAge',
].sort();

const db = new Database(':memory:');
// With no coin_log table here, the module's second migration adds its column and skips marking
// earlier users as welcomed.
migrate(db, [usersModule]);
afterAll(() => db.close());

describe('password hashing', () => {
  it('stores a salted scrypt hash that verifies only the same password', async () => {
    const a = await hashPassword('secret-1');
    const b = await hashPassword('secret-1');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Each call draws a fresh 16-byte salt, so equal passwords give different texts.
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-1');
    expect(await verifyPassword('secret-1', a)).toBe(true);
    expect(await verifyPassword('secret-2', a)).toBe(false);
  });

  // The fourth value has six parts but an empty salt and hash; the fifth asks for N = 2^40, above
  // the 2^20 limit, and is turned down before scrypt runs.
  it.each([[null], [''], ['secret-1'], ['scrypt$16384$8$1$$'], ['scrypt$1099511627776$8$1$c2FsdA==$aGFzaA=='], ['md5$abc']])(
    'refuses %j as a stored hash',
    async (stored) => {
      expect(await verifyPassword('secret-1', stored)).toBe(false);
    },
  );
});

describe('the user record', () => {
  it('never carries the password or its hash', async () => {
    const phone = '13900000009';
    const id = createUser(db, { phone, passwordHash: await hashPassword('音舞 pass-123'), userType: 1, nickname: '小提琴' }).user_id;
    const row = findUser(db, id)!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const record = userRecord(row);
    expect(Object.keys(record).sort()).toEqual(RECORD_FIELDS);
    expect(JSON.stringify(record)).not.toContain('scrypt');
    // Both image columns are NULL in this row, yet the wire carries the text 'NULL' for HeadImg
    // and a real null for BackgroundImg.
    expect(record).toMatchObject({ UserId: id, Phone: phone, UserType: 1, ThirdType: 0, LoggedOn: false, HeadImg: 'NULL', BackgroundImg: null, LevelId: 1 });
    expect(record.InviteCode).toMatch(/^[A-Z2-9]{6}$/);
  });
});
