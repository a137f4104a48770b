// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanvasComp } from '../canvas/toolkit';
import { homework, musicVariant, type StoredMark } from './canvasHome';

let canvas: homework;
let messages: string[];

// The size has to be in place before `make`, because the constructor reads it once through the
// variant's `geometry()`. `configurable: true` lets later code define the same property again, as
// the taller-window test does.
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 });
  messages = [];
});

// Runs after tests that made no canvas or removed theirs already, so `remove` has to bear being
// called twice on the same canvas.
afterEach(() => {
  canvas?.remove();
  document.body.innerHTML = '';
});

/**
 * Replaces `canvas` without removing the former one, so a test that needs two canvases calls
 * `canvas.remove()` in between.
 */
function make(readonly = false): homework {
  canvas = new homework(readonly, (m) => messages.push(m));
  return canvas;
}

/** A drag from one canvas point to another, as the touch layer reports it. */
function drag(from: [number, number], to: [number, number]): void {
  const h = canvas.canvas.handlers;
  h.dragStart!({ x: from[0], y: from[1] });
  h.drag!({ x: (from[0] + to[0]) / 2, y: (from[1] + to[1]) / 2 });
  // The last `drag` settles the ellipse: each call recomputes the box from the start point to the
  // current point, so the halfway step leaves no trace in the result.
  h.drag!({ x: to[0], y: to[1] });
  // The canvas ignores the point passed to `dragEnd` and uses the box of the last `drag`; without
  // the call above, the ellipse would stop halfway.
  h.dragEnd!({ x: to[0], y: to[1] });
}

/**
 * These helpers are functions because each test has its own canvas, and because elements come and
 * go between two queries.
 */
const overlay = () => canvas.canvas.overlay;
const buttons = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_btn')];
const ellipses = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_circle')];
const markers = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_tag')];
const boxes = () => [...overlay().querySelectorAll<HTMLElement>('.zeb_tes_tagText')];
const tapButton = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)!
    .click();
/**
 * A like needs no popup: the button attaches the fixed text at once.
 */
const like = (from: [number, number], to: [number, number]) => {
  drag(from, to);
  tapButton('赞');
};

/**
 * The popup is looked up in the whole document, not in the overlay. The mark exists as soon as
 * "确定" has been clicked, so callers can assert without waiting.
 */
function addText(from: [number, number], to: [number, number], text: string): void {
  drag(from, to);
  tapButton('文本');
  document.querySelector('textarea')!.value = text;
  [...document.querySelectorAll<HTMLElement>('.zeb_tes_popup_btn')].find((b) => b.textContent === '确定')!.click();
}

describe('drawing and attaching', () => {
  it('a drag makes a 375 × 500.25 canvas\'s ellipse and its three buttons; "赞" attaches the like note', () => {
    make();
    // 0.75 × 667 = 500.25, and the remaining 166.75 px above it become the canvas's top.
    expect(canvas.Position).toEqual({ w: 375, h: 500.25 });
    expect(canvas.canvas.top).toBe(166.75);
    drag([100, 50], [200, 150]);
    expect(ellipses()).toHaveLength(1);
    expect(ellipses()[0]!.style.cssText).toContain('width: 100px');
    // The ellipse's centre is x = 150 and a button is 37.5 wide, so the middle one starts at 150 −
    // 18.75 = 131.25. Its neighbours lie 37.5 + 5 = 42.5 to each side, at 88.75 and 173.75.
    expect(buttons().map((b) => [b.textContent, b.style.left, b.style.top])).toEqual([
      ['文本', '88.75px', '2.5px'],
      ['语音', '131.25px', '2.5px'],
      ['赞', '173.75px', '2.5px'],
    ]);

    tapButton('赞');
    expect(buttons()).toHaveLength(0);
    expect(markers()).toHaveLength(1);
    expect(markers()[0]!.textContent).toBe('赞');
    const list = canvas.getCanvasCompList();
    // The JSON round trip compares what would be stored. The marker takes the middle button's left
    // edge, and its top is 2.5 + 20 / 3, written with its floating-point tail.
    expect(JSON.parse(JSON.stringify(list))).toEqual([
      {
        Position: { w: 375, h: 500.25 },
        type: 1,
        config: { xAxis: 100, x: 100, yAxis: 100, y: 50 },
        content: '这里很不错！',
        tag: { config: { left: 131.25, top: 9.166666666666668, diameter: 25, content: '这里很不错！', contentType: 3 } },
      },
    ]);
    // the records are the marks' own, so a rewrite of a note reaches the canvas
    expect(list[0]!.config).toBe(canvas.canvasCompList[0]!.config);
    expect(list[0]!.tag.config).toBe(canvas.canvasCompList[0]!.tag.config);
  });

  it('a second drag or a tap before a note is attached takes the pending ellipse and its buttons away', () => {
    make();
    like([10, 300], [60, 350]);
    // `paintingCircle` still points at the liked ellipse here. The drag start must see that it
    // belongs to the last mark and keep it, while the next drag removes this noteless one.
    drag([100, 50], [200, 150]);
    drag([150, 200], [250, 260]);
    // One attached ellipse and the newest pending one. The button tops of 152.5 belong to the drag
    // from y = 200; the dropped drag from y = 50 would have given 2.5.
    expect(ellipses()).toHaveLength(2);
    expect(buttons().map((b) => b.style.top)).toEqual(['152.5px', '152.5px', '152.5px']);
    canvas.canvas.handlers.tap!({ x: 5, y: 5 });
    expect(ellipses()).toHaveLength(1);
    expect(buttons()).toHaveLength(0);
    // a tap with nothing pending leaves the marks alone
    canvas.canvas.handlers.tap!({ x: 5, y: 5 });
    expect(ellipses()).toHaveLength(1);
    expect(canvas.getCanvasCompList()).toHaveLength(1);
  });

  it('read-only: a drag draws nothing; setReadOnly takes only a truth value', () => {
    make(true);
    drag([100, 50], [200, 150]);
    expect(overlay().children).toHaveLength(0);
    // A non-empty string is truthy, so a plain truth test could not tell this from `true`; the
    // flag changes on exactly `true` or `false`, and other values leave it as it was.
    canvas.setReadOnly('no');
    expect(canvas.readonly).toBe(true);
    canvas.setReadOnly(false);
    drag([100, 50], [200, 150]);
    expect(buttons()).toHaveLength(3);
  });
});

describe('note boxes', () => {
  it('one box at a time; a tap on the text closes it and the marker comes back; the text is never markup', () => {
    make();
    addText([100, 50], [200, 150], '<img src=x onerror=alert(1)>节奏');
    like([100, 250], [200, 300]);
    // Markers come in the order they were attached. The elements are kept because an open box
    // takes its marker off the overlay, where a new query would miss it.
    const [text, good] = markers();
    text!.click();
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]!.querySelector('.zeb_tes_tagTextContent')!.textContent).toBe('<img src=x onerror=alert(1)>节奏');
    expect(boxes()[0]!.querySelector('img')).toBeNull();
    expect(markers()).toHaveLength(1);
    // Opening the second box closes the first, so the count stays at one marker: the text's is
    // back and the like's is away.
    good!.click();
    expect(boxes().map((b) => b.textContent)).toEqual(['这里很不错！×']);
    expect(markers()).toHaveLength(1);
    boxes()[0]!.querySelector<HTMLElement>('.zeb_tes_tagTextContent')!.click();
    expect(boxes()).toHaveLength(0);
    expect(markers()).toHaveLength(2);
    // the marker is back on top of the other elements
    expect(overlay().lastElementChild).toBe(good);
  });

  it('"×" deletes the mark; the others stay in their order', () => {
    make();
    addText([10, 300], [60, 350], '一');
    addText([100, 50], [200, 150], '二');
    addText([150, 400], [250, 450], '三');
    // The middle mark is deleted, so a removal by wrong index or from either end would show in the
    // remaining order.
    markers()[1]!.click();
    boxes()[0]!.querySelector<HTMLElement>('.zeb_tes_tagTextDel')!.click();
    expect(boxes()).toHaveLength(0);
    // `deleteMark` finds the mark by its marker and takes the ellipse off along with the list
    // entry.
    expect(ellipses()).toHaveLength(2);
    expect(canvas.getCanvasCompList().map((m) => m.content)).toEqual(['一', '三']);
  });

  it('read-only boxes have no "×" and close on a tap; a drag start closes an open box', () => {
    make();
    // The note is added while the canvas is still editable, since a read-only canvas ignores
    // drags.
    addText([100, 50], [200, 150], '稳');
    canvas.setReadOnly(true);
    markers()[0]!.click();
    expect(boxes()[0]!.querySelector('.zeb_tes_tagTextDel')).toBeNull();
    boxes()[0]!.click();
    expect(boxes()).toHaveLength(0);
    canvas.setReadOnly(false);
    markers()[0]!.click();
    // Editing has to be on again: a read-only `dragStart` returns before it reaches
    // `hideAllContent`, and the box would stay open.
    canvas.canvas.handlers.dragStart!({ x: 300, y: 300 });
    expect(boxes()).toHaveLength(0);
    expect(markers()).toHaveLength(1);
  });
});

describe('stored marks', () => {
  // Builds a fresh mark per call, taken from a 360 × 480 canvas unless `over` replaces whole
  // members; the merge is shallow, so a new `tag` must be complete.
  const stored = (over: Partial<StoredMark> = {}): StoredMark => ({
    Position: { w: 360, h: 480 },
    type: 1,
    config: { xAxis: 100, x: 10, yAxis: 40, y: 100 },
    content: '好',
    tag: { config: { left: 20, top: 50, diameter: 25, content: '好', contentType: 1 } },
    ...over,
  });

  it.each([
    ['same size: drawn as stored', { w: 375, h: 500.25 }, { x: 10, xAxis: 100, left: 20, y: 100, yAxis: 40, top: 50 }],
    ['taken from a canvas half the size: doubled, diameter kept', { w: 187.5, h: 250.125 }, { x: 20, xAxis: 200, left: 40, y: 200, yAxis: 80, top: 100 }],
    ['taken from a canvas half as high: only the y values grow', { w: 375, h: 250.125 }, { x: 10, xAxis: 100, left: 20, y: 200, yAxis: 80, top: 100 }],
  ])('%s', (_name, from, want) => {
    make();
    // Each axis has its own factor, here 375 / 187.5 = 2 and 500.25 / 250.125 = 2. Horizontal
    // values and vertical values scale apart, so an ellipse may change its proportions.
    canvas.reducteCompList([stored({ Position: from })]);
    const [mark] = canvas.getCanvasCompList();
    expect({ ...mark!.config, left: mark!.tag.config.left, top: mark!.tag.config.top }).toEqual({ ...want });
    expect(mark!.tag.config.diameter).toBe(25);
    // The mark now carries this canvas's size. With the old size kept, storing and restoring it
    // again would scale it twice.
    expect(mark!.Position).toEqual({ w: 375, h: 500.25 });
  });

  it('rescales from 360 × 480 to 720 × 960 and to 360 × 600 as stored marks are fitted', () => {
    // The variant's `checkConfig` changes the mark it is given, hence the copy. For 600 / 480 =
    // 1.25, y goes from 100 to 125, yAxis from 40 to 50 and the marker's top from 50 to 62.5.
    const fit = (w: number, h: number) => musicVariant.checkConfig(JSON.parse(JSON.stringify(stored())), { w, h }, { w: 360, h: 480 });
    expect(fit(720, 960).config).toEqual({ xAxis: 200, x: 20, yAxis: 80, y: 200 });
    expect(fit(360, 600).config).toEqual({ xAxis: 100, x: 10, yAxis: 50, y: 125 });
    expect(fit(360, 600).tag.config).toMatchObject({ left: 20, top: 62.5, diameter: 25 });
  });

  it("draws copies, skips what is not a mark, keeps markers inside, and leaves the caller's list alone", () => {
    make();
    // The first and last entries are drawable. Those between fail on another type, on not being an
    // object, or on `'wide'`, which is no number.
    const list = [
      stored({ Position: { w: 375, h: 500.25 } }),
      { type: 2, config: {}, content: 'x', tag: { config: {} } },
      null,
      'text',
      stored({ config: { xAxis: 'wide', x: 1, yAxis: 1, y: 1 } as never }),
      stored({ Position: undefined, tag: { config: { left: 5, top: -30, diameter: 25, content: '顶', contentType: 3 } } }),
    ];
    const before = JSON.stringify(list);
    canvas.reducteCompList(list);
    expect(JSON.stringify(list)).toBe(before);
    // Without a `Position` nothing is scaled, but the top of −30 is still clamped to 0. The last
    // mark's own content stays '好' although its marker's is '顶'.
    expect(canvas.getCanvasCompList().map((m) => [m.content, m.tag.config.top])).toEqual([
      ['好', 50],
      ['好', 0],
    ]);
    expect(ellipses()).toHaveLength(2);
    expect(markers()).toHaveLength(2);
    // Anything but an array counts as an empty list: the marks are forgotten while their elements
    // stay on the overlay.
    canvas.reducteCompList('not a list');
    expect(canvas.canvasCompList).toEqual([]);
    expect(ellipses()).toHaveLength(2); // callers clear first
  });

  it("clearCanvas removes every element, the screen's own too; remove takes the canvas off the page", () => {
    make();
    like([100, 50], [200, 150]);
    // An element with no entry in `canvasCompList`, so clearing has to empty the panel itself and
    // not just walk the marks.
    const arrow = new CanvasComp(document.createElement('div')).setPosition(0, 0).setSize(30, 30);
    canvas.panel.add(arrow);
    canvas.clearCanvas();
    expect(overlay().children).toHaveLength(0);
    expect(canvas.getCanvasCompList()).toEqual([]);
    canvas.remove();
    expect(document.querySelector('.x-canvas')).toBeNull();
  });
});

describe('correction content', () => {
  it('a correction of three pages (a like note, a page without marks, a page never shown) as JSON text, restored on a taller window', () => {
    make();
    like([100, 50], [200, 150]);
    // The empty text stands for a page never shown, and differs in the stored text from `[]`, a
    // page shown without marks.
    const pages: unknown[] = ['', '', ''];
    pages[0] = canvas.getCanvasCompList();
    // Clearing assigns a new list, and `getCanvasCompList` built its own array, so the page taken
    // just before keeps its mark.
    canvas.clearCanvas();
    pages[1] = canvas.getCanvasCompList();
    const text = JSON.stringify(pages);
    // Compared as exact text, so the order of members counts too: `Position` comes first in each
    // mark.
    expect(text).toBe(
      '[[{"Position":{"w":375,"h":500.25},"type":1,"config":{"xAxis":100,"x":100,"yAxis":100,"y":50},"content":"这里很不错！",' +
        '"tag":{"config":{"left":131.25,"top":9.166666666666668,"diameter":25,"content":"这里很不错！","contentType":3}}}],[],""]',
    );
    canvas.remove();
    // Twice the height gives a canvas of 0.75 × 1334 = 1000.5, so vertical values double and
    // horizontal ones stay.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1334 });
    // Read-only blocks drawing by hand, not restoring: `reducteCompList` does not look at the
    // flag.
    make(true);
    const stored = JSON.parse(text) as unknown[][];
    canvas.reducteCompList(stored[0]);
    const [m] = canvas.getCanvasCompList();
    expect(m!.config).toEqual({ xAxis: 100, x: 100, yAxis: 200, y: 100 });
    expect(m!.tag.config).toMatchObject({ left: 131.25, top: 2 * (2.5 + 20 / 3), diameter: 25 });
    expect(m!.Position).toEqual({ w: 375, h: 1000.5 });
    // Restoring works on a clone, so the parsed pages still serialise to the same text after the
    // mark was rescaled.
    expect(JSON.stringify(stored)).toBe(text);
  });
});
