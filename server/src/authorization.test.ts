// Every operation of the registry, found there rather than listed here: a new one is covered as soon
// as the contract declares who may call it. A public one answers without a session; any other
// answers 401 without one, refuses another user in the form it declares, and runs for its owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldKind, OwnerRule } from '../../contract';
import { createUser, hashPassword } from './domain/users';
import { createAssignment, createHomework } from './ops/homework';
import { productionModules } from './ops/index';
import { createWork } from './ops/works.data';
import { Registry, type Operation } from './registry';
import { SESSION_COOKIE } from './sessions';
import { heading, testApp, type TestApp } from './testing';

const registry = new Registry(productionModules).all();
const open = registry.filter((op) => !op.access.session);
const anySignedIn = registry.filter((op) => op.access.session && !op.access.owner);
const owned = registry.filter((op) => op.access.owner);

/** A value of each kind that its field reads without complaint; ids are the user's. */
const sample: Record<FieldKind, (userId: number) => string> = {
  int: String,
  int64: String,
  text: () => 'x',
  bool: () => '1',
  json: () => '[]',
};

let t: TestApp;
let owner: number;
let ownerCookie: string;
let otherCookie: string;
let teacher: number;
let videoId: number;

/** For each owner rule, the value of its field that names something of the owner's, made afresh. */
const ownersThing: Record<OwnerRule, (userId: number) => string> = {
  actor: String,
  studentOrTeacher: String,
  entriesActor: (userId) => JSON.stringify([{ DecodeId: 1, TeacherId: 0, MyteacherId: 0, UserId: userId }]),
  homeworkParty: (userId) => String(createHomework(t.app.db, { studentId: userId, teacherId: teacher, videoId, bookType: 1, videoKey: `${userId}_sweep.mp4` })),
  assignmentParty: (userId) => String(createAssignment(t.app.db, { studentId: userId, teacherId: teacher, videoId })),
  workAuthor: (userId) => String(createWork(t.app.db, { userId, name: '作品', description: '', categoryId: 0, videoKey: 'storage/x.mp4' })),
  objectOwner: (userId) => `${userId}_sweep.mp4`,
};

/**
 * Fields the operation accepts, naming the owner and the owner's things; optional fields are left out
 * unless its owner rule reads them.
 */
function fieldsFor(op: Operation, userId: number): Record<string, string> {
  const rule = op.access.owner;
  const fields: Record<string, string> = {};
  for (const [name, f] of Object.entries(op.fields)) {
    if (rule?.fields.includes(name)) fields[name] = ownersThing[rule.rule](userId);
    else if (f.required) fields[name] = sample[f.kind](userId);
  }
  return fields;
}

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
  teacher = t.addUser('13600000003');
  videoId = (t.app.db.prepare('SELECT video_id FROM video ORDER BY video_id LIMIT 1').get() as { video_id: number }).video_id;
});
afterAll(() => t.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);

function send(op: Operation, fields: Record<string, string>, cookie?: string) {
  const headers = cookie ? { cookie } : {};
  if (op.name === 'ImageUpload') {
    // Its one part is the image, not form fields.
    const boundary = '----sweep-boundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return t.app.inject({
      method: 'POST',
      url: '/user/ImageUpload',
      payload,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  }
  if (op.method === 'POST') return t.post(op.name, fields, cookie);
  return t.app.inject({ method: 'GET', url: `/user/${op.name}`, query: fields, headers });
}

/** The body of the declared refusal in the operation's own shape, as the wire carries it. */
function refusalBody(op: Operation, fields: Record<string, string>): string | null {
  const refusal = op.access.refusal;
  if (!('reply' in refusal)) return null;
  const json = JSON.stringify(refusal.reply);
  return op.render ? op.render(json, fields).payload : json;
}

async function expectNotSignedIn(op: Operation, fields: Record<string, string>) {
  const anonymous = await send(op, fields);
  expect(anonymous.statusCode).toBe(401);
  expect(heading(anonymous.body)).toBe('请先登录');
}

describe('who may call each operation', () => {
  it('covers every operation of the registry, each in one group', () => {
    expect(open.length + anySignedIn.length + owned.length).toBe(registry.length);
    expect(open.map((op) => op.name)).toEqual(expect.arrayContaining(['Login', 'MessageList', 'HomeShare']));
    expect(anySignedIn.map((op) => op.name)).toEqual(expect.arrayContaining(['ImageUpload', 'GetUptoken', 'SendPushToUser']));
    expect(owned.map((op) => op.name)).toEqual(expect.arrayContaining(['UserInformation', 'saveUserType', 'DeletedWorkByWorkId']));
  });

  it.each(open.map((op) => [op.name, op] as const))('%s is public: it answers without a session', async (_name, op) => {
    const res = await send(op, fieldsFor(op, owner));
    expect(res.statusCode).not.toBe(401);
    expect(res.statusCode).not.toBe(403);
    expect(res.statusCode).toBeLessThan(500);
  });

  it.each(anySignedIn.map((op) => [op.name, op] as const))(
    '%s answers 401 without a session and runs for any signed-in user, who acts for themself',
    async (_name, op) => {
      const fields = fieldsFor(op, owner);
      await expectNotSignedIn(op, fields);
      expect((await send(op, fields, ownerCookie)).statusCode).toBe(200);
      expect((await send(op, fields, otherCookie)).statusCode).toBe(200);
    },
  );

  it.each(owned.map((op) => [`${op.name} (${op.access.owner!.rule})`, op] as const))(
    '%s answers 401 without a session, refuses another user as it declares, and runs for the owner',
    async (_name, op) => {
      const fields = fieldsFor(op, owner);
      await expectNotSignedIn(op, fields);

      const foreign = await send(op, fields, otherCookie);
      const body = refusalBody(op, fields);
      const refusal = op.access.refusal;
      if (body !== null) {
        expect(foreign.statusCode).toBe(200);
        expect(foreign.body).toBe(body);
      } else if ('status' in refusal) {
        expect(foreign.statusCode).toBe(refusal.status);
        expect(heading(foreign.body)).toBe(refusal.message);
      }

      // The fields above are good ones: with the owner's own session the operation runs.
      const own = await send(op, fields, ownerCookie);
      expect(own.statusCode).toBe(200);
      if (body !== null) expect(own.body).not.toBe(body);
    },
  );
});
