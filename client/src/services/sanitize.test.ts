/*
 * Feeds style attribute texts to `safeStyle` and compares the exact string that comes back, so the
 * filtering, the order of the kept declarations and their "name: value" spelling are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './sanitize';

// (The sanitiser itself runs in Chromium in the browser tests: happy-dom's parser is not a browser's.)
describe('inline styles of server markup keep only text formatting', () => {
  it.each([
    ['a colour', 'color: rgb(0, 0, 255)', 'color: rgb(0, 0, 255)'],
    [
      'the formatting properties',
      'COLOR:#f00;background-color:yellow;font-weight:700;font-size:14px;font-style:italic;text-decoration:underline',
      'color: #f00; background-color: yellow; font-weight: 700; font-size: 14px; font-style: italic; text-decoration: underline',
    ],
    ['an overlay', 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', ''],
    ['a colour beside an overlay', 'color: red; position: fixed; display: block', 'color: red'],
    ['an image', 'background-color: url(https://evil.example/x.png)', ''],
    ['an expression', 'color: expression(alert(1))', ''],
    ['an escape', 'color: \\72 ed', ''],
    ['a comment', 'color: red/**/', ''],
    ['nothing', '', ''],
  ])('%s', (_name, style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});
