// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Canvas, CanvasComp, type Point } from './toolkit';

let canvas: Canvas;
let events: Array<[string, Point]>;

afterEach(() => {
  // Also takes the canvas's root off the page, so the next test starts without it.
  canvas?.destroy();
});

function make(): Canvas {
  events = [];
  const log = (name: string) => (pt: Point) => events.push([name, pt]);
  canvas = new Canvas({
    width: 300,
    height: 200,
    top: 100,
    handlers: { dragStart: log('dragStart'), drag: log('drag'), dragEnd: log('dragEnd'), tap: log('tap') },
  });
  return canvas;
}

/**
 * Events go straight to the touch layer. The test page has no layout, so the layer's box lies at
 * 0,0 and client coordinates equal canvas coordinates despite `top: 100`.
 */
function pointer(type: string, x: number, y: number, id = 1): void {
  canvas.layer.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, button: 0, pointerType: 'touch' }));
}

describe('touch layer', () => {
  // Each case lists the pointer events, then the exact reports expected. A press becomes a drag at
  // 4 px: from (10, 20) to (12, 21) is about 2.2 px and stays a tap, while (20, 30) is about 14 px
  // and gives a drag start at the press point plus a first drag. A cancel ignores its own
  // coordinates and ends the drag at the last move.
  it.each<[string, Array<[string, number, number, number?]>, Array<[string, number, number]>]>([
    [
      'press and release: a tap at the press point',
      [
        ['pointerdown', 10, 20],
        ['pointermove', 12, 21],
        ['pointerup', 12, 21],
      ],
      [['tap', 10, 20]],
    ],
    [
      'past the slop: drag start at the press point, then each move, then the end',
      [
        ['pointerdown', 10, 20],
        ['pointermove', 12, 20],
        ['pointermove', 20, 30],
        ['pointermove', 40, 50],
        ['pointerup', 41, 51],
      ],
      [
        ['dragStart', 10, 20],
        ['drag', 20, 30],
        ['drag', 40, 50],
        ['dragEnd', 41, 51],
      ],
    ],
    [
      'a second finger is ignored',
      [
        ['pointerdown', 10, 20],
        ['pointerdown', 90, 90, 2],
        ['pointermove', 95, 95, 2],
        ['pointermove', 30, 20],
        ['pointerup', 90, 90, 2],
        ['pointerup', 30, 20],
      ],
      [
        ['dragStart', 10, 20],
        ['drag', 30, 20],
        ['dragEnd', 30, 20],
      ],
    ],
    [
      'a cancelled drag ends where it last was; a cancelled press is nothing',
      [
        ['pointerdown', 10, 20],
        ['pointermove', 30, 20],
        ['pointercancel', 0, 0],
        ['pointerdown', 5, 5],
        ['pointercancel', 5, 5],
      ],
      [
        ['dragStart', 10, 20],
        ['drag', 30, 20],
        ['dragEnd', 30, 20],
      ],
    ],
  ])('%s', (_name, input, want) => {
    make();
    for (const [type, x, y, id] of input) pointer(type, x, y, id);
    expect(events).toEqual(want.map(([name, x, y]) => [name, { x, y }]));
  });
});

describe('overlay', () => {
  // The canvas is 300 × 200 and the element 30 × 30: at y = -29 its bottom edge is at 1, still
  // visible; at y = -30 it is at 0 and counts as outside, as does a left edge at 300.
  it.each([
    ['inside', 10, 10, 'visible'],
    ['one pixel inside at the top', 10, -29, 'visible'],
    ['wholly above', 10, -30, 'hidden'],
    ['wholly to the right', 300, 10, 'hidden'],
  ])('an element %s the canvas is %s', (_name, x, y, shown) => {
    make();
    // The size matters, because an element with an unset width or height is never hidden.
    const comp = new CanvasComp(document.createElement('div')).setSize(30, 30).setPosition(x, y);
    canvas.add(comp);
    expect(comp.el.style.visibility === 'hidden' ? 'hidden' : 'visible').toBe(shown);
  });

  it('adds on top, removes, and removeAll empties it', () => {
    make();
    const a = new CanvasComp(document.createElement('div'));
    const b = new CanvasComp(document.createElement('div'));
    canvas.add(a);
    canvas.add(b);
    // Adding an element again moves it to the top instead of duplicating it, which is why one
    // child remains after `a` is removed.
    canvas.add(a);
    expect(canvas.overlay.lastElementChild).toBe(a.el);
    canvas.remove(a);
    expect(canvas.has(a)).toBe(false);
    expect(canvas.overlay.children).toHaveLength(1);
    canvas.removeAll();
    expect(canvas.overlay.children).toHaveLength(0);
  });
});
