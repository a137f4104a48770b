import { describe, expect, it } from 'vitest';
import { readWrappedReply } from '../../../services/api';
import { uploadedAddress } from '../modifyinfo/modifyinfo_st';

describe('readWrappedReply', () => {
  const ok = { ResponseCode: 1, ResponseMessage: '关联教师成功' };
  it.each([
    ['the quoted JSON text in the call', `success_jsonpCallback(${JSON.stringify(JSON.stringify(ok))})`, ok],
    ['brackets inside the message', `cb(${JSON.stringify(JSON.stringify({ ResponseCode: 2, ResponseMessage: '失败(重试)' }))})`, { ResponseCode: 2, ResponseMessage: '失败(重试)' }],
    ['a bare record in the call', `cb(${JSON.stringify(ok)});`, ok],
    ['no call at all', JSON.stringify(ok), null],
    ['a call of code', 'cb(alert(document.cookie))', null],
    ['a quoted text that is no record', 'cb("[1,2]")', null],
    ['an empty reply', '', null],
    ['an error page', '<!DOCTYPE html><h1>服务器内部错误</h1>', null],
  ])('reads %s', (_name, text, expected) => {
    expect(readWrappedReply(text)).toEqual(expected);
  });
});

describe('uploadedAddress', () => {
  it.each([
    ['{"imgUrl":"http://h/storage/images/a.jpg"}', 'http://h/storage/images/a.jpg'],
    ['{"imgUrl":5}', ''],
    ['<html>', ''],
    ['', ''],
  ])('reads %j', (text, address) => {
    expect(uploadedAddress(text)).toBe(address);
  });
});
