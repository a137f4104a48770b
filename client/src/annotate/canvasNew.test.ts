// @vitest-environment happy-dom
// The dance canvas between bars of 48 px: its geometry and two note buttons, the correction frame it
// takes, the restore from a frame's canvas, and the list functions over the screen's frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getObj, homework, indexArrOf, remove, type correctionFrame } from './canvasNew';

let canvas: homework;
let messages: string[];

/**
 * Call it before `make` when a test needs another window, because the canvas takes its size when
 * it is constructed.
 */
function windowSize(w: number, h: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

beforeEach(() => {
  windowSize(375, 667);
  messages = [];
});

afterEach(() => {
  canvas?.remove();
  document.body.innerHTML = '';
});

function make(readonly = false): homework {
  // The two 48s are the heights of the top and bottom bars, which show up as `ct` and `cb` in
  // `Position`.
  canvas = new homework(readonly, (m) => messages.push(m), 48, 48);
  return canvas;
}

/**
 * One `drag` step is enough, since the ellipse runs from the start point to the last point dragged
 * to.
 */
function drag(from: [number, number], to: [number, number]): void {
  const h = canvas.canvas.handlers;
  h.dragStart!({ x: from[0], y: from[1] });
  h.drag!({ x: to[0], y: to[1] });
  h.dragEnd!({ x: to[0], y: to[1] });
}

const overlay = () => canvas.canvas.overlay;
const buttons = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_btn')];
const markers = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_tag')];
/**
 * Reads the number out of a style such as '106.25px', so positions can be compared with a
 * tolerance.
 */
const px = (v: string) => Number.parseFloat(v);

/**
 * Leaves one finished mark behind: the drag brings up the buttons, the popup takes the note, and
 * "确定" attaches it.
 */
function addText(from: [number, number], to: [number, number], note: string): void {
  drag(from, to);
  buttons()
    .find((b) => b.textContent === '文本')!
    .click();
  document.querySelector('textarea')!.value = note;
  [...document.querySelectorAll<HTMLElement>('.zeb_tes_popup_btn')].find((b) => b.textContent === '确定')!.click();
}

describe('the canvas between the bars', () => {
  it('is 375 × 571 below the top bar; an ellipse gets two buttons d/3 apart and a marker as on the music canvas', () => {
    make();
    // The height is what the bars leave over: 667 − 48 − 48 = 571. The canvas starts at 48, right
    // below the top bar.
    expect(canvas.Position).toEqual({ w: 375, h: 571, ct: 48, cb: 48 });
    expect([canvas.canvas.top, canvas.canvas.height]).toEqual([48, 571]);
    drag([100, 50], [200, 150]);
    expect(overlay().querySelector<HTMLElement>('.zeb_tes_circle')!.style.border).toContain('2px');
    // The gap is 37.5 / 3 = 12.5, so the pair is 87.5 wide. Centred on the ellipse's middle at x =
    // 150 it starts at 106.25, and the second button follows 50 px later.
    expect(buttons().map((b) => [b.textContent, px(b.style.left), px(b.style.top), px(b.style.width)])).toEqual([
      ['文本', 106.25, 2.5, 37.5],
      ['语音', 156.25, 2.5, 37.5],
    ]);
    expect(buttons()[0]!.style.backgroundColor).toBe('#007ACC');
    // The first drag's ellipse got no note, so this second drag replaces it and the list ends up
    // with a single mark.
    addText([100, 50], [200, 150], '手臂再抬高');
    expect(buttons()).toEqual([]);
    const [m] = canvas.canvasCompList;
    // The marker is placed from a single centred button, 150 − 18.75 = 131.25, which is the left
    // edge of neither button here. That keeps it where the music canvas puts it.
    expect(m!.tag.config).toEqual({ left: 131.25, top: 2.5 + 20 / 3, diameter: 25, content: '手臂再抬高', contentType: 1 });
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The margin is 37.5 / 3 + 5 = 17.5. Around the ellipse at 0 to 10 the pair would start at 5 −
  // 43.75 = −38.75, so it is held at 17.5. At the right edge it starts at 270, and the voice
  // button ends at 357.5, again 17.5 from the side.
  it.each([
    ['at the left edge', [0, 200], [10, 260], 17.5],
    ['at the right edge', [365, 200], [375, 260], 375 - 17.5 - 2 * 37.5 - 12.5],
  ] as const)('an ellipse %s keeps both buttons d/3 + 5 px inside', (_name, from, to, textLeft) => {
    make();
    drag([...from], [...to]);
    const [t, v] = buttons().map((b) => px(b.style.left));
    expect(t).toBeCloseTo(textLeft, 9);
    expect(v! - t!).toBeCloseTo((4 * 37.5) / 3, 9);
    // Checks the smaller of the two side margins; the 1e-9 allows for floating-point rounding.
    expect(Math.min(t!, 375 - (v! + 37.5))).toBeGreaterThanOrEqual(17.5 - 1e-9);
  });

  it('the text input takes at most 100 characters; the voice button calls onRecordPopShow first', () => {
    make();
    let paused = 0;
    canvas.onRecordPopShow = () => (paused += 1);
    drag([100, 50], [200, 150]);
    buttons()
      .find((b) => b.textContent === '文本')!
      .click();
    expect(document.querySelector('textarea')!.maxLength).toBe(100);
    // Cancelling closes the popup but keeps the pending ellipse and its buttons, which is why the
    // voice button can still be tapped next.
    [...document.querySelectorAll<HTMLElement>('.zeb_tes_popup_btn')].find((b) => b.textContent === '取消')!.click();
    buttons()
      .find((b) => b.textContent === '语音')!
      .click();
    // Exactly one call: opening the text popup before did not count, so the hook belongs to the
    // voice button.
    expect(paused).toBe(1);
  });
});

describe('correction frames', () => {
  // `Position` is typed `unknown` so that a case can leave it out; the cast then makes the object
  // pass as a frame.
  const frame = (Position: unknown, contentType = 1): correctionFrame =>
    ({
      resultList: [
        {
          type: 1,
          config: { xAxis: 100, x: 100, yAxis: 40, y: 100 },
          content: '好',
          tag: { config: { left: 131.25, top: 50, diameter: 25, content: '好', contentType } },
        },
      ],
      time: 3.2,
      key: 'f1',
      Position,
    }) as correctionFrame;

  it('is taken without changing the canvas: the marks without Position, the time, the key and the canvas', () => {
    make();
    // A canvas without marks still gives a complete frame, with an empty `resultList`.
    expect(canvas.getCanvasCompList(0, 'empty')).toEqual({ resultList: [], time: 0, key: 'empty', Position: canvas.Position });
    addText([100, 50], [200, 150], '好');
    const taken = canvas.getCanvasCompList(12.5, 'k1');
    expect(Object.keys(taken)).toEqual(['resultList', 'time', 'key', 'Position']);
    // The canvas's size is held once on the frame, so the marks do not repeat it as the music
    // canvas's do.
    expect(taken.resultList.map((m) => Object.keys(m))).toEqual([['type', 'config', 'content', 'tag']]);
    expect(JSON.parse(JSON.stringify(taken))).toMatchObject({ time: 12.5, key: 'k1', Position: { w: 375, h: 571, ct: 48, cb: 48 } });
    expect(canvas.canvasCompList).toHaveLength(1);
  });

  // On the taller window the canvas is 763 − 96 = 667 high, so vertical values grow by 667 / 571:
  // y = 100 becomes about 116.81. The factor comes from the canvas heights, not from the window
  // heights. With no stored canvas, nothing is scaled.
  it.each<[string, [number, number], unknown, { x: number; xAxis: number; left: number; y: number; yAxis: number; top: number }]>([
    ['the same window', [375, 667], { w: 375, h: 571, ct: 48, cb: 48 }, { x: 100, xAxis: 100, left: 131.25, y: 100, yAxis: 40, top: 50 }],
    [
      'a taller window',
      [375, 763],
      { w: 375, h: 571, ct: 48, cb: 48 },
      { x: 100, xAxis: 100, left: 131.25, y: (100 * 667) / 571, yAxis: (40 * 667) / 571, top: (50 * 667) / 571 },
    ],
    ['a window twice as wide', [750, 667], { w: 375, h: 571, ct: 48, cb: 48 }, { x: 200, xAxis: 200, left: 262.5, y: 100, yAxis: 40, top: 50 }],
    ['no stored canvas', [375, 763], undefined, { x: 100, xAxis: 100, left: 131.25, y: 100, yAxis: 40, top: 50 }],
  ])('restored on %s, each mark lies where it was drawn', (_name, [w, h], Position, want) => {
    windowSize(w, h);
    // Marks are restored on a read-only canvas as well; the flag stops drags, not this call.
    make(true);
    const stored = frame(Position);
    const before = JSON.stringify(stored);
    canvas.reducteCompList(stored.resultList, stored.Position);
    // The stored frame must come out unchanged, or restoring it a second time would start from
    // values already scaled.
    expect(JSON.stringify(stored)).toBe(before);
    const [m] = canvas.canvasCompList;
    const got = { ...m!.config, left: m!.tag.config.left, top: m!.tag.config.top };
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof typeof got]).toBeCloseTo(v, 9);
    expect(m!.tag.config.diameter).toBe(25);
    // on the page the canvas starts below the top bar: y 100 shows at window y 148
    if (w === 375 && h === 667) expect(canvas.canvas.top + m!.config.y).toBe(148);
    // 48 + 116.81 = 164.81: the bar's height is added after scaling and is not scaled itself. The
    // case without a stored canvas is left out, as its y stays 100.
    if (h === 763 && Position) expect(canvas.canvas.top + m!.config.y).toBeCloseTo(164.81, 2);
  });

  it('a like note from a stored frame shows nothing inside its marker', () => {
    make(true);
    // The position is given without `ct` and `cb`, so the fit has to work from `w` and `h` alone.
    canvas.reducteCompList(frame({ w: 375, h: 571, ct: 48, cb: 48 }, 3).resultList, { w: 375, h: 571 });
    expect(markers()).toHaveLength(1);
    expect(markers()[0]!.textContent).toBe('');
  });
});

describe('the list functions over frames', () => {
  // A new list for each case, because `remove` changes the list it is given. Two frames share the
  // key 'b' to show that the first match is the one found and removed.
  const frames = () => [
    { key: 'a', time: 1 },
    { key: 'b', time: 2 },
    { key: 'b', time: 3 },
  ];

  it.each([
    ['a key in the list', 'b', 1, { key: 'b', time: 2 }, ['a', 'b']],
    ['a key no frame has', 'z', -1, undefined, ['a', 'b', 'b']],
    ['a value of another type', 1, -1, undefined, ['a', 'b', 'b']],
  ] as const)('%s', (_name, value, index, found, left) => {
    const list = frames();
    expect(indexArrOf(list, value, 'key')).toBe(index);
    expect(getObj(list, value, 'key')).toEqual(found);
    // With no match the list has to stay whole. An index of −1 passed straight to `splice` would
    // cut off the last frame.
    remove(list, value, 'key');
    expect(list.map((f) => f.key)).toEqual(left);
  });

  it('takes no records that are not objects, and leaves Array.prototype alone', () => {
    // Entries that are not objects are passed over yet still counted, so the result is 2, the
    // position in the list as given. The bare text 'b' is no match.
    expect(indexArrOf([null, 'b', { key: 'b' }], 'b', 'key')).toBe(2);
    expect('remove' in Array.prototype || 'getObj' in Array.prototype).toBe(false);
  });
});
