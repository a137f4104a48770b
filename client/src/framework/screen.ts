// The screen model: the base of every screen. A screen is a small class whose handlers carry the
// names its controls call, with its lit-html view beside it. Controls carry their id as data-xid;
// ids repeat across screens, so lookups are always scoped to the screen's own root.

import { render, type TemplateResult } from 'lit-html';
import { DataSet, type DataSetOptions } from './dataset';
import { EventQueue } from './events';
import { afterFrame } from './frame';
import { closeWindow, openWindow } from './portal';

/** What a screen reaches of the shell: the registry slots and the stack operations. */
export interface ShellRegistry {
  mainPage: Screen | null;
  productListPage: Screen | null;
  openPage(path: string | { url: string }, options?: Record<string, unknown> | (() => void), done?: () => void): void;
  closePage(id?: string): void;
}

/** A page shown inside a window dialog hands its result back through this. */
export interface DialogHost {
  /** Closes the dialog with a result; the opener's receive hook gets it. */
  ensure(result: unknown): void;
  /** Closes the dialog without a result; nothing else happens. */
  cancel(): void;
}

export interface MountOptions {
  /** The model's load waits until the first view has been painted (the start's first screen). */
  loadAfterFrame?: boolean;
}

export interface ScreenContext {
  /** The id in the stack: the path exactly as the opener passed it. */
  id: string;
  /** The path under the module root, without query. */
  path: string;
  /** The query parameters, percent-decoded. */
  params: Record<string, string>;
  shell: ShellRegistry;
  /** Data handed to a page opened in a window dialog. */
  data?: Record<string, unknown>;
  dialog?: DialogHost;
}

type Handler = (event: Event) => void;

/** The names of a screen's methods: what a control may bind with `on`. */
export type HandlerName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T] &
  string;

export abstract class Screen {
  readonly id: string;
  readonly path: string;
  readonly params: Record<string, string>;
  readonly shell: ShellRegistry;
  readonly data: Record<string, unknown>;
  readonly dialogHost: DialogHost | undefined;
  root!: HTMLElement;
  /** True once the screen's content was removed; writes to it then have no effect. */
  closed = false;

  private handlers = new Map<string, Handler>();
  /** The screen's own event queue: its handlers run one after another. */
  private readonly events = new EventQueue();
  /** Aborted when the screen closes: its pending requests end without running their handlers. */
  private readonly lifetime = new AbortController();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private cleanups: Array<() => void> = [];

  constructor(context: ScreenContext) {
    this.id = context.id;
    this.path = context.path;
    this.params = context.params;
    this.shell = context.shell;
    this.data = context.data ?? {};
    this.dialogHost = context.dialog;
  }

  /** The screen's view. */
  abstract view(): TemplateResult;

  /** Runs when the model has loaded, after the first rendering; screens define their own. */
  modelLoad(_event?: Event): void | Promise<void> {}

  /**
   * Runs when the shell shows the screen again: an open request switched to it, or the screen above
   * it closed. Screens that show what others left in the store define their own.
   */
  shownAgain(): void {}

  /** A data set of this screen: each change to its rows draws the screen again. */
  protected dataSet<R extends Record<string, unknown>>(options: DataSetOptions<R>): DataSet<R> {
    const data = new DataSet<R>(options);
    data.subscribe(() => this.update());
    return data;
  }

  /** Renders the view into the screen's root. */
  update(): void {
    if (this.closed || !this.root) return;
    render(this.view(), this.root, { host: this });
  }

  /**
   * Mounts the screen into its content: first the view, then the model's load; with
   * `loadAfterFrame`, the load waits until the view has been painted.
   */
  async mount(root: HTMLElement, onViewLoaded?: () => void, options: MountOptions = {}): Promise<void> {
    this.root = root;
    root.classList.add('x-screen');
    this.update();
    onViewLoaded?.();
    if (options.loadAfterFrame) {
      await afterFrame();
      if (this.closed) return;
    }
    await this.modelLoad();
  }

  /** A declared control by its id, within this screen. */
  $<E extends HTMLElement = HTMLElement>(xid: string): E | null {
    if (!this.root) return null;
    return this.root.querySelector<E>(`[data-xid="${cssEscape(xid)}"]`);
  }

  /** Every element of this screen with the class. */
  $$<E extends HTMLElement = HTMLElement>(selector: string): E[] {
    if (!this.root) return [];
    return Array.from(this.root.querySelectorAll<E>(selector));
  }

  /** Aborted when the screen closes; requests made for the screen carry it. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * The event listener for a handler of this screen, by name: only a method of the screen
   * type-checks. Handlers run one after another on the screen's queue, except the ones that
   * `immediate` names (back), which never wait behind a pending request. The listener is the same
   * object for every rendering.
   */
  on<K extends HandlerName<this>>(name: K): Handler {
    let handler = this.handlers.get(name);
    if (!handler) {
      const immediate = this.immediate(name);
      handler = (event: Event) => {
        const fn = (this as unknown as Record<string, unknown>)[name];
        if (typeof fn !== 'function' || this.closed) return;
        const job = () => (fn as (e: Event) => unknown).call(this, event);
        if (immediate) runNow(job);
        else this.events.run(job);
      };
      this.handlers.set(name, handler);
    }
    return handler;
  }

  /** Handlers that run at once instead of waiting for the running one (leaving the screen). */
  protected immediate(_name: string): boolean {
    return false;
  }

  /** Runs work in turn with the screen's handlers (a native service's answer, say). */
  enqueue(job: () => unknown): void {
    if (this.closed) return;
    this.events.run(() => (this.closed ? undefined : job()));
  }

  /** A listener that opens a screen in turn with the screen's handlers: for tables of targets. */
  opener(path: string, options?: Record<string, unknown>): Handler {
    return () => this.enqueue(() => this.openWindow(path, options));
  }

  /** Opens another screen above this one (a path under the module root, query included). */
  openWindow(path: string | { url: string }, options?: Record<string, unknown>): void {
    if (this.closed) return;
    openWindow(path, options);
  }

  /** Asks the shell to close the top screen. */
  closeWindow(): void {
    closeWindow();
  }

  /** A timer that is cleared when the screen closes. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /** A repeating timer that is cleared when the screen closes. */
  every(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const timer = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    this.intervals.add(timer);
    return timer;
  }

  /** Work to undo when the screen closes (listeners on window, observers). */
  onClose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Called by the shell when the screen's content is removed. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.lifetime.abort();
    this.events.forget();
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error(err);
      }
    }
  }
}

function runNow(job: () => unknown): void {
  try {
    const result = job();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (err: unknown) => console.error('event handler failed', err));
    }
  } catch (err) {
    console.error('event handler failed', err);
  }
}

function cssEscape(value: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(value);
  return value.replace(/["\\\]]/g, '\\$&');
}

export type ScreenClass = (new (context: ScreenContext) => Screen) & {
  /** The images the screen's first view shows, which a start may fetch ahead of it. */
  firstViewImages?: () => readonly string[];
};
