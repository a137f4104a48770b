/*
 * Checks amountColour for kinds 1 to 8 on each account, then for odd kinds.
 */
import { describe, expect, it } from 'vitest';
import { amountColour, GREEN, RED } from './mybill';

describe('the colour of an amount', () => {
  // Kinds 1 to 8 on each tab: coins, points, cash.
  const R = RED;
  const G = GREEN;
  it.each([
    ['coins', 2, [R, G, G, G, R, G, R, R]],
    ['points', 3, [R, G, G, G, R, G, R, G]],
    ['cash', 1, [R, G, G, G, R, G, R, G]],
  ])('on the %s tab', (_name, unit, colours) => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((kind) => amountColour(unit, kind))).toEqual(colours);
  });

  // The text '5' counts as kind 5, while null converts to 0, which is in no red set.
  it.each([
    ['a kind as text', '5', R],
    ['no kind', null, G],
    ['an unknown kind', 99, G],
  ])('%s', (_name, kind, colour) => {
    expect(amountColour(2, kind)).toBe(colour);
  });
});
