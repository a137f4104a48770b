import { describe, expect, it } from 'vitest';
import { downloadAddress } from './webuploader';

describe('the download address of a stored file', () => {
  it.each([
    [
      'a key as the uploader makes them',
      'http://localhost:8080/storage/',
      '123_20160413090507454711.mp4',
      'http://localhost:8080/storage/123_20160413090507454711.mp4',
    ],
    ['a key under a folder keeps its slashes', 'https://cdn.example/v/', 'a/b c.mp4', 'https://cdn.example/v/a/b%20c.mp4'],
    ['characters of an address are escaped', 'https://cdn.example/', '5_x?y#z.mp4', 'https://cdn.example/5_x%3Fy%23z.mp4'],
  ])('%s', (_case, root, key, address) => {
    expect(downloadAddress(root, key)).toBe(address);
  });
});
