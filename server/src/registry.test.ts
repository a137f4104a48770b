/*
 * Drives the operation registry and HTTP dispatch with a module of echo operations, one for each
 * reply shape, so that field reading and refusals are tested apart from real business logic. The
 * HTTP tests share one app, started before the first test and closed after the last; they post
 * form fields and compare status, body and log. The registry tests need no server: they build a
 * registry from altered module lists and expect the constructor to throw. One test checks types
 * only, and the last builds its own app on a temporary directory.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { access, capitalResultReply, field, loginReply, lowerResultReply, operations, pagedReply, reply, resultReply, type ReplyKind } from '../../contract';
import { buildApp } from './app';
import { loadSettings } from './config';
import { defineModule, testOperation, type Module } from './module';
import { productionModules } from './ops/index';
import { Registry } from './registry';
import { heading, tempDir, testApp, type TestApp } from './testing';

// One operation per reply shape, all with the same fields; each echoes what it was given.
const echoFields = {
  userId: field.int64(),
  name: field.text({ max: 4 }),
  page: field.int({ min: 1 }).optional(1),
  flag: field.bool().optional(),
  info: field.json<unknown[]>({ check: Array.isArray }).optional(),
};

/**
 * The type parameter keeps the exact type of the reply shape passed in, so testOperation can still
 * check each handler's return value against that shape.
 */
const echo = <R extends Parameters<typeof testOperation>[0]['reply']>(replyShape: R) => ({ fields: echoFields, reply: replyShape, access: access.public });

/**
 * Only EchoResult hands back the parsed fields, packed as JSON text into ResponseMessage. The
 * other echo operations return the smallest reply of their shape, since the tests look only at
 * their status and at how they refuse bad input.
 */
const echoModule = defineModule({
  name: 'echo',
  testOperations: {
    EchoResult: testOperation(echo(reply.result), { handler: ({ fields }) => resultReply(1, JSON.stringify(fields)) }),
    EchoLower: testOperation(echo(reply.lowerResult), { handler: () => lowerResultReply(1, '') }),
    EchoCapital: testOperation(echo(reply.capitalResult), { handler: () => capitalResultReply(1, '') }),
    EchoLogin: testOperation(echo(reply.login<object>()), { handler: () => loginReply(0, {}) }),
    EchoPaged: testOperation(echo(reply.paged<object>()), { handler: () => pagedReply([], 0) }),
    EchoRows: testOperation(echo(reply.rows<object>()), { handler: () => [] }),
    EchoRecord: testOperation(echo(reply.record<object>()), { handler: () => ({}) }),
    EchoBare: testOperation(echo(reply.bare<boolean>()), { handler: () => true }),
    ThrowsWithPassword: testOperation(
      { fields: { userTel: field.text(), password: field.text() }, reply: reply.result, access: access.public },
      {
        // The error text holds none of the submitted values, so a value found in the log could
        // only have been put there by the server's own error logging.
        handler: () => {
          throw new Error('database is locked');
        },
      },
    ),
    WrappedGet: testOperation(
      { method: 'GET', fields: { infoList: field.json(), callbackparam: field.text({ max: 40 }) }, reply: reply.result, access: access.public },
      {
        handler: () => resultReply(1, '保存成功'),
        // The reply arrives here already serialised, and stringifying it again turns it into a
        // quoted string literal: the callback gets text to parse, not an object. The callback name
        // comes from the raw fields and falls back to 'callback' when the request gave none.
        render: (json, raw) => ({
          contentType: 'text/plain; charset=utf-8',
          payload: `${String(raw.callbackparam ?? 'callback')}(${JSON.stringify(json)})`,
        }),
      },
    ),
  },
});

/**
 * Reply kind, the operation that uses it, and the body expected for bad input. Null marks a shape
 * with no place for a failure code; those answer with status 400 and an HTML page instead.
 */
const shapes: Array<[ReplyKind, string, object | null]> = [
  ['result', 'EchoResult', { ResponseCode: 2, ResponseMessage: '参数错误' }],
  ['lowerResult', 'EchoLower', { response: 2, message: '参数错误' }],
  ['capitalResult', 'EchoCapital', { Response: 2, Message: '参数错误' }],
  ['login', 'EchoLogin', { LoginStatus: 2, LoginUser: null }],
  ['paged', 'EchoPaged', null],
  ['rows', 'EchoRows', null],
  ['record', 'EchoRecord', null],
  ['bare', 'EchoBare', null],
];

/**
 * Both values sit on their limits: the id is 2^53 - 1, the largest safe integer, and the name has
 * exactly the 4 characters allowed. The id is a string because form fields travel as text.
 */
const good = { userId: '9007199254740991', name: '音舞课堂' };

let t: TestApp;
beforeAll(async () => {
  t = await testApp({}, { modules: [echoModule] });
});
afterAll(() => t.close());

describe('operation fields', () => {
  it('reads typed values, with fallbacks for absent and empty optional fields', async () => {
    // An empty page counts as absent and gives the fallback 1, while 'true' becomes a boolean and
    // info becomes a parsed array.
    const res = await t.post('EchoResult', { ...good, page: '', flag: 'true', info: '[1,"二"]' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.json().ResponseMessage)).toEqual({
      userId: 9007199254740991,
      name: '音舞课堂',
      page: 1,
      flag: true,
      info: [1, '二'],
    });
  });

  // From the fourth row on, each case spoils one field of the valid input, so no other field can
  // cause the refusal. 9007199254740993 has no exact double and would round to a neighbouring id;
  // the long name has 5 characters against a maximum of 4; '{}' is valid JSON but fails
  // Array.isArray.
  it.each([
    ['a required number missing', { name: 'a' }],
    ['a required number empty', { userId: '', name: 'a' }],
    ['a required text missing', { userId: '1' }],
    ['a number that is not whole', { ...good, userId: '1.5' }],
    ['a number that is not a number', { ...good, userId: '12abc' }],
    ['an id beyond 2^53', { ...good, userId: '9007199254740993' }],
    ['a number below its minimum', { ...good, page: '0' }],
    ['a text over its length', { ...good, name: '音舞课堂s' }],
    ['a field given twice', { ...good, userId: ['1', '2'] }],
    ['a truth value that is neither', { ...good, flag: 'yes' }],
    ['JSON that does not parse', { ...good, info: '[1,' }],
    ['JSON that fails its check', { ...good, info: '{}' }],
  ])('refuses %s in the result shape', async (_case, fields) => {
    const res = await t.post('EchoResult', fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ResponseCode: 2, ResponseMessage: '参数错误' });
  });

  it.each(shapes)('answers bad input in the %s shape', async (_shape, op, failure) => {
    // userId is required by all the echo operations, so leaving it out makes each of them fail for
    // the same reason.
    const res = await t.post(op, { name: 'a' });
    if (failure) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(failure);
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(heading(res.body)).toBe('请求参数错误');
    }
    // The same operation accepts good input, which shows that the refusal above came from the
    // fields and not from a broken operation.
    expect((await t.post(op, good)).statusCode).toBe(200);
  });

  it('treats a body that is not a form as missing fields', async () => {
    // These values would satisfy the fields if the JSON body were read, so the refusal can only
    // come from the body's format.
    const res = await t.app.inject({
      method: 'POST',
      url: '/user/EchoResult',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: 1, name: 'a' }),
    });
    expect(res.json()).toEqual({ ResponseCode: 2, ResponseMessage: '参数错误' });
  });
});

describe('dispatch', () => {
  it('answers an unknown operation with 404 and a heading', async () => {
    // '__proto__' and 'constructor' are found on ordinary objects through the prototype chain, so
    // a plain property lookup by operation name would wrongly find something.
    for (const op of ['NoSuchOperation', '__proto__', 'constructor']) {
      const res = await t.post(op);
      expect(res.statusCode).toBe(404);
      expect(heading(res.body)).toBe('请求的操作不存在');
    }
  });

  it('answers a throwing handler with 500 and logs it without the fields', async () => {
    const res = await t.post('ThrowsWithPassword', { userTel: '13800138000', password: 'hunter2-秘密' });
    expect(res.statusCode).toBe(500);
    expect(heading(res.body)).toBe('服务器内部错误');
    const log = t.logs.join('');
    // These two checks come first to prove that the failure was logged at all; without them an
    // empty log would pass the checks for absent values.
    expect(log).toContain('ThrowsWithPassword');
    expect(log).toContain('database is locked');
    // Only the ASCII start of the password is searched for, so it would be found even if the
    // Chinese characters after it were logged in escaped form.
    expect(log).not.toContain('hunter2');
    expect(log).not.toContain('13800138000');
  });

  it('serves an operation by its own method only', async () => {
    const get = await t.app.inject({
      method: 'GET',
      url: '/user/WrappedGet',
      query: { infoList: '[]', callbackparam: 'success_jsonpCallback' },
    });
    expect(get.statusCode).toBe(200);
    // The inner stringify builds the reply text and the outer one quotes it, as render does.
    expect(get.body).toBe(`success_jsonpCallback(${JSON.stringify(JSON.stringify({ ResponseCode: 1, ResponseMessage: '保存成功' }))})`);
    const bad = await t.app.inject({ method: 'GET', url: '/user/WrappedGet', query: { infoList: '[' } });
    expect(bad.body).toContain('参数错误');

    // The fields are valid here and in the GET below, so the method alone explains each 405.
    expect((await t.post('WrappedGet', { infoList: '[]', callbackparam: 'x' })).statusCode).toBe(405);
    const getOfPost = await t.app.inject({ method: 'GET', url: '/user/EchoResult', query: good });
    expect(getOfPost.statusCode).toBe(405);
    expect(heading(getOfPost.body)).toBe('请求方式不正确');
  });
});

describe('the registry', () => {
  it('has every operation of the contract from the production modules, each once', () => {
    const registry = new Registry(productionModules);
    const names = registry.all().map((op) => op.name);
    // Sorting removes the order of the modules from the comparison, and a name listed twice would
    // still make the arrays differ.
    expect(names.sort()).toEqual(Object.keys(operations).sort());
    expect(registry.hasTestOperations()).toBe(false);
  });

  const ok = () => resultReply(1, '');
  // Adds one module to the complete production set, so every contract operation stays implemented
  // and the added module is the only reason to refuse. It goes last, hence messages such as "by
  // shell and by again".
  const plus = (module: Parameters<typeof defineModule>[0]) => [...productionModules, defineModule(module)];
  // Each case is a module list and the message it must raise. The 'lone' module stands by itself
  // because the production modules already implement workAuthor; its expected message also means
  // the owner rule is reported even though the contract's operations have no implementation in
  // that list.
  const cases: Array<[string, readonly Module[], RegExp]> = [
    ['an operation nobody implements', productionModules.filter((m) => m.name !== 'shell'), /no module implements .*GetDecodeList/],
    ['an operation implemented twice', plus({ name: 'again', operations: { SignIn: { handler: ok } } }), /SignIn is implemented twice: by shell and by again/],
    [
      'a test operation named like a contract one',
      plus({ name: 'shadow', testOperations: { Login: testOperation({ fields: {}, reply: reply.result, access: access.public }, { handler: ok }) } }),
      /Login of module shadow is an operation of the contract/,
    ],
    ['two modules of one name', plus({ name: 'shell' }), /two modules are named shell/],
    [
      'an actor that is not a whole number',
      plus({
        name: 'odd',
        testOperations: { Odd: testOperation({ fields: { who: field.text() }, reply: reply.result, access: access.actor('who') }, { handler: ok }) },
      }),
      /actor field who/,
    ],
    [
      'an owner rule that no module implements',
      [
        defineModule({
          name: 'lone',
          testOperations: {
            Lone: testOperation(
              { fields: { workId: field.int64() }, reply: reply.result, access: { session: true, owner: { rule: 'workAuthor', field: 'workId' } } },
              { handler: ok },
            ),
          },
        }),
      ],
      /owner rule workAuthor has no implementation/,
    ],
    [
      'an owner rule implemented twice',
      plus({ name: 'again', owners: { workAuthor: () => true } }),
      /owner rule workAuthor is implemented twice: by works and by again/,
    ],
    // @ts-expect-error only operations of the contract can be implemented
    ['a name outside the contract', plus({ name: 'stray', operations: { Stray: { handler: () => 1 } } }), /does not declare/],
  ];
  it.each(cases)('refuses %s', (_case, modules, message) => {
    // The constructor runs inside a function so that expect can catch what it throws.
    expect(() => new Registry(modules)).toThrow(message);
  });

  // The type checker does the work here: an expect-error directive is itself an error when the
  // line below it compiles. Vitest strips types without checking them, so a plain test run proves
  // only that these calls do not throw.
  it('checks the types of actors, sessions and replies', () => {
    // @ts-expect-error the actor must be one of the operation's fields
    testOperation({ fields: { userId: field.int64() }, reply: reply.bare<number>(), access: access.actor('teacherId') }, { handler: () => 1 });
    // A directive covers just the next line, so the faulty definition has to stay on the single
    // line beneath it.
    testOperation(
      // @ts-expect-error an owner rule reads one of the operation's fields
      { fields: { workId: field.int64() }, reply: reply.result, access: { session: true, owner: { rule: 'workAuthor', field: 'id' } } },
      { handler: ok },
    );
    testOperation(
      // @ts-expect-error a refusal in a reply has the operation's reply shape
      { fields: {}, reply: reply.result, access: { session: true, owner: { rule: 'actor', field: [] }, refusal: { reply: true } } },
      { handler: ok },
    );
    // An operation for signed-in users is handed the session's user; a public one may have none.
    testOperation({ fields: {}, reply: reply.bare<number>(), access: access.signedIn }, { handler: ({ sessionUserId }) => sessionUserId });
    // @ts-expect-error nobody may be signed in
    testOperation({ fields: {}, reply: reply.bare<number>(), access: access.public }, { handler: ({ sessionUserId }) => sessionUserId });
    defineModule({
      name: 'typed',
      operations: {
        // @ts-expect-error SignIn answers in the result shape, not with a truth value
        SignIn: { handler: () => true },
        // @ts-expect-error checkTask has no field teacherId
        checkTask: { handler: ({ fields }) => ({ PublishId: fields.teacherId }) },
      },
    });
  });

  it('refuses test operations outside test mode', async () => {
    const dataDir = tempDir();
    try {
      const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir });
      // The await keeps the temporary directory in place until buildApp has settled; without it,
      // finally would delete the directory while the app was still starting.
      await expect(buildApp(settings, { modules: [...productionModules, echoModule] })).rejects.toThrow(/tests only/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
