/*
 * Checks the player's pure rules without a document or a server, by feeding them small lesson
 * records and plain numbers. The cases follow the path the player takes: flags decide which
 * variants exist, the variants give the strip codes and the starting choice, and a tap's x gives a
 * slot that the strip's image must allow. The last group covers how staff entries become pages and
 * how the playback time selects a pair. Many rows sit exactly on a border or use an unset value,
 * since those decide between neighbouring results.
 */
import { describe, expect, it } from 'vitest';
import {
  checkClick,
  classification,
  filmed,
  firstCode,
  firstPosition,
  firstVariant,
  infoField,
  pageAt,
  pageImages,
  positionSlot,
  secondCode,
  shownPair,
  slotAt,
  speedSlot,
  type Detail,
} from './strips';

/**
 * The numbers are written out instead of imported from enumKey, so a change there shows up as a
 * failure. Speeds count down as the slots go up (Fast is 3 but slot 0), whereas a position is its
 * slot plus one.
 */
const { Fast, Normal, Slow } = { Fast: 3, Normal: 2, Slow: 1 };
const { Left, Middle, Right } = { Left: 1, Middle: 2, Right: 3 };

/**
 * Flags that are not named stay absent, and an absent flag counts as not filmed.
 */
const only = (...names: string[]): Detail => Object.fromEntries(names.map((n) => [n, '1']));

// The type decides before the value does: the text '0' is filmed because it is not empty, while
// the number 0 is not.
describe('availability', () => {
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['1', true],
    ['0', true],
    ['x', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('%j counts as filmed: %s', (value, expected) => {
    expect(filmed(value)).toBe(expected);
  });
});

// For FastRight and NormalMiddle the first code is a fixed 1, then Fast 1, Normal 1, Slow 0,
// giving 1110. The second code looks at Fast alone: a fixed 0, then 0, 0, 1 for Right.
describe('strip codes and the first variant', () => {
  it.each<[string, Detail, { speed: number; position: number } | null, string, string, number | null]>([
    ['only SlowRight', only('SlowRight'), { speed: Slow, position: Right }, '1001', '0001', Right],
    ['FastRight and NormalMiddle', only('FastRight', 'NormalMiddle'), { speed: Fast, position: Right }, '1110', '0001', Right],
    [
      'all nine',
      only('FastLeft', 'FastMiddle', 'FastRight', 'NormalLeft', 'NormalMiddle', 'NormalRight', 'SlowLeft', 'SlowMiddle', 'SlowRight'),
      { speed: Fast, position: Left },
      '1111',
      '0111',
      Left,
    ],
    ['a "0" text is filmed, a 0 is not', { FastLeft: 0, FastMiddle: '0', NormalRight: '' }, { speed: Fast, position: Middle }, '1100', '0010', Middle],
    ['none', {}, null, '1000', '0000', null],
  ])('%s', (_name, detail, first, code1, code2, position) => {
    expect(firstVariant(detail)).toEqual(first);
    expect(firstCode(detail)).toBe(code1);
    // A lesson without variants passes null as the speed, which reads as Slow; with no Slow flags
    // either, the code is 0000 and the position null.
    expect(secondCode(detail, first?.speed ?? null)).toBe(code2);
    expect(firstPosition(detail, first?.speed ?? null)).toBe(position);
  });

  // The same steps as SecondImg after a tap on the first strip: the position is chosen anew for
  // the new speed, so Right is dropped although it was playing.
  it('switching FastRight + NormalMiddle to the middle speed gives NormalMiddle on slot 1', () => {
    const detail = only('FastRight', 'NormalMiddle');
    expect(secondCode(detail, Normal)).toBe('0010');
    const position = firstPosition(detail, Normal);
    expect(position).toBe(Middle);
    expect(positionSlot(position)).toBe(1);
    expect(infoField(Normal, position)).toBe('NormalMiddleInfo');
  });

  it('reads an unset or unknown coordinate as Slow and Right, on slot 2', () => {
    expect(secondCode(only('SlowMiddle'), null)).toBe('0010');
    expect(infoField(null, null)).toBe('SlowRightInfo');
    expect(infoField(7, 0)).toBe('SlowRightInfo');
    expect([speedSlot(Fast), speedSlot(Normal), speedSlot(Slow), speedSlot(null)]).toEqual([0, 1, 2, 2]);
    expect([positionSlot(Left), positionSlot(Middle), positionSlot(Right), positionSlot(null)]).toEqual([0, 1, 2, 2]);
  });
});

describe('taps on a strip', () => {
  // a 375 px page with a 90 % strip (337.5 px, from 18.75 to 356.25): borders at 131.25 and 243.75
  it.each([
    [0, 0],
    [18.75, 0],
    [131.2, 0],
    [131.25, 1],
    [200, 1],
    [243.75, 1],
    [243.8, 2],
    [375, 2],
  ])('x %d is slot %d', (x, slot) => {
    // A third of the strip is 112.5 px, so x 131.25 gives exactly 1 and 243.75 exactly 2, and both
    // belong to slot 1. Taps beside the strip fall to the outer slots: x 0 gives about -0.17, slot
    // 0.
    expect(slotAt(x, 375, 337.5)).toBe(slot);
  });

  // Only the last three characters before the extension count, so 1101 allows by 101 and its
  // leading digit is ignored. The query has to go first: the dot in e=1.5 would otherwise be taken
  // for the start of the extension.
  it.each([
    ['content/img/learning/music/1101.png', [true, false, true]],
    ['content/img/learning/dance/0010.png', [false, true, false]],
    ['content/img/learning/music/1000.png', [false, false, false]],
    ['content/img/video_speed.png', [false, false, false]],
    ['content/img/video_fangwei.png', [false, false, false]],
    ['content/img/learning/dance/0110.png?v=d47fc611e8', [true, true, false]],
    ['http://cdn.example.com/img/0011.png?e=1.5', [false, true, true]],
    ['http://cdn.example.com/img/0111.png', [true, true, true]],
  ] as const)('%s allows %j', (image, allowed) => {
    expect(([0, 1, 2] as const).map((slot) => checkClick(slot, image))).toEqual(allowed);
  });
});

describe('score pages', () => {
  // Type and end may be numbers or texts, as both are converted before use.
  const entry = (type: number | string, end: number | string, page = 0) => ({ StaffImgInfo: `p${page}.png`, StaffType: type, StaffEndSeconds: end });
  const fast = [entry(3, 1, 0), entry(3, '2', 1), entry(3, 3, 2)];

  // Images come from the head of the list whatever the type, which is why p0.png appears twice:
  // the second entry has type 2 and the default page. The loop runs while i is below 7 / 3, so for
  // 0, 1 and 2.
  it('groups by StaffType in list order, wherever the entries stand, and takes the images from the first third', () => {
    const list = [fast[0]!, entry('2', 4), fast[1]!, entry(1, 5), fast[2]!, entry(2, 8), entry(1, 9)];
    const groups = classification(list);
    expect(groups.get(3)).toEqual(fast);
    expect(groups.get(2)?.map((e) => e.StaffEndSeconds)).toEqual([4, 8]);
    expect(pageImages(list)).toEqual(['p0.png', 'p0.png', 'p1.png']); // 7 entries: 3 images
    expect(pageImages(list.slice(0, 6))).toHaveLength(2);
    expect(pageImages([])).toEqual([]);
  });

  // The entries end at 1, 2 and 3 seconds, and an end must lie after the time: at exactly 1 the
  // first entry is over and the index is 1. From 3 on none matches, so the previous index stays.
  it.each([
    [0, 5, 0],
    [0.99, 5, 0],
    [1, 5, 1],
    [1.5, 5, 1],
    [2.5, 0, 2],
    [3, 1, 1],
    [10, 1, 1],
  ])('at %d s (index %d before) the index is %d', (time, before, after) => {
    expect(pageAt(fast, time, before)).toBe(after);
  });

  // Indexes 2 and 3 share a pair, so moving from one to the other changes nothing on screen.
  it('keeps the index without a group for the speed, and shows the pair of an index', () => {
    expect(pageAt(undefined, 2, 3)).toBe(3);
    expect([0, 1, 2, 3, 4].map(shownPair)).toEqual([
      [0, 1],
      [0, 1],
      [2, 3],
      [2, 3],
      [4, 5],
    ]);
  });
});
