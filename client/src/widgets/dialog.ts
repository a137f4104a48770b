// Light dialog boxes anchored to the bottom edge of the view, over an optional dimming mask: the
// class Dialog and the two ready-made kinds built on it, alert (a message that may close by itself)
// and confirm (a row of answer buttons whose answers go to a callback). The wheel picker's panel is
// a confirm.
//
// Texts handed in as strings are always shown as text, never parsed as markup; callers that need
// structure pass a DOM node.

import '../content/css/dialog.css';
import { systemClock, type Clock, type TimerHandle } from './clock';

type DialogHook = (this: Dialog, box: HTMLElement) => void;

/** Return a true value to let the touch end travel on (it is stopped otherwise). */
export type TapHandler = (event: Event) => unknown;

export interface DialogOptions {
  /**
   * The content. A text that begins with "." or "#" and a word character selects elements of the
   * page, which are moved into the box; any other text becomes a text block; a node is used itself.
   */
  target?: string | Node | null;
  /** Put a mask under the box, covering the view. */
  mask?: boolean;
  /** Stacking order of the box (10 when missing); the mask takes one less. */
  zIndex?: number;
  className?: string;
  /** Text of a title row at the top of the box. */
  title?: string;
  /** Show the box as soon as init has set it up. */
  show?: boolean;
  /** Zoom in on show and out on hide (0.5 s each). */
  animate?: boolean;
  /** Pin the box to the view and re-place it every 1000 ms while shown. */
  fixed?: boolean;
  /** A number of px or a size text such as "100%"; automatic when missing. */
  width?: number | string;
  height?: number | string;
  /** Width of the view used for placing; the document's visible width when missing. */
  clientWidth?: number;
  /** An element whose tap or click shows the box. */
  trigger?: HTMLElement | null;
  beforeShow?: DialogHook;
  beforeHide?: DialogHook;
  afterHide?: DialogHook;
  /** Time source of the timers; the system's when missing. */
  clock?: Clock;
}

type ConfirmAnswer = 'yes' | 'no' | 'close';

/** One entry of a confirm's button list: each key present makes one button with that text. */
export interface ButtonEntry {
  no?: string;
  yes?: string;
  close?: string;
}

export type ConfirmCallback = (this: Dialog, answer: ConfirmAnswer, box: HTMLElement) => void;

export interface AlertOptions extends DialogOptions {
  /** The message; a text is shown as text. */
  content?: string | Node;
  /** The button text; true means "确定"; missing: no button. */
  button?: string | boolean;
  /** Milliseconds after which the alert closes by itself; 3000 when there is no button and no timer. */
  timer?: number;
  /** Called once, when the alert first closes, whichever way it closes. */
  callback?: () => void;
}

export interface ConfirmOptions extends DialogOptions {
  content?: string | Node;
  /** Missing: {no "取消"} and {yes "确定"}. */
  buttons?: ButtonEntry[];
  callback?: ConfirmCallback;
}

/** Marks an element inside a box as a closer: a tap or click on it hides the box. */
const CLOSER_ATTR = 'data-dialog-close';
const CLOSER_SELECTOR = `[${CLOSER_ATTR}]`;

const ZOOM_IN = 'ui-dialog-zoom-in';
const ZOOM_OUT = 'ui-dialog-zoom-out';
const ANIMATION_MS = 500;
const REPLACE_MS = 1000;

function cssSize(size: number | string | undefined): string {
  if (size === undefined || size === null || size === '') return '';
  return typeof size === 'number' ? `${size}px` : size;
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function touchPoint(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * The tap rule. The handler runs on a click, and on a touch end unless the finger moved since the
 * touch began. The touch end's default action is always suppressed, so no click follows a tap and the
 * handler runs once per tap; when the handler returns no true value, the touch end goes no further.
 * With a selector, only taps inside a matching descendant of the element count.
 */
export function bindTap(el: HTMLElement, handler: TapHandler, options: { signal?: AbortSignal; selector?: string } = {}): void {
  const { signal, selector } = options;
  const hits = (event: Event): boolean => {
    if (!selector) return true;
    const target = event.target;
    if (!(target instanceof Element)) return false;
    const found = target.closest(selector);
    return found !== null && el.contains(found);
  };
  let start: { x: number; y: number } | null = null;
  let moved = false;

  el.addEventListener(
    'click',
    (event) => {
      if (hits(event)) handler(event);
    },
    { signal },
  );
  el.addEventListener(
    'touchstart',
    (event) => {
      start = hits(event) ? touchPoint(event) : null;
      moved = false;
    },
    { signal, passive: true },
  );
  el.addEventListener(
    'touchmove',
    (event) => {
      if (!start) return;
      const at = touchPoint(event);
      if (at && (at.x !== start.x || at.y !== start.y)) moved = true;
    },
    { signal, passive: true },
  );
  el.addEventListener(
    'touchend',
    (event) => {
      if (!hits(event)) return;
      if (event.cancelable) event.preventDefault();
      const began = start;
      start = null;
      if (!began || moved) return;
      if (!handler(event)) event.stopPropagation();
    },
    { signal, passive: false },
  );
  el.addEventListener(
    'touchcancel',
    () => {
      start = null;
    },
    { signal, passive: true },
  );
}

export class Dialog {
  /** "dialog_" and the digits of a random fraction; the id of the box's element. */
  readonly id: string;
  settings: DialogOptions = {};
  /** The re-placing timer of a pinned box while it is shown. */
  timer: TimerHandle | null = null;
  showed = false;
  mask: HTMLElement | null = null;
  /** The box. */
  readonly dialogContainer: HTMLElement;
  content: HTMLElement | null = null;
  width: number | string | undefined;
  height: number | string | undefined;

  private clock: Clock = systemClock;
  private hideTimer: TimerHandle | null = null;
  private readonly events = new AbortController();
  private disposed = false;

  constructor() {
    this.id = `dialog_${String(Math.random()).replace(/\D/g, '')}`;
    this.dialogContainer = div('ui-dialog');
  }

  init(options: DialogOptions = {}): this {
    const settings: DialogOptions = { fixed: false, ...options };
    this.settings = settings;
    this.clock = settings.clock ?? systemClock;
    const zIndex = settings.zIndex ?? 10;

    if (settings.mask) {
      const mask = div('ui-dialog-mask');
      mask.hidden = true;
      mask.style.zIndex = String(zIndex - 1);
      document.body.append(mask);
      this.mask = mask;
    }

    const box = this.dialogContainer;
    box.id = this.id;
    box.hidden = true;
    box.style.zIndex = String(zIndex);
    if (settings.className) box.classList.add(...settings.className.split(/\s+/).filter(Boolean));
    document.body.append(box);

    const closer = document.createElement('span');
    closer.className = 'ui-dialog-x';
    closer.setAttribute(CLOSER_ATTR, '');
    closer.textContent = '×';
    box.append(closer);
    if (settings.title !== undefined) {
      const title = div('ui-dialog-title');
      title.textContent = settings.title;
      box.append(title);
    }

    this.bindEvent();
    if (settings.show) this.show();
    return this;
  }

  /** Binds the tap rule to an element for as long as this dialog lives. */
  touch(el: HTMLElement, handler: TapHandler): void {
    bindTap(el, handler, { signal: this.events.signal });
  }

  bindEvent(): void {
    const { signal } = this.events;
    const box = this.dialogContainer;
    const trigger = this.settings.trigger;
    // The tap rule covers the click as well, so the trigger shows the box once either way.
    if (trigger) this.touch(trigger, () => this.show());
    bindTap(
      box,
      (event) => {
        event.stopPropagation();
        this.hide();
        return false;
      },
      { signal, selector: CLOSER_SELECTOR },
    );
    document.addEventListener(
      'keydown',
      (event) => {
        if (this.showed && (event.key === 'Escape' || event.keyCode === 27)) this.hide();
      },
      { signal },
    );
    box.addEventListener('hide', () => this.hide(), { signal });
  }

  show(): void {
    if (this.disposed) return;
    if (this.showed) {
      this.setPosition();
      return;
    }
    const box = this.dialogContainer;
    const settings = this.settings;
    if (this.hideTimer !== null) {
      // shown again while the zoom-out still runs
      this.clock.clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    box.classList.remove(ZOOM_OUT);

    const content = this.makeContent();
    if (content) {
      content.hidden = false;
      if (content.style.display === 'none') content.style.display = '';
      if (content.parentNode !== box) box.append(content);
    }
    if (this.mask) this.mask.hidden = false;

    this.width = settings.width;
    this.height = settings.height;
    box.style.width = cssSize(settings.width);
    box.style.height = cssSize(settings.height);
    box.hidden = false;

    settings.beforeShow?.call(this, box);
    this.showed = true;
    settings.trigger?.blur();
    this.setPosition();

    this.stopTimer();
    if (settings.fixed) this.timer = this.clock.setInterval(() => this.setPosition(), REPLACE_MS);

    if (settings.animate) {
      box.classList.remove(ZOOM_IN);
      void box.offsetWidth; // restarts the animation
      box.classList.add(ZOOM_IN);
    }
  }

  setPosition(): void {
    if (!this.showed) return;
    const box = this.dialogContainer;
    const settings = this.settings;
    const boxWidth = typeof settings.width === 'number' ? settings.width : box.offsetWidth;
    const viewWidth = settings.clientWidth ?? document.documentElement.clientWidth;
    const left = Math.max(0, Math.floor(viewWidth / 2 - boxWidth / 2));
    box.style.position = settings.fixed ? 'fixed' : 'absolute';
    box.style.left = `${left}px`;
    box.style.top = 'auto';
    box.style.bottom = '0px';
  }

  hide(): void {
    if (!this.showed || this.disposed) return;
    const box = this.dialogContainer;
    const settings = this.settings;
    settings.beforeHide?.call(this, box);
    this.showed = false;
    if (this.mask) this.mask.hidden = true;
    this.stopTimer();

    const finish = () => {
      this.hideTimer = null;
      box.hidden = true;
      box.classList.remove(ZOOM_OUT);
      settings.afterHide?.call(this, box);
    };
    if (settings.animate) {
      box.classList.remove(ZOOM_IN);
      box.classList.add(ZOOM_OUT);
      this.hideTimer = this.clock.setTimeout(finish, ANIMATION_MS);
    } else {
      finish();
    }
  }

  /** Removes the box and its mask at once, without animation and without hooks. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.showed = false;
    this.stopTimer();
    if (this.hideTimer !== null) {
      this.clock.clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    this.events.abort();
    this.dialogContainer.remove();
    this.mask?.remove();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
  }

  private makeContent(): HTMLElement | null {
    if (this.content) return this.content;
    const target = this.settings.target;
    let content: HTMLElement | null = null;
    if (target instanceof HTMLElement) {
      content = target;
    } else if (target instanceof Node) {
      content = div('ui-dialog-content');
      content.append(target);
    } else if (typeof target === 'string' && target !== '') {
      if (/^[.#]\w/.test(target)) {
        const found = Array.from(document.querySelectorAll<HTMLElement>(target));
        if (found.length === 1) {
          content = found[0]!;
        } else {
          content = div('ui-dialog-content');
          content.append(...found);
          for (const el of found) {
            el.hidden = false;
            if (el.style.display === 'none') el.style.display = '';
          }
        }
      } else {
        content = div('ui-dialog-content');
        content.textContent = target;
      }
    }
    this.content = content;
    return content;
  }
}

type Positional<T> = { [K in keyof T]?: T[K] | undefined };

function isOptions(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Node);
}

/** The given keys whose values are not undefined, so missing arguments do not clear defaults. */
function defined<T extends object>(values: Positional<T>): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value;
  return out as Partial<T>;
}

function textOrNode(parent: HTMLElement, content: string | Node | undefined): void {
  if (content instanceof Node) parent.append(content);
  else if (content !== undefined && content !== null) parent.textContent = String(content);
}

/** Runs the caller's hook, then the kind's own, which a caller's hook can neither replace nor stop. */
function chain(own: DialogHook, theirs: DialogHook | undefined): DialogHook {
  return function (this: Dialog, box: HTMLElement) {
    try {
      theirs?.call(this, box);
    } finally {
      own.call(this, box);
    }
  };
}

function buildAlert(options: AlertOptions): Dialog {
  const { content, button, timer, callback, afterHide, ...rest } = options;
  const clock = options.clock ?? systemClock;
  const body = div('ui-alert-body');
  const buttonText = button === true ? '确定' : typeof button === 'string' && button !== '' ? button : '';
  if (buttonText) {
    const row = div('ui-alert-buttons');
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'ui-alert-button';
    el.setAttribute(CLOSER_ATTR, '');
    el.textContent = buttonText;
    row.append(el);
    body.append(row);
  }
  const message = div('ui-alert-message');
  textOrNode(message, content);
  body.append(message);

  const delay = typeof timer === 'number' && timer > 0 ? timer : buttonText ? 0 : 3000;
  let called = false;
  let closeTimer: TimerHandle | null = null;
  const fire = () => {
    if (called) return;
    called = true;
    // Closed some other way before its time: the timer has nothing left to do.
    if (closeTimer !== null) clock.clearTimeout(closeTimer);
    closeTimer = null;
    callback?.();
  };

  const dialog = new Dialog();
  dialog.init({
    target: body,
    animate: true,
    show: true,
    mask: true,
    className: 'ui-alert',
    ...rest,
    afterHide: chain(function (this: Dialog) {
      this.dispose();
      fire();
    }, afterHide),
  });
  if (dialog.mask) dialog.touch(dialog.mask, () => dialog.hide());
  if (delay > 0) {
    closeTimer = clock.setTimeout(() => {
      closeTimer = null;
      // An alert that has begun to close (or is gone) already answers through afterHide.
      if (!dialog.showed) return;
      dialog.dispose();
      fire();
    }, delay);
  }
  return dialog;
}

const DEFAULT_BUTTONS: ButtonEntry[] = [{ no: '取消' }, { yes: '确定' }];

function buildConfirm(options: ConfirmOptions): Dialog {
  const { content, buttons, callback, afterHide, ...rest } = options;
  const dialog = new Dialog();
  const body = div('ui-confirm-body');
  const row = div('ui-confirm-buttons');
  for (const entry of buttons ?? DEFAULT_BUTTONS) {
    for (const key of Object.keys(entry) as (keyof ButtonEntry)[]) {
      const text = entry[key];
      if (key !== 'no' && key !== 'yes' && key !== 'close') continue;
      if (text === undefined) continue;
      const cell = div(key === 'no' ? 'ui-confirm-cell ui-confirm-left' : key === 'yes' ? 'ui-confirm-cell ui-confirm-right' : 'ui-confirm-cell');
      const el = document.createElement('button');
      el.type = 'button';
      el.className = `ui-confirm-button ui-confirm-${key}`;
      el.textContent = text;
      if (key === 'close') el.setAttribute(CLOSER_ATTR, '');
      cell.append(el);
      row.append(cell);
      dialog.touch(el, () => {
        callback?.call(dialog, key, dialog.dialogContainer);
        if (key === 'close') dialog.hide();
      });
    }
  }
  const main = div('ui-confirm-content');
  textOrNode(main, content);
  body.append(row, main);

  dialog.init({
    target: body,
    animate: true,
    show: true,
    fixed: true,
    mask: true,
    className: 'ui-alert',
    ...rest,
    afterHide: chain(function (this: Dialog) {
      this.dispose();
    }, afterHide),
  });
  return dialog;
}

/**
 * An alert. The first argument is the message, or a set of options that supplies all of them; the
 * further options apply on top either way.
 */
export function alert(
  content?: string | Node | AlertOptions,
  button?: string | boolean,
  callback?: () => void,
  timer?: number,
  options: AlertOptions = {},
): Dialog {
  const given: AlertOptions = isOptions(content)
    ? { ...(content as AlertOptions) }
    : defined<AlertOptions>({ content: content as string | Node | undefined, button, callback, timer });
  return buildAlert({ zIndex: 2002, ...given, ...options });
}

/**
 * A confirm. The first argument is the content, or a set of options that supplies all of them; the
 * further options apply on top either way. "yes" and "no" do not close the box: the callback does.
 */
export function confirm(content?: string | Node | ConfirmOptions, buttons?: ButtonEntry[], callback?: ConfirmCallback, options: ConfirmOptions = {}): Dialog {
  const given: ConfirmOptions = isOptions(content)
    ? { ...(content as ConfirmOptions) }
    : defined<ConfirmOptions>({ content: content as string | Node | undefined, buttons, callback });
  return buildConfirm({ zIndex: 2002, ...given, ...options });
}
