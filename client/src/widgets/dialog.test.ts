// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alert, bindTap, confirm, Dialog } from './dialog';
import { systemClock, type Clock } from './clock';

/**
 * The timer functions of systemClock look up globalThis at each call, so this object, built before
 * beforeEach runs, still reaches the fake timers.
 */
const clock: Clock = { ...systemClock, now: () => Date.now() };

/**
 * At a touch end the lifted finger is no longer in touches and appears in changedTouches alone, as
 * in a browser. The event must be cancelable, or preventDefault would leave no trace for the tests
 * to check.
 */
function touch(type: string, el: Element, x: number, y: number): TouchEvent {
  const point = { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y };
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [point as unknown as Touch],
    changedTouches: [point as unknown as Touch],
  });
  // Dispatching runs the listeners synchronously, so the returned event already shows whether its
  // default was prevented.
  el.dispatchEvent(event);
  return event;
}

/** A finger on the element, optionally moved before it lifts; returns the touch end. */
function tap(el: Element, move?: { dx: number; dy: number }): TouchEvent {
  touch('touchstart', el, 100, 100);
  if (move) touch('touchmove', el, 100 + move.dx, 100 + move.dy);
  return touch('touchend', el, 100 + (move?.dx ?? 0), 100 + (move?.dy ?? 0));
}

/**
 * Looked up afresh on each call, in document order. The corner closer of a box is a span and so is
 * not counted.
 */
function buttons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.ui-dialog button'));
}

// Fake timers must be in place before a test builds a dialog, since alerts and pinned boxes start
// timers while being built. Emptying the body keeps boxes left open by one test out of the next
// one's queries.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tap rule', () => {
  // The tap rule has no tolerance: a touch begun at (100, 100) and moved to (100, 101) already
  // counts as moved, so the handler runs 0 times.
  it.each([
    ['a still finger', 1, undefined],
    ['a finger moved sideways', 0, { dx: 6, dy: 0 }],
    ['a finger moved down', 0, { dx: 0, dy: 1 }],
  ])('%s: handler runs %i time(s), and no click follows the touch', (_name, runs, move) => {
    const el = document.createElement('button');
    document.body.append(el);
    const handler = vi.fn();
    bindTap(el, handler);
    const end = tap(el, move);
    expect(handler).toHaveBeenCalledTimes(runs);
    // Holds for the moved finger too, because bindTap prevents the default before it looks at the
    // movement.
    expect(end.defaultPrevented).toBe(true);
  });

  it('runs on a click, and stops the touch end unless the handler returns a true value', () => {
    const parent = document.createElement('div');
    const quiet = document.createElement('button');
    const loud = document.createElement('button');
    parent.append(quiet, loud);
    document.body.append(parent);
    const reached = vi.fn();
    // The parent's listener shows whether the touch end bubbled past the button.
    parent.addEventListener('touchend', reached);
    const handler = vi.fn();
    bindTap(quiet, handler);
    bindTap(loud, () => true);

    quiet.click();
    expect(handler).toHaveBeenCalledTimes(1);
    // A bare vi.fn() returns undefined, which is not a true value, so bindTap stops the event at
    // the button.
    tap(quiet);
    expect(reached).not.toHaveBeenCalled();
    tap(loud);
    expect(reached).toHaveBeenCalledTimes(1);
  });
});

describe('confirm', () => {
  it('shows "取消" left and "确定" right by default; each answers once and leaves the box open', () => {
    const callback = vi.fn();
    const dialog = confirm('要继续吗？', undefined, callback, { clock });
    const [no, yes] = buttons();
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(no!.parentElement!.classList.contains('ui-confirm-left')).toBe(true);
    expect(yes!.parentElement!.classList.contains('ui-confirm-right')).toBe(true);

    // One answer comes from a touch and the other from a click, which covers both paths into the
    // same handler.
    tap(no!);
    yes!.click();
    expect(callback.mock.calls.map((c) => c[0])).toEqual(['no', 'yes']);
    expect(callback.mock.contexts[0]).toBe(dialog);
    expect(callback.mock.calls[0]![1]).toBe(dialog.dialogContainer);
    // A confirm starts no closing timer. What runs in these 5000 ms is the re-placing interval of
    // its pinned box, which leaves showed alone.
    vi.advanceTimersByTime(5000);
    expect(dialog.showed).toBe(true);
    expect(document.getElementById(dialog.id)).toBe(dialog.dialogContainer);
  });

  it('does not answer when the finger moved on the button', () => {
    const callback = vi.fn();
    confirm('内容', undefined, callback, { clock });
    tap(buttons()[1]!, { dx: 0, dy: 12 });
    expect(callback).not.toHaveBeenCalled();
  });

  // The close button has its own handler and also carries the closer attribute that the box
  // listens for. On a tap its handler answers, hides the box and returns nothing, so the touch end
  // stops there and the box's listener does not run.
  it('makes one button per entry key; a close button answers "close" and closes the box', () => {
    const callback = vi.fn();
    const dialog = confirm('内容', [{ no: '否', yes: '是' }, { close: '关闭' }], callback, { clock });
    expect(buttons().map((b) => b.textContent)).toEqual(['否', '是', '关闭']);
    tap(buttons()[2]!);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith('close', dialog.dialogContainer);
    expect(dialog.showed).toBe(false);
    // The zoom-out lasts 500 ms; only then does afterHide dispose the dialog, which takes the box
    // and its mask out of the page.
    vi.advanceTimersByTime(500);
    expect(dialog.isDisposed).toBe(true);
    expect(document.querySelector('.ui-dialog, .ui-dialog-mask')).toBeNull();
  });

  it('ignores a tap on its mask and closes on Escape without calling back', () => {
    const callback = vi.fn();
    const dialog = confirm('内容', undefined, callback, { clock });
    // Unlike buildAlert, buildConfirm binds nothing to the mask, so neither the touch nor the
    // click has a listener to hide the box.
    tap(dialog.mask!);
    dialog.mask!.click();
    expect(dialog.showed).toBe(true);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    expect(dialog.showed).toBe(false);
    expect(dialog.dialogContainer.classList.contains('ui-dialog-zoom-out')).toBe(true);
    // 499 ms and then 1 ms pin down the end of the zoom-out at exactly 500 ms, the moment the box
    // is removed.
    vi.advanceTimersByTime(499);
    expect(dialog.dialogContainer.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog.dialogContainer.isConnected).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('alert', () => {
  // When its own timer runs out, an alert is disposed directly without a zoom-out, so the box is
  // gone at 3000 ms and not at 3500.
  it('with a message only closes itself after 3000 ms and calls back once', () => {
    const callback = vi.fn();
    const dialog = alert('已保存', undefined, callback, undefined, { clock });
    vi.advanceTimersByTime(2999);
    expect(dialog.dialogContainer.isConnected).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dialog.dialogContainer.isConnected).toBe(false);
    expect(dialog.mask!.isConnected).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('with a true button shows "确定" and stays until it is tapped', () => {
    const callback = vi.fn();
    const dialog = alert({ content: '提示', button: true, callback, clock });
    expect(buttons().map((b) => b.textContent)).toEqual(['确定']);
    // With a button and no timer given the delay is 0, so no closing timer is started, however
    // long the wait.
    vi.advanceTimersByTime(10_000);
    expect(dialog.showed).toBe(true);
    tap(buttons()[0]!);
    vi.advanceTimersByTime(500);
    expect(dialog.isDisposed).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // A tap at 2800 ms starts a zoom-out that ends at 3300. The closing timer comes due at 3000,
  // finds the box no longer showed and does nothing, so the single callback comes from afterHide.
  // A tap at 0 ends at 500, where the pending timer is cleared instead.
  it.each([
    ['at once', 0],
    ['while its own timer comes due during the zoom-out', 2800],
  ])('closes on a tap on its mask %s and calls back once', (_name, tapAt) => {
    const callback = vi.fn();
    const dialog = alert('提示', undefined, callback, undefined, { clock });
    vi.advanceTimersByTime(tapAt);
    tap(dialog.mask!);
    expect(dialog.showed).toBe(false);
    vi.advanceTimersByTime(500);
    expect(dialog.dialogContainer.isConnected).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0); // no timer outlives the alert
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('shows its message as text, not as markup', () => {
    alert('<img src="x" onerror="alert(1)">', true, undefined, undefined, { clock });
    const message = document.querySelector('.ui-alert-message')!;
    expect(message.textContent).toBe('<img src="x" onerror="alert(1)">');
    expect(message.querySelector('img')).toBeNull();
  });
});

describe('placing', () => {
  // The test DOM does no layout, so offsetWidth has to be supplied. It must be defined before
  // init, because a box shown by init is placed at once.
  function measured(el: HTMLElement, width: number): void {
    Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => width });
  }

  // Left is the floor of half the view minus half the box, at least 0: 375 and 200 give 87.5, so
  // 87; 360 and 120 give 120; 375 and 500 give -62.5, so 0. The px rows measure 0 to show that a
  // numeric width is used without measuring.
  it.each([
    ['a box as wide as the view', '100%', 375, 375, 0],
    ['a narrower box given in px', 200, 0, 375, 87],
    ['a narrower box measured', 'auto', 120, 360, 120],
    ['a box wider than the view', 500, 0, 375, 0],
  ])('%s lies at the bottom, centred (never left of 0)', (_name, width, measure, view, left) => {
    const dialog = new Dialog();
    measured(dialog.dialogContainer, measure);
    dialog.init({ width, clientWidth: view, show: true, clock });
    const style = dialog.dialogContainer.style;
    expect(style.left).toBe(`${left}px`);
    expect(style.bottom).toBe('0px');
    expect(style.position).toBe('absolute');
  });

  // In a view of 400 a box of 100 lies at 150 and one of 300 at 50. The new width is picked up
  // only when the interval fires at 1000 ms.
  it('re-places a pinned box every 1000 ms while shown, and stops once hidden', () => {
    const dialog = new Dialog();
    let width = 100;
    Object.defineProperty(dialog.dialogContainer, 'offsetWidth', { configurable: true, get: () => width });
    dialog.init({ fixed: true, clientWidth: 400, show: true, clock });
    expect(dialog.dialogContainer.style.position).toBe('fixed');
    expect(dialog.dialogContainer.style.left).toBe('150px');
    width = 300;
    vi.advanceTimersByTime(999);
    expect(dialog.dialogContainer.style.left).toBe('150px');
    vi.advanceTimersByTime(1);
    expect(dialog.dialogContainer.style.left).toBe('50px');
    dialog.hide();
    // Were the interval still running, this width would move the box back to 150px.
    width = 100;
    vi.advanceTimersByTime(5000);
    expect(dialog.dialogContainer.style.left).toBe('50px');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Dialog', () => {
  // Without animate, hiding finishes synchronously, so beforeHide and afterHide have both run
  // before the next click. A plain Dialog is not disposed by hiding, which is why its trigger can
  // show it again.
  it('shows once per tap or click on its trigger and runs the hooks in order', () => {
    const trigger = document.createElement('button');
    document.body.append(trigger);
    const calls: string[] = [];
    const dialog = new Dialog().init({
      trigger,
      target: '说明文字',
      beforeShow: () => calls.push('beforeShow'),
      beforeHide: () => calls.push('beforeHide'),
      afterHide: () => calls.push('afterHide'),
      clock,
    });
    expect(dialog.dialogContainer.hidden).toBe(true);
    tap(trigger);
    expect(dialog.showed).toBe(true);
    expect(dialog.dialogContainer.textContent).toContain('说明文字');
    // The box listens for a "hide" event on itself, so code holding just the element can close it.
    dialog.dialogContainer.dispatchEvent(new Event('hide'));
    trigger.click();
    expect(calls).toEqual(['beforeShow', 'beforeHide', 'afterHide', 'beforeShow']);
  });

  // A selector with exactly one match uses that element itself as the content, so its parent is
  // the box and not a wrapper. The element is moved and unhidden when the box is shown.
  it('takes existing page elements for a selector and shows them', () => {
    const panel = document.createElement('div');
    panel.className = 'help';
    panel.hidden = true;
    panel.textContent = '帮助';
    document.body.append(panel);
    const dialog = new Dialog().init({ target: '.help', show: true, clock });
    expect(panel.parentElement).toBe(dialog.dialogContainer);
    expect(panel.hidden).toBe(false);
  });

  it('hides through its closer mark and is removed by dispose without hooks', () => {
    const afterHide = vi.fn();
    const dialog = new Dialog().init({ show: true, mask: true, afterHide, clock });
    const closer = dialog.dialogContainer.querySelector<HTMLElement>('.ui-dialog-x')!;
    closer.click();
    expect(dialog.showed).toBe(false);
    expect(dialog.mask!.hidden).toBe(true);
    expect(afterHide).toHaveBeenCalledTimes(1);

    // Shown again first, so that dispose acts on an open box; the afterHide count staying at 1
    // proves that it skips the hook.
    dialog.show();
    dialog.dispose();
    expect(document.body.children).toHaveLength(0);
    expect(afterHide).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, so its dialog is built inside the test, after beforeEach has run.
  // The 50 wins over the default 2002 because the options argument is spread last, and its mask
  // then gets 49.
  it.each([
    ['a confirm', '2002', () => confirm('内容', undefined, undefined, { clock })],
    ['an alert', '2002', () => alert('内容', true, undefined, undefined, { clock })],
    ['a plain box', '10', () => new Dialog().init({ mask: true, clock })],
    ['a box given its order', '50', () => confirm('内容', undefined, undefined, { zIndex: 50, clock })],
  ] as Array<[string, string, () => Dialog]>)('%s stacks at %s over its mask one lower', (_name, z, make) => {
    const dialog = make();
    expect(dialog.dialogContainer.style.zIndex).toBe(z);
    expect(dialog.mask!.style.zIndex).toBe(String(Number(z) - 1));
  });
});
