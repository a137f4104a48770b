/*
 * Checks the level table's two lookups at their edges: experience to level, and level to the next
 * level's threshold.
 */
import { describe, expect, it } from 'vitest';
import { levelFor, nextLevelPoints } from './levels';

describe('the level table', () => {
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [4999, 2],
    [5000, 3],
    [20000, 4],
    [1e9, 4],
  ])('%i points reach level %i', (points, level) => {
    expect(levelFor(points)).toBe(level);
  });

  // Level 4 is the last, so null; 0, 2.5 and '' match no level.
  it.each([
    [1, 1000],
    ['2', 5000],
    [3, 20000],
    [4, null],
    [0, null],
    [null, null],
    ['', null],
    [2.5, null],
  ])('after level %j the next needs %j', (level, points) => {
    expect(nextLevelPoints(level)).toBe(points);
  });
});
