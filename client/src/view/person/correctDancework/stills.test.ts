// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { correctionFrame } from '../../../annotate/canvasNew';
import { newKey, parseFrames, placeOf, stillAddress, thumbnail } from './stills';

/**
 * A frame without marks, at 1 second unless told otherwise; the tests vary just its key and time.
 */
const frame = (key: string, time = 1): correctionFrame => ({ key, time, resultList: [], Position: { w: 375, h: 571, ct: 48, cb: 48 } });

describe('stills', () => {
  // Time 0 must still appear in the address, and fractions must pass through unrounded.
  it.each([
    [12.5, 'v.mp4?vframe/png/offset/12.5/rotate/90/w/300'],
    [0, 'v.mp4?vframe/png/offset/0/rotate/90/w/300'],
    [3.0423, 'v.mp4?vframe/png/offset/3.0423/rotate/90/w/300'],
  ])('the still at %s s', (time, address) => {
    expect(stillAddress('v.mp4', time)).toBe(address);
  });

  // In the second case, of five entries only the first has both a key and a time; null and the
  // bare text must be dropped without throwing. Unusable content of any kind gives an empty list.
  it.each([
    ['a stored correction', JSON.stringify([frame('a', 2), frame('b', 3)]), ['a', 'b']],
    ['entries without key or time left out', JSON.stringify([frame('a'), { key: 'b' }, null, { time: 2 }, 'x']), ['a']],
    ['not JSON', '{oops', []],
    ['not an array', '{"key":"a","time":1}', []],
    ['the empty text', '', []],
    ['missing', undefined, []],
  ])('parseFrames: %s', (_name, content, keys) => {
    expect(parseFrames(content).map((f) => f.key)).toEqual(keys);
  });

  // In the list a, b, b the search runs from the end, so "b" gives 2. A missing key gives 0, the
  // same as the first place, so 0 does not prove a match.
  it.each([
    ['first', 'a', 0],
    ['last of two equal keys', 'b', 2],
    ['not there', 'z', 0],
    ['no frame shown', undefined, 0],
  ])('placeOf: %s', (_name, key, at) => {
    expect(placeOf([frame('a'), frame('b'), frame('b')], key)).toBe(at);
  });

  it('builds a thumbnail from properties: a key with markup stays a text', () => {
    // Pasted into an HTML string, this key would close its attribute and add a second `img`; the
    // test therefore expects exactly one.
    const key = '"><img src=x onerror=alert(1)>';
    const li = thumbnail('https://s/v.mp4', frame(key, 12.5), true);
    expect(li.querySelectorAll('img')).toHaveLength(1);
    expect(li.dataset.key).toBe(key);
    expect(li.querySelector<HTMLElement>('.cd-thumb-delete')!.dataset.key).toBe(key);
    expect(li.querySelector('img')!.getAttribute('src')).toBe('https://s/v.mp4?vframe/png/offset/12.5/rotate/90/w/300');
    expect(thumbnail('v', frame('a'), false).querySelector('.cd-thumb-delete')).toBeNull();
  });

  it('makes a new UUID each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newKey));
    expect(keys.size).toBe(50);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
