// The wheel picker: one column per level of a tree of nodes, each column a list of 30 px rows that
// slides up and down like a wheel, in a confirm panel at the bottom of the screen. The row in the
// band (30–60 px below the column's top) is the column's choice; "确定" writes the choice to the
// trigger and hands it to the callback, "取消" goes back to the last submitted one.
//
// Column geometry, which the drag and snap arithmetic relies on: rows are ROW px high, a column's
// list is placed by its offset from the column's top, ROW puts the first row ("——") into the band
// and -ROW * j puts node j (from 0) there.
//
// Drags listen to pointer events, so a phone's touches and a desktop mouse both work; the columns
// carry touch-action: none, so the page does not scroll under a drag.

import '../content/css/mobile-select-area.css';
import { confirm, type Dialog } from './dialog';
import { systemClock, type Clock, type TimerHandle } from './clock';

export type PickerId = number | string;

export interface PickerNode {
  /** Missing counts as 0; 0 is the "——" row, "nothing chosen". */
  id?: PickerId | null;
  /** Shown as plain text. */
  name?: string | null;
  /** What the next column lists while this node is chosen. */
  child?: PickerNode[] | null;
}

type PickerCallback = (this: MobileSelectArea, scroller: HTMLElement | null, texts: string[], ids: PickerId[], trigger: HTMLElement) => void;

/** Loads a JSON document; rejects on failure. */
type JsonFetcher = (url: string) => Promise<unknown>;

export interface MobileSelectAreaSettings {
  /** The element, or a selector of it, whose event opens the picker. */
  trigger: HTMLElement | string;
  /** "click" when missing. */
  eventName?: string;
  /** Number of columns; 2 when missing or not a whole number above 0. */
  level?: number;
  /** The chosen ids at start, joined by ","; 0 for every column when missing. */
  value?: string;
  /** The chosen texts at start; the trigger's value split at each blank when missing. */
  text?: string[];
  /** The first column's nodes, or the address of a JSON document whose member data holds them. */
  data?: PickerNode[] | string;
  /** Called after each submit. */
  callback?: PickerCallback;
  clock?: Clock;
  /** Loads the address form of data; a GET with a time-out when missing. */
  fetchJson?: JsonFetcher;
}

const ROW = 30;
/** Releases faster than this (px/ms) glide; glides slower than this stop. */
const LIMIT_SPEED = 0.2;
const GLIDE_TICK_MS = 10;
const GLIDE_DECAY = 0.93;
const FETCH_TIMEOUT_MS = 20_000;
const EMPTY_ROW_TEXT = '——';

interface Row {
  id: PickerId;
  name: string;
  el: HTMLElement;
}

interface Column {
  el: HTMLElement;
  list: HTMLElement | null;
  rows: Row[];
  /** Offset of the list from the column's top, px. */
  offset: number;
  /** Index of the focused row, -1 for none. */
  focused: number;
}

interface MoveState {
  /** The finger's (or the glide's) latest position. */
  y: number;
  /** Time of the latest speed sample. */
  dt: number;
  /** px per ms, positive downwards. */
  speed: number;
  autoMoving: boolean;
}

interface Opening {
  dialog: Dialog;
  move: MoveState;
  /** The position the touched list was last moved to. */
  start: number;
  /** Position of the latest speed sample. */
  sampleY: number;
  pointerId: number | null;
  /** The column being dragged or gliding, -1 for none. */
  column: number;
  glide: TimerHandle | null;
  events: AbortController;
}

function sameId(a: PickerId | null | undefined, b: PickerId | null | undefined): boolean {
  return String(a ?? 0).trim() === String(b ?? 0).trim();
}

function isNone(id: PickerId | null | undefined): boolean {
  return sameId(id, 0) || String(id).trim() === '';
}

function isNode(entry: unknown): entry is PickerNode {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** A field the user does not see: a hidden input, or one hidden by its attribute or its style. */
function isHidden(field: HTMLInputElement): boolean {
  if (field.type === 'hidden' || field.hidden) return true;
  return getComputedStyle(field).display === 'none';
}

function parseIds(value: string): PickerId[] {
  return value.split(',').map((part) => {
    const id = part.trim();
    return id === '' ? 0 : id;
  });
}

async function fetchJsonWithTimeout(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = globalThis.setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'default',
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    globalThis.clearTimeout(timer);
  }
}

/** The picker that holds each trigger's event. */
const owners = new WeakMap<HTMLElement, Map<string, MobileSelectArea>>();

// The event of each name being dispatched right now, recorded in the capture phase at the window,
// before any handler in the page runs, so that a picker set up by a handler of that event can tell
// it. "click" is recorded from the start; another name from the first picker that uses it.
const dispatching = new Map<string, Event>();
function recordEvents(eventName: string): void {
  if (dispatching.has(eventName) || typeof window === 'undefined') return;
  dispatching.set(eventName, new Event(eventName));
  window.addEventListener(eventName, (event) => dispatching.set(eventName, event), { capture: true });
}
recordEvents('click');

/** The event of that name now being dispatched through the element, if any. */
function eventInFlight(eventName: string, el: HTMLElement): Event | null {
  const event = dispatching.get(eventName);
  if (!event || event.eventPhase === 0 /* Event.NONE: not being dispatched */) return null;
  return event.composedPath().includes(el) ? event : null;
}

export class MobileSelectArea {
  /** "scroller_" and the digits of a random fraction; the id of the column container. */
  readonly id = `scroller_${String(Math.random()).replace(/\D/g, '')}`;
  /** The column container while the panel is open. */
  scroller: HTMLElement | null = null;
  data: PickerNode[] = [];
  /** The column being rendered; 0 between renderings. */
  index = 0;
  value: PickerId[] = [0, 0];
  oldvalue: PickerId[] = [0, 0];
  text: string[] = [];
  oldtext: string[] = [];
  level = 2;
  readonly mtop = ROW;
  readonly separator = ' ';
  settings: MobileSelectAreaSettings | null = null;
  trigger: HTMLElement | null = null;

  private clock: Clock = systemClock;
  private columns: Column[] = [];
  private opening: Opening | null = null;
  private triggerEvents: AbortController | null = null;
  private skipEvent: Event | null = null;

  init(settings: MobileSelectAreaSettings): this {
    const merged: MobileSelectAreaSettings = { eventName: 'click', ...settings };
    this.settings = merged;
    this.clock = merged.clock ?? systemClock;
    const trigger = typeof merged.trigger === 'string' ? document.querySelector<HTMLElement>(merged.trigger) : merged.trigger;
    if (!trigger) throw new Error(`wheel picker: no trigger ${String(merged.trigger)}`);
    this.trigger = trigger;
    if (trigger instanceof HTMLInputElement || trigger instanceof HTMLTextAreaElement) trigger.readOnly = true;

    const level = merged.level;
    this.level = typeof level === 'number' && Number.isInteger(level) && level > 0 ? level : 2;
    // One id per column, whatever the starting value holds.
    const ids = merged.value ? parseIds(merged.value) : [];
    this.value = Array.from({ length: this.level }, (_, i) => ids[i] ?? 0);
    this.text = merged.text ? [...merged.text] : this.triggerValue().split(' ');
    this.oldvalue = [...this.value];
    this.oldtext = [...this.text];

    void this.getData();
    this.bindEvent();
    return this;
  }

  /** Takes the node list of the settings, or loads it from the address they give. */
  getData(callback?: (data: PickerNode[]) => void): Promise<void> {
    const data = this.settings?.data;
    if (Array.isArray(data)) {
      this.data = data;
      callback?.(data);
      return Promise.resolve();
    }
    if (typeof data === 'string' && data !== '') return this.getDataByUrl(data, callback);
    this.data = [];
    return Promise.resolve();
  }

  /**
   * Loads the node list from a full address (GET, JSON reply, the list in its member data). A
   * failure leaves the list empty and shows nothing; the callback runs only on success.
   */
  async getDataByUrl(url: string, callback?: (data: PickerNode[]) => void): Promise<void> {
    const fetchJson = this.settings?.fetchJson ?? fetchJsonWithTimeout;
    let list: PickerNode[];
    try {
      const reply = await fetchJson(url);
      const member = reply !== null && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
      list = Array.isArray(member) ? (member as PickerNode[]) : [];
    } catch {
      this.data = [];
      return;
    }
    this.data = list;
    callback?.(list);
  }

  /**
   * Binds the opener to the trigger's event in place of the opener of any earlier picker on the same
   * trigger and event. The event being dispatched while this runs does not reach the new opener.
   * Handlers that other code bound to the trigger stay: the DOM offers no way to enumerate them.
   */
  bindEvent(): void {
    const trigger = this.trigger;
    const eventName = this.settings?.eventName ?? 'click';
    if (!trigger) return;
    recordEvents(eventName);
    let byName = owners.get(trigger);
    if (!byName) {
      byName = new Map();
      owners.set(trigger, byName);
    }
    const earlier = byName.get(eventName);
    if (earlier && earlier !== this) earlier.unbind();
    this.triggerEvents?.abort();
    byName.set(eventName, this);
    this.skipEvent = eventInFlight(eventName, trigger);
    this.triggerEvents = new AbortController();
    trigger.addEventListener(eventName, (event) => this.onTrigger(event, eventName), {
      signal: this.triggerEvents.signal,
    });
  }

  /** Stops this picker from opening on its trigger; an open panel stays open. */
  unbind(): void {
    this.triggerEvents?.abort();
    this.triggerEvents = null;
    const trigger = this.trigger;
    if (!trigger) return;
    const byName = owners.get(trigger);
    const eventName = this.settings?.eventName ?? 'click';
    if (byName?.get(eventName) === this) byName.delete(eventName);
  }

  /** Renders every column from the chosen ids. */
  format(): void {
    this.index = 0;
    this.f(this.data);
  }

  /** Renders the column `index` from the list, then the next column from the focused node's children. */
  f(list: PickerNode[] | null | undefined): void {
    // A list from the server may hold entries that are not nodes at all (null, numbers, texts): they
    // get no row, and the nodes around them are shown as usual.
    const nodes = (Array.isArray(list) ? list : []).filter(isNode);
    const col = this.index;
    const column = this.columns[col];
    let next: PickerNode[] | null | undefined;

    const rows: Row[] = [{ id: 0, name: '', el: this.rowElement(EMPTY_ROW_TEXT, 0) }];
    let focused = -1;
    let offset = ROW;
    if (col > 0 && isNone(this.value[col - 1])) {
      this.value[col] = 0;
      this.text[col] = '';
      focused = 0;
    } else {
      const chosen = this.value[col];
      if (isNone(chosen)) focused = 0;
      let focusedNode = -1;
      nodes.forEach((node, j) => {
        const id = node.id ?? 0;
        const name = node.name === null || node.name === undefined ? '' : String(node.name);
        rows.push({ id, name, el: this.rowElement(name, id) });
        if (!isNone(chosen) && sameId(id, chosen)) focusedNode = j;
      });
      if (focusedNode >= 0) {
        focused = focusedNode + 1;
        offset = -ROW * focusedNode;
        next = nodes[focusedNode]!.child;
      }
    }

    if (column) {
      const listEl = document.createElement('ul');
      listEl.className = 'select-area-list';
      for (const row of rows) listEl.append(row.el);
      column.el.replaceChildren(listEl);
      column.list = listEl;
      column.rows = rows;
      this.focusRow(column, focused);
      this.place(column, offset);
    }

    this.index += 1;
    if (this.index >= this.level) {
      this.index = 0;
      return;
    }
    this.f(next);
  }

  /** Takes the choice: remembers it, writes it to the trigger and its hidden sibling, calls back. */
  submit(trigger: HTMLElement | null = this.trigger): void {
    this.oldvalue = [...this.value];
    this.oldtext = [...this.text];
    const texts = this.text.join(this.separator);
    const ids = this.value.join(',');
    if (trigger instanceof HTMLElement) {
      if (trigger instanceof HTMLInputElement || trigger instanceof HTMLTextAreaElement) trigger.value = texts;
      trigger.setAttribute('data-value', ids);
      const sibling = trigger.nextElementSibling;
      if (sibling instanceof HTMLInputElement && isHidden(sibling)) sibling.value = ids;
    }
    const callback = this.settings?.callback;
    if (callback && trigger) callback.call(this, this.scroller, [...this.text], [...this.value], trigger);
  }

  /**
   * Goes back to the last submitted choice. The texts go back with the ids, so that an id and its
   * text always belong together.
   */
  cancel(): void {
    this.value = [...this.oldvalue];
    this.text = [...this.oldtext];
  }

  /** Opens the panel (what the trigger's event does). */
  open(): void {
    const previous = this.opening;
    this.closeOpening();
    previous?.dialog.dispose();
    const wrap = document.createElement('div');
    wrap.className = 'select-area-wrap';
    const scroller = document.createElement('div');
    scroller.className = 'select-area-scroller';
    scroller.id = this.id;
    const columns: Column[] = [];
    for (let i = 0; i < this.level; i += 1) {
      const el = document.createElement('div');
      el.className = 'select-area-column';
      scroller.append(el);
      columns.push({ el, list: null, rows: [], offset: ROW, focused: -1 });
    }
    const band = document.createElement('div');
    band.className = 'select-area-band';
    scroller.append(band);
    wrap.append(scroller);

    const dialog = confirm(wrap, undefined, (answer) => this.answer(answer), {
      width: '100%',
      height: 180,
      className: 'ui-alert select-area-dialog',
      clock: this.clock,
      // Closed without an answer (the Escape key): the same as "取消".
      beforeHide: () => {
        this.cancel();
        this.closeOpening();
      },
    });

    this.scroller = scroller;
    this.columns = columns;
    this.format();

    const now = this.clock.now();
    const opening: Opening = {
      dialog,
      move: { y: ROW, dt: now, speed: 0, autoMoving: false },
      start: 0,
      sampleY: ROW,
      pointerId: null,
      column: -1,
      glide: null,
      events: new AbortController(),
    };
    this.opening = opening;
    const { signal } = opening.events;
    Array.from(scroller.children).forEach((child) => {
      const el = child as HTMLElement;
      const col = columns.findIndex((c) => c.el === el);
      el.addEventListener('pointerdown', (event) => this.onDown(event, col), { signal });
      el.addEventListener('pointermove', (event) => this.onMove(event), { signal });
      el.addEventListener('pointerup', (event) => this.onUp(event, false), { signal });
      el.addEventListener('pointercancel', (event) => this.onUp(event, true), { signal });
    });
  }

  private triggerValue(): string {
    const trigger = this.trigger;
    if (trigger instanceof HTMLInputElement || trigger instanceof HTMLTextAreaElement) return trigger.value;
    return '';
  }

  private onTrigger(event: Event, eventName: string): void {
    if (event === this.skipEvent) return;
    if (!this.trigger || owners.get(this.trigger)?.get(eventName) !== this) return;
    event.preventDefault();
    event.stopPropagation();
    this.open();
  }

  private answer(answer: string): void {
    const opening = this.opening;
    if (!opening) return;
    // A column still gliding or held settles on the row now in the band, which is what was answered.
    const moving = opening.move.autoMoving || opening.pointerId !== null ? opening.column : -1;
    this.stopGlide(opening);
    if (moving >= 0 && answer === 'yes') this.snap(moving);
    try {
      if (answer === 'yes') this.submit(this.trigger);
      else if (answer === 'no') this.cancel();
    } finally {
      this.closeOpening();
      opening.dialog.dispose();
    }
  }

  private closeOpening(): void {
    const opening = this.opening;
    if (!opening) return;
    this.stopGlide(opening);
    opening.events.abort();
    this.opening = null;
    this.columns = [];
    this.scroller = null;
  }

  private rowElement(text: string, id: PickerId): HTMLElement {
    const li = document.createElement('li');
    li.className = 'select-area-row';
    li.textContent = text;
    li.setAttribute('data-id', String(id));
    return li;
  }

  private focusRow(column: Column, index: number): void {
    column.rows.forEach((row, i) => row.el.classList.toggle('select-area-focus', i === index));
    column.focused = index;
  }

  private place(column: Column, offset: number): void {
    column.offset = offset + 0; // never -0
    if (column.list) column.list.style.transform = `translate3d(0, ${offset}px, 0)`;
  }

  private rowTarget(event: Event, col: number): boolean {
    const column = this.columns[col];
    const target = event.target;
    if (!column?.list || !(target instanceof Element)) return false;
    const row = target.closest('.select-area-row');
    return row !== null && row.parentElement === column.list;
  }

  private stopGlide(opening: Opening): void {
    opening.move.autoMoving = false;
    if (opening.glide !== null) {
      this.clock.clearInterval(opening.glide);
      opening.glide = null;
    }
  }

  private onDown(event: PointerEvent, col: number): void {
    const opening = this.opening;
    if (!opening || col < 0 || opening.pointerId !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!this.rowTarget(event, col)) return;
    const gliding = opening.move.autoMoving ? opening.column : -1;
    this.stopGlide(opening);
    // A glide cut short by a touch on another column would leave that column between rows, showing
    // a row in the band that is not its choice: it settles first.
    if (gliding >= 0 && gliding !== col) this.snap(gliding);

    const y = event.clientY;
    const now = this.clock.now();
    opening.move.y = y;
    opening.move.dt = now;
    opening.move.speed = 0;
    opening.sampleY = y;
    opening.start = y;
    opening.pointerId = event.pointerId;
    opening.column = col;
    try {
      this.columns[col]!.el.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the platform no longer tracks
    }
  }

  private onMove(event: PointerEvent): void {
    const opening = this.opening;
    if (!opening || event.pointerId !== opening.pointerId) return;
    const column = this.columns[opening.column];
    if (!column) return;
    this.stopGlide(opening);
    const move = opening.move;
    const y = event.clientY;
    const now = this.clock.now();
    // A move in the same millisecond as the latest sample keeps the speed of that sample; the next
    // later move then measures its speed over both.
    if (now > move.dt) {
      move.speed = (y - opening.sampleY) / (now - move.dt);
      move.dt = now;
      opening.sampleY = y;
    }
    move.y = y;
    this.place(column, column.offset + (move.y - opening.start));
    opening.start = move.y;
    event.preventDefault();
    event.stopPropagation();
  }

  private onUp(event: PointerEvent, cancelled: boolean): void {
    const opening = this.opening;
    if (!opening || event.pointerId !== opening.pointerId) return;
    opening.pointerId = null;
    const col = opening.column;
    try {
      this.columns[col]?.el.releasePointerCapture(event.pointerId);
    } catch {
      // already released
    }
    const move = opening.move;
    if (Math.abs(move.speed) > LIMIT_SPEED && !move.autoMoving) {
      this.startGlide(opening, col);
      return;
    }
    // A cancelled pointer carries no trustworthy position: the list stays where the last move put it.
    move.y = cancelled ? opening.start : event.clientY;
    move.dt = this.clock.now();
    move.speed = 0;
    this.snap(col);
  }

  private startGlide(opening: Opening, col: number): void {
    const move = opening.move;
    move.autoMoving = true;
    opening.column = col;
    opening.glide = this.clock.setInterval(() => {
      const column = this.columns[col];
      if (!move.autoMoving || !column || this.opening !== opening) {
        this.stopGlide(opening);
        return;
      }
      if (Math.abs(move.speed) < LIMIT_SPEED) {
        this.stopGlide(opening);
        move.dt = this.clock.now();
        move.speed = 0;
        this.snap(col);
        return;
      }
      move.y += move.speed * GLIDE_TICK_MS;
      this.place(column, column.offset + (move.y - opening.start));
      opening.start = move.y;
      move.speed *= GLIDE_DECAY;
    }, GLIDE_TICK_MS);
  }

  /** Puts the row nearest to the band into it and makes it the column's choice. */
  private snap(col: number): void {
    const opening = this.opening;
    const column = this.columns[col];
    if (!opening || !column) return;
    let offset = column.offset + (opening.move.y - opening.start);
    opening.start = opening.move.y;
    offset = Math.min(ROW, Math.max(2 * ROW - column.rows.length * ROW, offset));
    // Sums of glide steps carry float noise; without it an offset meant to be exactly half a row
    // could round the wrong way.
    offset = Math.round(offset * 1e6) / 1e6;
    // Math.round takes halfway values up: the earlier row.
    const m = Math.round(offset / ROW);
    const rowIndex = m === 1 ? 0 : Math.abs(m) + 1;
    const row = column.rows[rowIndex];
    if (!row) return;

    for (let i = 0; i < col; i += 1) if (this.text[i] === undefined) this.text[i] = '';
    this.value[col] = row.id;
    this.text[col] = isNone(row.id) ? '' : row.name;
    for (let i = col + 1; i < this.level; i += 1) {
      this.value[i] = 0;
      this.text[i] = '';
    }
    // Texts beyond the columns (a trigger value with more blanks than levels) no longer apply.
    if (this.text.length > this.level) this.text.length = this.level;

    if (column.focused !== rowIndex) this.format();
    const fresh = this.columns[col]!;
    this.focusRow(fresh, rowIndex);
    this.place(fresh, m * ROW);
  }
}
