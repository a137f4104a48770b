// Every operation that names its acting user, found in the registry rather than listed here: a
// new one is covered as soon as the contract gives it an actor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldKind } from '../../contract';
import { createUser, hashPassword } from './domain/users';
import { productionModules } from './ops/index';
import { Registry, type Operation } from './registry';
import { SESSION_COOKIE } from './sessions';
import { heading, testApp, type TestApp } from './testing';

const guarded = new Registry(productionModules).all().filter((op) => op.actor.length > 0);

/** A value of each kind that its field reads without complaint; ids are the user's. */
const sample: Record<FieldKind, (userId: number) => string> = {
  int: String,
  int64: String,
  text: () => 'x',
  bool: () => '1',
  json: () => '[]',
};

/** Fields the operation accepts, all naming `userId`; optional fields are left out unless they name the actor. */
function fieldsFor(op: Operation, userId: number): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, f] of Object.entries(op.fields)) {
    if (f.required || op.actor.includes(name)) fields[name] = sample[f.kind](userId);
  }
  return fields;
}

let t: TestApp;
let owner: number;
let ownerCookie: string;
let otherCookie: string;

async function signedIn(phone: string): Promise<{ id: number; cookie: string }> {
  const id = createUser(t.app.db, { phone, passwordHash: await hashPassword('sweep-pass'), userType: 1 }).user_id;
  const res = await t.post('Login', { userTel: phone, password: 'sweep-pass' });
  const sid = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
  return { id, cookie: `${SESSION_COOKIE}=${sid.value}` };
}

beforeAll(async () => {
  t = await testApp();
  const a = await signedIn('13600000001');
  const b = await signedIn('13600000002');
  [owner, ownerCookie, otherCookie] = [a.id, a.cookie, b.cookie];
});
afterAll(() => t.close());

function send(op: Operation, fields: Record<string, string>, cookie?: string) {
  if (op.method === 'POST') return t.post(op.name, fields, cookie);
  return t.app.inject({ method: 'GET', url: `/user/${op.name}`, query: fields, headers: cookie ? { cookie } : {} });
}

describe('operations that name their user', () => {
  it('are found in the registry', () => {
    expect(guarded.map((op) => op.name)).toEqual(expect.arrayContaining(['UserInformation', 'saveUserType']));
  });

  it.each(guarded.map((op) => [op.name, op] as const))(
    '%s answers 401 without a session and 403 for another user\'s, and runs for the user\'s own',
    async (_name, op) => {
      const fields = fieldsFor(op, owner);

      const anonymous = await send(op, fields);
      expect(anonymous.statusCode).toBe(401);
      expect(heading(anonymous.body)).toBe('请先登录');

      const foreign = await send(op, fields, otherCookie);
      expect(foreign.statusCode).toBe(403);
      expect(heading(foreign.body)).toBe('无权操作');

      // The fields above are good ones: with the user's own session the operation runs.
      const own = await send(op, fields, ownerCookie);
      expect(own.statusCode).toBe(200);
    },
  );
});
