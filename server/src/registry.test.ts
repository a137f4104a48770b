import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field } from './fields';
import {
  capitalResultReply,
  defineOperations,
  loginReply,
  lowerResultReply,
  operation,
  pagedReply,
  resultReply,
  type ReplyShape,
} from './registry';
import { heading, testApp, type TestApp } from './testing';

// One operation per reply shape, all with the same fields; each echoes what it was given.
const echoFields = {
  userId: field.int64(),
  name: field.text({ max: 4 }),
  page: field.int({ min: 1 }).optional(1),
  flag: field.bool().optional(),
  info: field.json<unknown[]>({ check: Array.isArray }).optional(),
};

defineOperations({
  EchoResult: operation({
    reply: 'result',
    fields: echoFields,
    handler: ({ fields }) => resultReply(1, JSON.stringify(fields)),
  }),
  EchoLower: operation({ reply: 'lowerResult', fields: echoFields, handler: () => lowerResultReply(1, '') }),
  EchoCapital: operation({ reply: 'capitalResult', fields: echoFields, handler: () => capitalResultReply(1, '') }),
  EchoLogin: operation({ reply: 'login', fields: echoFields, handler: () => loginReply(0, {}) }),
  EchoPaged: operation({ reply: 'paged', fields: echoFields, handler: () => pagedReply([], 0) }),
  EchoRows: operation({ reply: 'rows', fields: echoFields, handler: () => [] }),
  EchoRecord: operation({ reply: 'record', fields: echoFields, handler: () => ({}) }),
  EchoBare: operation({ reply: 'bare', fields: echoFields, handler: () => true }),
  ThrowsWithPassword: operation({
    reply: 'result',
    fields: { userTel: field.text(), password: field.text() },
    handler: () => {
      throw new Error('database is locked');
    },
  }),
  WrappedGet: operation({
    reply: 'result',
    method: 'GET',
    fields: { infoList: field.json(), callbackparam: field.text({ max: 40 }) },
    handler: () => resultReply(1, '保存成功'),
    render: (json, raw) => ({
      contentType: 'text/plain; charset=utf-8',
      payload: `${String(raw.callbackparam ?? 'callback')}(${JSON.stringify(json)})`,
    }),
  }),
});

const shapes: Array<[ReplyShape, string, object | null]> = [
  ['result', 'EchoResult', { ResponseCode: 2, ResponseMessage: '参数错误' }],
  ['lowerResult', 'EchoLower', { response: 2, message: '参数错误' }],
  ['capitalResult', 'EchoCapital', { Response: 2, Message: '参数错误' }],
  ['login', 'EchoLogin', { LoginStatus: 2, LoginUser: null }],
  ['paged', 'EchoPaged', null],
  ['rows', 'EchoRows', null],
  ['record', 'EchoRecord', null],
  ['bare', 'EchoBare', null],
];

const good = { userId: '9007199254740991', name: '音舞课堂' };

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('operation fields', () => {
  it('reads typed values, with fallbacks for absent and empty optional fields', async () => {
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
    const res = await t.post(op, { name: 'a' });
    if (failure) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(failure);
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(heading(res.body)).toBe('请求参数错误');
    }
    expect((await t.post(op, good)).statusCode).toBe(200);
  });

  it('treats a body that is not a form as missing fields', async () => {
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
    expect(log).toContain('ThrowsWithPassword');
    expect(log).toContain('database is locked');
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
    expect(get.body).toBe(
      `success_jsonpCallback(${JSON.stringify(JSON.stringify({ ResponseCode: 1, ResponseMessage: '保存成功' }))})`,
    );
    const bad = await t.app.inject({ method: 'GET', url: '/user/WrappedGet', query: { infoList: '[' } });
    expect(bad.body).toContain('参数错误');

    expect((await t.post('WrappedGet', { infoList: '[]', callbackparam: 'x' })).statusCode).toBe(405);
    const getOfPost = await t.app.inject({ method: 'GET', url: '/user/EchoResult', query: good });
    expect(getOfPost.statusCode).toBe(405);
    expect(heading(getOfPost.body)).toBe('请求方式不正确');
  });

  it('refuses a second definition of a name and an actor that is not a field', () => {
    const echo = operation({ reply: 'bare', fields: {}, handler: () => 1 });
    expect(() => defineOperations({ EchoBare: echo })).toThrow(/twice/);
    expect(() =>
      defineOperations({
        // @ts-expect-error the actor must be one of the operation's number fields
        BadActor: operation({ reply: 'bare', fields: { userId: field.int64() }, actor: 'teacherId', handler: () => 1 }),
      }),
    ).toThrow(/actor/);
  });
});
