/*
 * Checks the crop arithmetic alone, with plain numbers and no picture.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop } from './photo';

describe('centreCrop', () => {
  // In the third row the ratio is 640 / 450, so the height is 900 / ratio = 632.8125 and y is (900
  // - 632.8125) / 2 = 133.59375.
  it.each([
    ['a wide picture into a square', [300, 100, 100, 100], { x: 100, y: 0, width: 100, height: 100 }],
    ['a tall picture into a square', [100, 400, 100, 100], { x: 0, y: 150, width: 100, height: 100 }],
    ['a square into the background', [900, 900, 640, 450], { x: 0, y: 133.59375, width: 900, height: 632.8125 }],
    ['a picture of the target proportions', [1280, 900, 640, 450], { x: 0, y: 0, width: 1280, height: 900 }],
  ])('takes the centre of %s', (_name, [w, h, tw, th], crop) => {
    expect(centreCrop(w!, h!, tw!, th!)).toEqual(crop);
  });
});
