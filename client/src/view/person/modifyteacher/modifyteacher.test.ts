/*
 * Checks that uploadedAddress returns a string imgUrl and gives the empty text for a number,
 * markup or empty input.
 */
import { describe, expect, it } from 'vitest';
import { uploadedAddress } from '../modifyinfo/modifyinfo_st';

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
