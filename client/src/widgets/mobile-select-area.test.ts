// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileSelectArea, type MobileSelectAreaSettings, type PickerNode } from './mobile-select-area';
import { systemClock, type Clock } from './clock';

/**
 * Vitest's fake timers also replace Date, and now() reads it at call time, so advancing the timers
 * by 10 ms puts two pointer samples exactly 10 ms apart. The release speeds in the glide tests
 * depend on this.
 */
const clock: Clock = { ...systemClock, now: () => Date.now() };

/** Twenty nodes, ids 1..20, enough room for a glide to stay within the list. */
const LONG: PickerNode[] = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `第${i + 1}课` }));

/**
 * The branches differ in length on purpose for the two-column tests: two children, three children
 * and no child key, so rows left over from another branch would show up in the comparison.
 */
const TREE: PickerNode[] = [
  {
    id: 1,
    name: '乐器',
    child: [
      { id: 11, name: '钢琴' },
      { id: 12, name: '小提琴' },
    ],
  },
  {
    id: 2,
    name: '舞蹈',
    child: [
      { id: 21, name: '芭蕾' },
      { id: 22, name: '街舞' },
      { id: 23, name: '民族舞' },
    ],
  },
  { id: 3, name: '声乐' },
];

let trigger: HTMLInputElement;
let hidden: HTMLInputElement;

// Fake timers go in before a picker exists, so its timers are all under test control. The body is
// emptied because dialogs append themselves to it, and a panel left open by one test would be
// counted by the next. The hidden field must directly follow the trigger, since submitting writes
// the ids to that neighbour.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  trigger = document.createElement('input');
  hidden = document.createElement('input');
  hidden.type = 'hidden';
  document.body.append(trigger, hidden);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The settings are spread last, so a test can override each default, including the data and the
 * level.
 */
function picker(settings: Partial<MobileSelectAreaSettings> = {}): MobileSelectArea {
  return new MobileSelectArea().init({ trigger, data: LONG, level: 1, clock, ...settings });
}

/**
 * Goes through the trigger's click rather than calling the picker's open, so the listener that
 * init binds is exercised as well.
 */
function open(): void {
  trigger.click();
}

function panels(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.select-area-dialog'));
}

function column(i: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('.select-area-column')[i]!;
}

function rows(i: number): string[] {
  return Array.from(column(i).querySelectorAll('.select-area-row'), (row) => row.textContent ?? '');
}

/**
 * Reads the position from the inline transform, as the test DOM does no layout. Rows are 30 px
 * high and offset 30 puts row 0 in the band, so row n sits at 30 − 30n: row 2 at −30. Without a
 * matching transform the result is NaN, which fails the comparisons.
 */
function offset(i: number): number {
  const list = column(i).querySelector<HTMLElement>('.select-area-list')!;
  const match = /translate3d\(0, (-?[\d.e-]+)px, 0\)/.exec(list.style.transform);
  return match ? Number(match[1]) : NaN;
}

/** Index of the focused row, -1 for none; fails on more than one. */
function focused(i: number): number {
  const all = Array.from(column(i).querySelectorAll('.select-area-row'));
  const marked = all.filter((row) => row.classList.contains('select-area-focus'));
  expect(marked.length).toBeLessThanOrEqual(1);
  return marked.length ? all.indexOf(marked[0]!) : -1;
}

/** The row text in the band: the column's offset maps to a row only when it is snapped. */
function inBand(i: number): string {
  const at = offset(i);
  // Math.abs is needed because −30 % 30 is −0 in JavaScript, and toBe tells −0 from 0.
  expect(Math.abs(at % 30)).toBe(0);
  // Inverts the row formula: offset −30 gives (30 + 30) / 30 = row 2, and offset 30 gives row 0,
  // the "——" row.
  return rows(i)[(30 - at) / 30]!;
}

/**
 * The events bubble, so a listener on an ancestor of the row hears them too. The same default id
 * on down, move and up makes them one finger.
 */
function pointer(type: string, el: Element, y: number, id = 1): void {
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', isPrimary: true, clientY: y, bubbles: true, cancelable: true }));
}

/**
 * A finger put on a row of the column at y 300, moved by each step [ms after the previous sample,
 * px] and lifted where it stands (in the same millisecond as the last move).
 */
function drag(col: number, steps: Array<[number, number]>, options: { lift?: boolean; row?: number } = {}): void {
  const row = column(col).querySelectorAll('.select-area-row')[options.row ?? 0]!;
  let y = 300;
  pointer('pointerdown', row, y);
  for (const [ms, dy] of steps) {
    // Time passes before the move is sent, so the first step's milliseconds count from the touch
    // start. Nothing passes between the last move and the lift, which leaves the last move's speed
    // as the release speed.
    vi.advanceTimersByTime(ms);
    y += dy;
    pointer('pointermove', row, y);
  }
  if (options.lift !== false) pointer('pointerup', row, y);
}

/** Drags slowly (well under 0.2 px/ms) by dy, so the release snaps at once. */
function slowDrag(col: number, dy: number): void {
  // One move lasting a full second: −60 px gives 0.06 px/ms. The snap happens within the
  // pointerup, so callers can check the result without advancing the timers.
  drag(col, [[1000, dy]]);
}

/**
 * Sends a plain click without touch events, which the dialog's tap rule accepts and answers once.
 */
function tapAnswer(text: '确定' | '取消'): void {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.select-area-dialog button')).find((b) => b.textContent === text)!;
  button.click();
}

describe('opening', () => {
  it('with the app settings shows "——" focused in the band, and "确定" hands back the id 0', () => {
    const callback = vi.fn();
    const p = picker({ callback });
    expect(trigger.readOnly).toBe(true);
    open();
    expect(panels()).toHaveLength(1);
    expect(rows(0)).toEqual(['——', ...LONG.map((n) => n.name)]);
    expect(focused(0)).toBe(0);
    expect(offset(0)).toBe(30);
    tapAnswer('确定');
    // The panel is gone without advancing the timers: a submit does not wait for the dialog's 500
    // ms zoom-out, unlike closing with Escape.
    expect(panels()).toHaveLength(0);
    expect(callback).toHaveBeenCalledTimes(1);
    const [scroller, texts, ids, target] = callback.mock.calls[0]!;
    expect(scroller).toBeInstanceOf(HTMLElement);
    // The "——" row stands for no choice: its text is handed back as an empty string and its id as
    // 0, never as the dashes.
    expect(texts).toEqual(['']);
    expect(ids).toEqual([0]);
    expect(target).toBe(trigger);
    expect(callback.mock.contexts[0]).toBe(p);
  });

  it('places the starting ids in the band but keeps the texts from the trigger', () => {
    trigger.value = '原来的 选择';
    const p = picker({ data: TREE, level: 2, value: '2,22' });
    open();
    expect(inBand(0)).toBe('舞蹈');
    expect(rows(1)).toEqual(['——', '芭蕾', '街舞', '民族舞']);
    expect(inBand(1)).toBe('街舞');
    expect(focused(1)).toBe(2);
    // The trigger's text is split at the blank, one part per column. Placing the starting ids must
    // not overwrite these parts with node names; a column's text changes when a row is chosen in
    // it.
    expect(p.text).toEqual(['原来的', '选择']);
  });

  it('opened again while open replaces its panel', () => {
    const p = picker();
    open();
    p.open();
    expect(panels()).toHaveLength(1);
    // The mask is an element of its own in the body, so it is counted separately: replacing the
    // box alone would leave a second mask behind.
    expect(document.querySelectorAll('.ui-dialog-mask')).toHaveLength(1);
  });

  it('shows node names as text, never as markup', () => {
    picker({ data: [{ id: 1, name: '<img src=x onerror="alert(1)">' }] });
    open();
    expect(rows(0)[1]).toBe('<img src=x onerror="alert(1)">');
    expect(column(0).querySelector('img')).toBeNull();
  });

  it.each([
    // [what the server sent, rows of the two columns after the first node is chosen]
    ['entries that are not nodes', [null, 7, '课', [], { id: 1, name: '甲' }], ['——', '甲'], ['——']],
    ['a node without id or name', [{ id: 1, name: '甲' }, {}], ['——', '甲', ''], ['——']],
    ['fields of the wrong type', [{ id: 1, name: 42, child: '乙' }], ['——', '42'], ['——']],
    ['junk among the children', [{ id: 1, name: '甲', child: [undefined, { id: 2, name: '乙' }] }], ['——', '甲'], ['——', '乙']],
  ] as Array<[string, unknown[], string[], string[]]>)('a server list with %s shows what it can and can still be chosen from', (_name, data, first, second) => {
    const callback = vi.fn();
    picker({ data: data as PickerNode[], level: 2, callback });
    expect(() => open()).not.toThrow();
    // Moves the first column from offset 30 to 0, which is row 1, the first usable node. Its
    // children, if they are usable, then fill the second column.
    slowDrag(0, -30);
    expect(rows(0)).toEqual(first);
    expect(rows(1)).toEqual(second);
    tapAnswer('确定');
    expect(callback.mock.calls[0]![2]).toEqual([1, 0]);
  });

  it('with an empty node list shows "——" alone, and any drag comes back to it', () => {
    const p = picker({ data: [] });
    open();
    expect(rows(0)).toEqual(['——']);
    // Takes the list to offset −40, past its single row, and the snap brings it back at once. The
    // flick after it leaves at 4 px/ms, so that one needs time to run out.
    slowDrag(0, -70);
    expect(offset(0)).toBe(30);
    drag(0, [[10, -40]]);
    vi.advanceTimersByTime(1000);
    expect(offset(0)).toBe(30);
    expect(p.value).toEqual([0]);
  });
});

describe('snapping', () => {
  // The rows at offsets 30, 0 and −30 are the snap points, and the nearest wins. Offset 14 is 16
  // px from "——" and 14 px from the next row, so row 1 is taken; at 15 both are equally far and
  // the earlier row stays.
  it.each([
    // [drag px from the start offset 30, resulting offset before the snap, row in the band]
    [-16, 14, '第1课'],
    [-15, 15, '——'], // halfway: the earlier row
    [-14, 16, '——'],
    [-44, -14, '第1课'],
    [-45, -15, '第1课'], // halfway: the earlier row
    [-46, -16, '第2课'],
    [-75, -45, '第2课'],
  ])('a slow drag of %i px (offset %i) puts %s into the band', (dy, _at, expected) => {
    const p = picker();
    open();
    slowDrag(0, dy);
    expect(inBand(0)).toBe(expected);
    const index = rows(0).indexOf(expected);
    expect(focused(0)).toBe(index);
    // Row 0 is "——", so row n belongs to node n − 1: row 2 is LONG[1], with id 2.
    expect(p.value[0]).toBe(index === 0 ? 0 : LONG[index - 1]!.id);
    expect(p.text[0]).toBe(index === 0 ? '' : expected);
  });

  it.each([
    ['dragged below the first row', [[1000, 400]] as Array<[number, number]>, '——'],
    ['dragged beyond the last row', [[1000, -900]] as Array<[number, number]>, '第20课'],
    ['flung beyond the last row', [[10, -50]] as Array<[number, number]>, '第20课'],
    ['flung below the first row', [[10, 50]] as Array<[number, number]>, '——'],
  ])('a list %s comes back with its end row in the band', (_name, steps, expected) => {
    picker({ value: '3' });
    open();
    expect(inBand(0)).toBe('第3课');
    // Starts at −60 with row 3 in the band. The ends are 30 for "——" and 30 − 600 = −570 for row
    // 20, so −900 px reaches −960, far outside, and has to be brought back.
    drag(0, steps);
    vi.advanceTimersByTime(5000);
    expect(inBand(0)).toBe(expected);
  });

  it('ignores touches that do not start on a row', () => {
    const p = picker();
    open();
    const band = document.querySelector('.select-area-band')!;
    pointer('pointerdown', band, 300);
    pointer('pointermove', band, 200);
    pointer('pointerup', band, 200);
    pointer('pointerdown', column(0), 300);
    pointer('pointermove', column(0), 200);
    pointer('pointerup', column(0), 200);
    expect(offset(0)).toBe(30);
    expect(p.value).toEqual([0]);
  });
});

describe('the glide', () => {
  // The numbers fit a 10 ms tick that moves the list by speed × 10 px and then keeps 93% of the
  // speed. From 1 px/ms the steps 10, 9.3, 8.65 and so on add up to 10 × (1 − 0.93^23) / 0.07 =
  // 115.9 px. After 23 moves the speed is 0.188, under the 0.2 limit, so the 24th tick snaps, at
  // 240 ms.
  it.each([
    // [release speed px/ms, moves, px glided, ms from release to snap]
    [1, 23, 115.9, 240],
    [0.5, 13, 43.6, 140],
  ])('a release at %d px/ms moves %i times (about %d px) and snaps %i ms later', (speed, moves, distance, snapAt) => {
    const p = picker();
    open();
    // Earlier samples do not count: only the speed of the last move before the release.
    drag(0, [
      [10, -3],
      [10, -10 * speed],
    ]);
    const released = offset(0);
    let changes = 0;
    let last = released;
    let snappedAt = -1;
    for (let t = 10; t <= 400; t += 10) {
      vi.advanceTimersByTime(10);
      // The choice is stored at the snap, so a changed id marks that tick. Leaving before the
      // offset is compared keeps the snap's own jump out of both the move count and the distance.
      if (p.value[0] !== 0) {
        snappedAt = t;
        break;
      }
      if (offset(0) !== last) changes += 1;
      last = offset(0);
    }
    expect(changes).toBe(moves);
    expect(released - last).toBeCloseTo(distance, 1);
    expect(snappedAt).toBe(snapAt);
    expect(Math.abs(offset(0) % 30)).toBe(0);
    expect(vi.getTimerCount()).toBe(1); // only the dialog's re-placing is left
  });

  // The limit itself does not glide: 0.2 px/ms snaps like 0.1. The drags end at offsets 20 and 10,
  // which snap to "——" and to row 1.
  it.each([0.1, 0.2])('a release at %d px/ms snaps at once', (speed) => {
    const p = picker();
    open();
    drag(0, [[100, -100 * speed]]);
    expect(Math.abs(offset(0) % 30)).toBe(0);
    // A copy, because comparing the array with itself would hide a change made in place.
    const chosen = [...p.value];
    vi.advanceTimersByTime(1000);
    expect(p.value).toEqual(chosen);
    expect(Math.abs(offset(0) % 30)).toBe(0);
  });

  it('stops at a new touch on the same column, which takes the list from where it stands', () => {
    const p = picker();
    open();
    drag(0, [[10, -10]]);
    vi.advanceTimersByTime(50);
    const held = offset(0);
    const row = column(0).querySelector('.select-area-row')!;
    // The finger lands at y 500 instead of 300. The list must not jump, since a drag counts from
    // where the new touch began.
    pointer('pointerdown', row, 500);
    vi.advanceTimersByTime(500);
    expect(offset(0)).toBe(held);
    expect(p.value).toEqual([0]);
    pointer('pointerup', row, 500);
    expect(Math.abs(offset(0) % 30)).toBe(0);
  });

  it('cut short by a touch on another column, settles the gliding column on the row in the band', () => {
    const p = picker({ data: TREE, level: 2, value: '2,21' });
    open();
    drag(1, [[10, -10]]); // 1 px/ms from 芭蕾 (offset 0): -10, then -10, -9.3, -8.6 in three ticks
    vi.advanceTimersByTime(30);
    const row = column(0).querySelector('.select-area-row')!;
    pointer('pointerdown', row, 300);
    // The glide stands at 0 − 10 − 10 − 9.3 − 8.65 = −37.95, nearest to −30, which is row 2.
    expect(inBand(1)).toBe('街舞');
    // The first id is still the string from the starting value because nothing was chosen in that
    // column; the second is the node's own numeric id.
    expect(p.value).toEqual(['2', 22]);
    expect(p.text[1]).toBe('街舞');
    pointer('pointerup', row, 300);
    expect(inBand(0)).toBe('舞蹈');
  });

  it('a move in the same millisecond as the previous sample keeps that speed, with finite offsets', () => {
    const p = picker();
    open();
    const row = column(0).querySelector('.select-area-row')!;
    pointer('pointerdown', row, 300);
    pointer('pointermove', row, 290); // same millisecond as the touch start: no speed yet
    expect(offset(0)).toBe(20);
    vi.advanceTimersByTime(10);
    pointer('pointermove', row, 280); // 1 px/ms measured from the touch start
    pointer('pointermove', row, 275); // same millisecond again
    pointer('pointerup', row, 275);
    expect(Number.isFinite(offset(0))).toBe(true);
    // The finger went from 300 to 275, so the offset is 30 − 25 = 5: the moves without elapsed
    // time still shift the list, although they give no new speed.
    expect(offset(0)).toBe(5);
    expect(p.value).toEqual([0]); // glides: nothing chosen yet
    vi.advanceTimersByTime(1000);
    expect(Math.abs(offset(0) % 30)).toBe(0);
    expect(p.value[0]).not.toBe(0);
  });

  it('"确定" tapped while a column glides hands back the row in the band, which then stays put', () => {
    const callback = vi.fn();
    const p = picker({ callback });
    open();
    drag(0, [[10, -20]]);
    vi.advanceTimersByTime(40);
    tapAnswer('确定');
    const [, texts, ids] = callback.mock.calls[0]!;
    // Released at offset 10 with 2 px/ms, the list has run four ticks, about 72 px, to −62. The
    // answer has to settle it on row 3 first, not report the id from before the drag.
    expect(ids[0]).not.toBe(0);
    expect(trigger.value).toBe(texts[0]);
    vi.advanceTimersByTime(1000);
    expect(p.value).toEqual(ids);
    // Neither the glide's tick nor the dialog's re-placing interval may outlive the panel.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('two levels', () => {
  it('choosing a node lists its children after "——"; choosing "——" leaves "——" alone', () => {
    const p = picker({ data: TREE, level: 2 });
    open();
    expect(rows(1)).toEqual(['——']);

    slowDrag(0, -60); // 舞蹈
    expect(inBand(0)).toBe('舞蹈');
    expect(rows(1)).toEqual(['——', '芭蕾', '街舞', '民族舞']);
    expect(focused(1)).toBe(0);
    expect(inBand(1)).toBe('——');

    slowDrag(1, -60); // 街舞
    expect(p.value).toEqual([2, 22]);
    expect(p.text).toEqual(['舞蹈', '街舞']);

    // From −30 back to 0, row 1. The old child id 22 does not belong to this node, so the second
    // id has to fall back to 0.
    slowDrag(0, 30); // 乐器: the second column starts over
    expect(rows(1)).toEqual(['——', '钢琴', '小提琴']);
    expect(focused(1)).toBe(0);
    expect(inBand(1)).toBe('——');
    expect(p.value).toEqual([1, 0]);
    expect(p.text).toEqual(['乐器', '']);

    // Overshoots the first row by 170 px, and the snap brings the list back to offset 30.
    slowDrag(0, 200); // ——
    expect(rows(1)).toEqual(['——']);
    expect(focused(1)).toBe(0);
    expect(p.value).toEqual([0, 0]);
  });
});

describe('submit and cancel', () => {
  it('writes the texts to the trigger, the ids to data-value and to the hidden sibling', () => {
    const callback = vi.fn();
    picker({ data: TREE, level: 2, callback });
    open();
    slowDrag(0, -30); // 乐器
    slowDrag(1, -60);
    tapAnswer('确定');
    expect(trigger.value).toBe('乐器 小提琴');
    expect(trigger.getAttribute('data-value')).toBe('1,12');
    expect(hidden.value).toBe('1,12');
    expect(callback.mock.calls[0]!.slice(1, 3)).toEqual([
      ['乐器', '小提琴'],
      [1, 12],
    ]);
  });

  // The old text has three blank-separated parts but the picker has one column; no leftover part
  // may stay behind the chosen name.
  it('replaces the whole starting text of the trigger, blanks and all, once a column is chosen', () => {
    trigger.value = 'Piano Book 1';
    picker();
    open();
    slowDrag(0, -30);
    tapAnswer('确定');
    expect(trigger.value).toBe('第1课');
  });

  it('leaves a sibling that is not hidden alone', () => {
    const visible = document.createElement('input');
    visible.value = '别动';
    // The visible field now stands between the trigger and the hidden one. The picker looks at the
    // direct neighbour and does not search further, so the hidden field stays empty too.
    trigger.after(visible);
    picker();
    open();
    slowDrag(0, -30);
    tapAnswer('确定');
    expect(visible.value).toBe('别动');
    expect(hidden.value).toBe('');
  });

  it.each([
    ['by its hidden attribute', (el: HTMLInputElement) => (el.hidden = true)],
    ['by its style', (el: HTMLInputElement) => (el.style.display = 'none')],
  ])('writes the ids to a sibling field hidden %s', (_name, hide) => {
    const field = document.createElement('input');
    hide(field);
    trigger.after(field);
    picker();
    open();
    slowDrag(0, -30);
    tapAnswer('确定');
    expect(field.value).toBe('1');
  });

  it('"取消" after a submit restores the submitted ids and texts, and the next opening shows them', () => {
    const p = picker();
    open();
    slowDrag(0, -60); // 第2课
    tapAnswer('确定');
    open();
    expect(inBand(0)).toBe('第2课');
    slowDrag(0, -120); // 第6课
    // A snapped row is in value before any answer is given, which is why "取消" has to restore the
    // last submitted state rather than just close.
    expect(p.value).toEqual([6]);
    tapAnswer('取消');
    expect(panels()).toHaveLength(0);
    expect(p.value).toEqual([2]);
    expect(p.text).toEqual(['第2课']);
    open();
    expect(inBand(0)).toBe('第2课');
    tapAnswer('确定');
    expect(trigger.value).toBe('第2课');
    expect(trigger.getAttribute('data-value')).toBe('2');
  });

  it('closing with Escape counts as "取消"', () => {
    const p = picker();
    open();
    slowDrag(0, -90);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    // Checked before the timers advance: the ids are restored when the closing begins, not after
    // the 500 ms zoom-out that removes the panel.
    expect(p.value).toEqual([0]);
    vi.advanceTimersByTime(500);
    expect(panels()).toHaveLength(0);
  });
});

describe('the trigger', () => {
  it('opens only the newest picker set up on it', () => {
    const first = picker({ data: [{ id: 1, name: '旧的' }] });
    // The spy is set on the instance after init, so it sees calls that look the method up at event
    // time. The rows checked at the end prove which picker opened without relying on it.
    const openFirst = vi.spyOn(first, 'open');
    picker({ data: [{ id: 2, name: '新的' }] });
    open();
    expect(openFirst).not.toHaveBeenCalled();
    expect(panels()).toHaveLength(1);
    expect(rows(0)).toEqual(['——', '新的']);
  });

  it('a picker set up while the trigger event is handled waits for the next one', () => {
    const field = document.createElement('div');
    const label = document.createElement('span');
    field.append(label);
    document.body.append(field);
    let made: MobileSelectArea | undefined;
    // The click reaches the label first and then bubbles to the field, where the new picker has
    // just bound its listener. The DOM would run that listener for this same click, so the picker
    // has to let it pass. On the second click nothing new is made.
    label.addEventListener('click', () => {
      made ??= new MobileSelectArea().init({ trigger: field, data: LONG, level: 1, clock });
    });
    label.click();
    expect(made).toBeDefined();
    expect(panels()).toHaveLength(0);
    label.click();
    expect(panels()).toHaveLength(1);
  });

  it('stops the opening event', () => {
    picker();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    // Must be cancelable, or preventDefault would leave defaultPrevented false, and must bubble,
    // or the body's listener would stay silent whether or not the event was stopped.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    trigger.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('settings', () => {
  // Levels that are not positive whole numbers fall back to 2. Level 3 goes deeper than the tree
  // and still gets its column and its id.
  it.each([
    [undefined, 2],
    [0, 2],
    [1.5, 2],
    [-1, 2],
    [3, 3],
  ])('level %s gives %i columns, each with one id', (level, columns) => {
    const p = new MobileSelectArea().init({ trigger, data: TREE, level, clock });
    open();
    expect(document.querySelectorAll('.select-area-column')).toHaveLength(columns);
    expect(p.value).toHaveLength(columns);
  });

  it('loads the address form of data through the fetcher, and an unreachable one leaves "——" alone', async () => {
    // Echoes the address as the node's name, so one comparison shows both which address was asked
    // for and that the list was taken out of the data member.
    const fetchJson = vi.fn(async (url: string) => ({ data: [{ id: 7, name: url }] }));
    const loaded = picker({ data: '/nodes.json', fetchJson });
    await loaded.getData();
    expect(fetchJson).toHaveBeenCalledWith('/nodes.json');
    expect(loaded.data).toEqual([{ id: 7, name: '/nodes.json' }]);

    document.body.replaceChildren(trigger, hidden);
    const failed = picker({ data: '/gone.json', fetchJson: () => Promise.reject(new Error('offline')) });
    // The wait itself is part of the test: getData has to resolve although the fetcher rejects,
    // otherwise this line would throw.
    await failed.getData();
    open();
    expect(rows(0)).toEqual(['——']);
    tapAnswer('确定');
    expect(trigger.getAttribute('data-value')).toBe('0');
  });

  it('fetches with a GET by default and reads the member data', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ data: [{ id: 1, name: '甲' }], total: 1 })));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const p = picker({ data: 'https://example.test/nodes' });
      await p.getData();
      expect(p.data).toEqual([{ id: 1, name: '甲' }]);
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('https://example.test/nodes');
      expect(init.method).toBe('GET');
    } finally {
      // Runs even when an expectation fails, so the stubbed fetch does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
