/*
 * Checks the canvas arithmetic on plain numbers, without a page. Most cases follow the path of a
 * mark: a drag gives a box, the box places the note buttons, and the middle button places the
 * marker. The text check and the timer display stand apart from that path. W and H are the shared
 * canvas size the expected positions are worked out for.
 */
import { describe, expect, it } from 'vitest';
import { buttonPlace, checkNote, dragBox, elapsedText, markerConfig, tick } from './geometry';

// A window of 375 × 667: the canvas is 375 × 500.25 and the buttons 37.5 across.
const W = 375;
const H = 0.75 * 667;

describe('drag box', () => {
  it.each([
    ['down and right', { x: 100, y: 50 }, { x: 200, y: 150 }, { x: 100, y: 50, xAxis: 100, yAxis: 100 }],
    ['up and left: the current point is the corner', { x: 200, y: 150 }, { x: 120, y: 90 }, { x: 120, y: 90, xAxis: 80, yAxis: 60 }],
    ['purely vertical', { x: 80, y: 40 }, { x: 80, y: 140 }, { x: 80, y: 40, xAxis: 1, yAxis: 100 }],
    ['no movement', { x: 80, y: 40 }, { x: 80, y: 40 }, { x: 80, y: 40, xAxis: 1, yAxis: 1 }],
  ])('%s', (_name, start, cur, box) => {
    // Each axis is worked out on its own: going from x 200 to 120 gives x 120 and xAxis 80. Equal
    // coordinates give a length of 1.
    expect(dragBox(start, cur)).toEqual(box);
  });

  it('writes its members in the stored order', () => {
    // toEqual on objects ignores member order, so the keys are compared as an array.
    expect(Object.keys(dragBox({ x: 0, y: 0 }, { x: 5, y: 5 }))).toEqual(['xAxis', 'x', 'yAxis', 'y']);
  });
});

describe('note buttons after a drag, 375 × 667', () => {
  // left edges of "文本", "语音", "赞" are midBtnX − d − 5, midBtnX, midBtnX + d + 5
  it.each([
    ['the worked example', { x: 100, y: 50, xAxis: 100, yAxis: 100 }, 131.25, 2.5],
    ['a 1 × 1 ellipse (no move before release)', { x: 100, y: 100, xAxis: 1, yAxis: 1 }, 81.75, 52.5],
    ['at the left edge: "文本" at left 0', { x: 0, y: 200, xAxis: 20, yAxis: 20 }, 42.5, 152.5],
    ['at the right edge: "赞" ends on the edge', { x: 360, y: 200, xAxis: 15, yAxis: 15 }, 295, 152.5],
    ['top 10 px below the canvas top: 1 px of the buttons shows', { x: 100, y: 10, xAxis: 50, yAxis: 50 }, 106.25, -36.5],
    ['top 10.5 px below: the buttons stay where they are', { x: 100, y: 10.5, xAxis: 50, yAxis: 50 }, 106.25, -37],
  ])('%s', (_name, box, midBtnX, midBtnY) => {
    const place = buttonPlace(box, W);
    expect(place.d).toBe(37.5);
    // A box at x 100, 100 wide, is centred on 150, and half a button less gives 131.25. A box at y
    // 10 would give 10 − 37.5 − 10 = −37.5, which is raised to −36.5, while y 10.5 gives −37 and
    // is kept.
    expect(place.midBtnX).toBeCloseTo(midBtnX, 10);
    expect(place.midBtnY).toBeCloseTo(midBtnY, 10);
    expect(place.midBtnX - place.d - 5).toBeGreaterThanOrEqual(0);
    // The third button starts at midBtnX + d + 5 and is d wide, so with midBtnX 295 it ends at
    // exactly 375.
    expect(place.midBtnX + 2 * place.d + 5).toBeLessThanOrEqual(W);
  });

  it("puts the worked example's buttons at 88.75, 131.25 and 173.75", () => {
    const { midBtnX, d } = buttonPlace({ x: 100, y: 50, xAxis: 100, yAxis: 100 }, W);
    expect([midBtnX - d - 5, midBtnX, midBtnX + d + 5]).toEqual([88.75, 131.25, 173.75]);
  });
});

describe('marker of a note', () => {
  it('lies over the middle button, 20/3 px below its top, two thirds its size', () => {
    const config = markerConfig({ midBtnX: 131.25, midBtnY: 2.5, d: 37.5 }, H, '好', 1);
    expect(config).toEqual({ left: 131.25, top: 2.5 + 20 / 3, diameter: 25, content: '好', contentType: 1 });
    expect(config.top).toBe(9.166666666666668);
  });

  it.each([
    ['buttons above the canvas: the marker is kept inside', -36.5, 0],
    ['buttons just inside', 0, 20 / 3],
  ])('%s', (_name, midBtnY, top) => {
    // −36.5 + 20/3 is about −29.8, above the canvas, so the top becomes 0.
    expect(markerConfig({ midBtnX: 50, midBtnY, d: 37.5 }, H, 'x', 3).top).toBeCloseTo(top, 10);
  });
});

describe('text note check', () => {
  const a = (n: number) => '音'.repeat(n);
  it.each([
    ['100 characters pass', a(100), { text: a(100) }],
    ['101 are refused', a(101), { error: '内容不能超过100字' }],
    ['spaces and line breaks around do not count', `  \n${a(100)}\r\n\t `, { text: a(100) }],
    ['inner line breaks stay', ' 第一行\n第二行 ', { text: '第一行\n第二行' }],
    ['empty', '', { error: '请输入内容' }],
    ['white space only', ' \n \t', { error: '请输入内容' }],
    ['counted in 16-bit units: 50 emoji pass', '🎵'.repeat(50), { text: '🎵'.repeat(50) }],
    ['51 emoji are 102 units', '🎵'.repeat(51), { error: '内容不能超过100字' }],
  ])('%s', (_name, input, result) => {
    expect(checkNote(input)).toEqual(result);
  });
});

describe('elapsed-time display', () => {
  const after = (ticks: number) => {
    let t: [number, number] = [0, 0];
    // Feeds each result back into tick, as the popup's timer does: 59 ticks give [0, 59] and the
    // next gives [1, 0].
    for (let i = 0; i < ticks; i += 1) t = tick(...t);
    return elapsedText(...t);
  };
  it.each([
    [0, '00\u00a0:\u00a000'],
    [9, '00\u00a0:\u00a009'],
    [59, '00\u00a0:\u00a059'],
    [60, '01\u00a0:\u00a000'],
    [61, '01\u00a0:\u00a001'],
    [600, '10\u00a0:\u00a000'],
    [6000, '100\u00a0:\u00a000'],
  ])('after %i ticks', (ticks, text) => {
    expect(after(ticks)).toBe(text);
  });
});
