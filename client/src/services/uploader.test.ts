// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cache } from './cache';
import { makeFileKey, VideoUploader } from './uploader';
import { parseSize } from './webuploader';

describe('the object key', () => {
  const at = (ms: number, h = 9, min = 5, s = 7) => new Date(2016, 3, 13, h, min, s, ms);
  it.each([
    ['the example', 123, at(45), 0.04710, '123_20160413090507454711.mp4'],
    ['0 milliseconds give "00"', 5, at(0), 0.5, '5_201604130905070050001.mp4'],
    ['7 milliseconds give "7"', 5, at(7), 0.5, '5_20160413090507750001.mp4'],
    ['three-digit milliseconds', 5, at(845), 0.5, '5_2016041309050784550001.mp4'],
    ['the smallest random number is 1, never 0', 5, at(1), 0, '5_2016041309050711.mp4'],
    ['the largest is 100000', 5, at(1), 0.9999999, '5_201604130905071100000.mp4'],
    ['late evening on the last day', 7, new Date(2026, 11, 31, 23, 59, 59, 999), 0.99999, '7_20261231235959999100000.mp4'],
  ])('%s', (_name, userId, when, random, key) => {
    expect(makeFileKey(userId, when, random)).toBe(key);
  });

  it('getFileStr takes the signed-in user, the clock and the random source it is given', () => {
    cache.storeUser({ UserId: 42, UserType: 1 });
    const uploader = new VideoUploader(
      { enqueue: (job) => void job(), update: () => {} },
      { limit: '500mb', successText: '', route: 'native', now: () => at(3), random: () => 0.12345 },
    );
    expect(uploader.getFileStr()).toBe('42_20160413090507312346.mp4');
    localStorage.clear();
  });
});

describe('size limits', () => {
  it.each([
    ['500mb', 500 * 1024 * 1024],
    ['300MB', 300 * 1024 * 1024],
    ['4mb', 4 * 1024 * 1024],
    ['1gb', 1024 ** 3],
    ['1000', 1000],
    ['lots', 0],
  ])('%s', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes);
  });
});
