// The annotation canvas: a teacher drags an ellipse over a score page and attaches one note to it
// (text, voice or like); the marks can be shown read-only, taken as plain records and drawn again.
// All state lives in the canvas object. `AnnotationCanvas` holds everything both kinds share; the
// music canvas `homework` here and the dance canvas (canvasNew.ts) add how their marks are taken
// and restored, and each passes its own table of differences (a `Variant`).

import { Canvas, type CanvasComp, type Point } from '../canvas/toolkit';
import { buttonPlace, clampTop, dragBox, markerConfig, type ButtonPlace, type CircleParam, type TagConfig } from './geometry';
import { popup, popupType, type Notify } from './popup';
import { button, circle, compType, tag, type TagOwner } from './shapes';
import { uploadVoiceNotes, type FinishCallback } from './upload';
import '../content/css/ZebTessaly.css';

export { compType } from './shapes';
export { popupType } from './popup';

/** The size of the canvas a list of marks was taken from (the dance form adds its bars). */
export interface Position {
  w: number;
  h: number;
  [member: string]: number;
}

/** A mark on the canvas: the ellipse, its box, the note and its marker. */
export interface Mark {
  instance: CanvasComp;
  type: number;
  config: CircleParam;
  content: string;
  tag: { instance: CanvasComp; config: TagConfig };
}

/** A mark as taken from the canvas and stored. */
export interface StoredMark {
  Position?: Position;
  type: number;
  config: CircleParam;
  content: string;
  tag: { config: TagConfig };
}

/** One note button after a drag: its kind, label, fill and left edge from the middle button's. */
export interface NoteButton {
  kind: number;
  text: string;
  color: string;
  left: (place: ButtonPlace) => number;
}

/** What a variant of the canvas decides. */
export interface Variant {
  /** The kind of canvas: messages of a class-level upload go to the handler of its kind's canvas made last. */
  name: string;
  /** The canvas's size and its top's distance from the window's top. */
  geometry(): { w: number; h: number; top: number };
  /** The `Position` written with the marks. */
  position(geometry: { w: number; h: number; top: number }): Position;
  borderWidth: string;
  buttons: readonly NoteButton[];
  /** Characters the text popup's input accepts by itself (none: only the check at "确定"). */
  inputMaxLength?: number;
  /** A stored mark (a copy) fitted to this canvas, from the canvas it was taken from. */
  checkConfig(mark: StoredMark, canvas: Position, stored: Position | undefined): StoredMark;
  /** What a like note's marker shows inside. */
  likeLabel: string;
}

/** Music: three note kinds, the canvas over the window's lower three quarters. */
export const musicVariant: Variant = {
  name: 'music',
  likeLabel: '赞',
  geometry() {
    const h = 0.75 * window.innerHeight;
    return { w: window.innerWidth, h, top: window.innerHeight - h };
  },
  position: ({ w, h }) => ({ w, h }),
  borderWidth: '1px',
  buttons: [
    { kind: popupType.text, text: '文本', color: '#007ACC', left: (p) => p.midBtnX - p.d - 5 },
    { kind: popupType.record, text: '语音', color: 'green', left: (p) => p.midBtnX },
    { kind: popupType.zan, text: '赞', color: 'red', left: (p) => p.midBtnX + p.d + 5 },
  ],
  checkConfig(mark, canvas, stored) {
    if (!stored || (stored.w === canvas.w && stored.h === canvas.h)) return mark;
    if (stored.w !== canvas.w && stored.w) {
      const k = canvas.w / stored.w;
      mark.config.x *= k;
      mark.config.xAxis *= k;
      mark.tag.config.left *= k;
    }
    if (stored.h !== canvas.h && stored.h) {
      const k = canvas.h / stored.h;
      mark.config.y *= k;
      mark.config.yAxis *= k;
      mark.tag.config.top *= k;
    }
    return mark;
  },
};

export const LIKE_TEXT = '这里很不错！';

/** A deep copy of stored data: texts, numbers, truth values, lists and objects. */
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => clone(v) as unknown) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A stored mark read by member names, or null when it is not a drawable mark. */
function readMark(raw: unknown): StoredMark | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  if (num(m.type) !== compType.circle) return null;
  const c = (m.config ?? {}) as Record<string, unknown>;
  const t = ((m.tag as Record<string, unknown> | undefined)?.config ?? {}) as Record<string, unknown>;
  const x = num(c.x),
    y = num(c.y),
    xAxis = num(c.xAxis),
    yAxis = num(c.yAxis);
  const left = num(t.left),
    top = num(t.top),
    diameter = num(t.diameter),
    contentType = num(t.contentType);
  if ([x, y, xAxis, yAxis, left, top, diameter, contentType].some((v) => v === null)) return null;
  const content = typeof m.content === 'string' ? m.content : String(m.content ?? '');
  const tagContent = typeof t.content === 'string' ? t.content : content;
  const p = m.Position as Record<string, unknown> | undefined;
  const pw = num(p?.w),
    ph = num(p?.h);
  const Position = p && pw !== null && ph !== null ? ({ ...(p as Position), w: pw, h: ph } as Position) : undefined;
  const config = { ...c, x, y, xAxis, yAxis } as CircleParam;
  const tagConfig = { ...t, left, top, diameter, content: tagContent, contentType } as TagConfig;
  return { ...(Position ? { Position } : {}), type: compType.circle, config, content, tag: { config: tagConfig } };
}

/** The message handler of the canvas of each kind made last (a system alert before any). */
const notifiers = new Map<string, Notify>();

export function notifierOf(kind: string): Notify {
  return notifiers.get(kind) ?? ((message) => window.alert(message));
}

/** A mark as taken from the canvas, without the canvas's size; its records are the mark's own. */
export type MarkRecord = Omit<StoredMark, 'Position'>;

export class AnnotationCanvas implements TagOwner {
  readonly: boolean;
  readonly Position: Position;
  readonly canvas: Canvas;
  canvasCompList: Mark[] = [];
  dragCount = 0;
  paintingCircle: CanvasComp | null = null;
  circleParam: CircleParam | null = null;
  dragStartPt: Point | null = null;
  curPt: Point | null = null;
  txtBtn: CanvasComp | null = null;
  recordBtn: CanvasComp | null = null;
  goodBtn: CanvasComp | null = null;
  /** Called when the voice button is tapped, before its popup opens (a screen pauses its video). */
  onRecordPop: (() => void) | null = null;
  readonly notiHandler: Notify;
  readonly variant: Variant;
  private openPopup: popup | null = null;

  constructor(readonly: boolean, notiHandler: Notify | null | undefined, variant: Variant) {
    this.notiHandler = typeof notiHandler === 'function' ? notiHandler : (message) => window.alert(message);
    notifiers.set(variant.name, this.notiHandler);
    this.readonly = readonly;
    this.variant = variant;
    const geometry = variant.geometry();
    this.Position = variant.position(geometry);
    this.canvas = new Canvas({
      width: geometry.w,
      height: geometry.h,
      top: geometry.top,
      handlers: {
        dragStart: (pt) => this.dragStart(pt),
        drag: (pt) => this.drag(pt),
        dragEnd: () => this.dragEnd(),
        tap: () => this.dropPending(),
      },
    });
  }

  get likeLabel(): string {
    return this.variant.likeLabel;
  }

  /** The panel that every element of the canvas goes on; screens add their own elements here. */
  get panel(): Canvas {
    return this.canvas;
  }

  addComp(comp: CanvasComp): void {
    this.canvas.add(comp);
  }

  removeComp(comp: CanvasComp | null | undefined): void {
    this.canvas.remove(comp);
  }

  private dragStart(pt: Point): void {
    if (this.readonly) return;
    this.dropPending();
    this.hideAllContent();
    this.dragCount += 1;
    this.dragStartPt = { ...pt };
    this.circleParam = { xAxis: 1, x: pt.x, yAxis: 1, y: pt.y };
    this.paintingCircle = new circle(pt.x, pt.y, 1, 1, this.variant.borderWidth).toCanvasComp();
    this.canvas.add(this.paintingCircle);
  }

  private drag(pt: Point): void {
    if (this.readonly || !this.dragStartPt || !this.paintingCircle) return;
    this.curPt = { ...pt };
    const box = dragBox(this.dragStartPt, this.curPt);
    this.circleParam = box;
    this.paintingCircle.setSize(box.xAxis, box.yAxis).setPosition(box.x, box.y);
  }

  private dragEnd(): void {
    if (this.readonly || !this.dragStartPt || !this.paintingCircle || !this.circleParam) return;
    const box = this.circleParam;
    this.paintingCircle.setSize(box.xAxis, box.yAxis).setPosition(box.x, box.y);
    const place = buttonPlace(box, this.Position.w);
    const made = this.variant.buttons.map((b) => {
      const comp = new button(b.left(place), place.midBtnY, place.d, b.color, b.text, () => this.noteButton(b.kind, place)).toCanvasComp();
      comp.el.dataset.kind = String(b.kind);
      this.canvas.add(comp);
      return [b.kind, comp] as const;
    });
    const byKind = new Map<number, CanvasComp>(made);
    this.txtBtn = byKind.get(popupType.text) ?? null;
    this.recordBtn = byKind.get(popupType.record) ?? null;
    this.goodBtn = byKind.get(popupType.zan) ?? null;
    this.dragStartPt = null;
    this.curPt = null;
  }

  private noteButton(kind: number, place: ButtonPlace): void {
    if (kind === popupType.zan) {
      this.attach(kind, LIKE_TEXT, place);
      return;
    }
    if (kind === popupType.record && typeof this.onRecordPop === 'function') this.onRecordPop();
    const p = new popup(kind, (note) => this.attach(kind, note, place), this.notiHandler, this.variant.inputMaxLength);
    this.openPopup = p;
    p.pop();
  }

  private removeButtons(): void {
    for (const b of [this.txtBtn, this.recordBtn, this.goodBtn]) this.canvas.remove(b);
    this.txtBtn = this.recordBtn = this.goodBtn = null;
  }

  /** The note completes the pending ellipse's mark, with its marker beside the buttons' place. */
  private attach(kind: number, note: string, place: ButtonPlace): void {
    if (!this.paintingCircle || !this.circleParam) return;
    this.removeButtons();
    const config = markerConfig(place, this.Position.h, note, kind);
    const marker = new tag(config, this).toCanvasComp();
    this.canvas.add(marker);
    this.canvasCompList.push({
      instance: this.paintingCircle,
      type: compType.circle,
      config: this.circleParam,
      content: note,
      tag: { instance: marker, config },
    });
  }

  /** The pending ellipse, when no note was attached to it, goes with its buttons. */
  private dropPending(): void {
    const last = this.canvasCompList[this.canvasCompList.length - 1];
    if (!this.paintingCircle || this.paintingCircle === last?.instance) return;
    this.canvas.remove(this.paintingCircle);
    this.removeButtons();
    this.paintingCircle = null;
  }

  hideAllContent(): void {
    for (const mark of this.canvasCompList) {
      const type = mark.tag.config.contentType;
      if (type === popupType.text || type === popupType.zan) markerOf(mark)?.hideContent();
    }
  }

  deleteMark(marker: CanvasComp): void {
    const at = this.canvasCompList.findIndex((m) => m.tag.instance === marker);
    if (at < 0) return;
    this.canvas.remove(this.canvasCompList[at]!.instance);
    this.canvasCompList.splice(at, 1);
  }

  /** The marks as plain records, in list order; their configurations are the marks' own. */
  protected markRecords(): MarkRecord[] {
    return this.canvasCompList.map((m) => ({
      type: m.type,
      config: m.config,
      content: m.content,
      tag: { config: m.tag.config },
    }));
  }

  /** A copy of a stored mark fitted to this canvas, from `position` (by default the mark's own). */
  checkConfig(mark: StoredMark, position: Position | undefined = mark.Position): StoredMark {
    return this.variant.checkConfig(mark, this.Position, position);
  }

  /**
   * Draws stored marks, fitted to this canvas, and makes them the list of marks. Elements already
   * on the canvas stay: callers clear first. Entries that are not drawable marks are skipped.
   */
  protected drawMarks(list: unknown, position?: Position): void {
    const marks: Mark[] = [];
    for (const raw of Array.isArray(list) ? list : []) {
      const read = readMark(clone(raw));
      if (!read) continue;
      const fitted = this.checkConfig(read, position ?? read.Position);
      const { config } = fitted;
      const tagConfig = fitted.tag.config;
      tagConfig.top = clampTop(tagConfig.top, tagConfig.diameter, this.Position.h);
      const ellipse = new circle(config.x, config.y, config.xAxis, config.yAxis, this.variant.borderWidth).toCanvasComp();
      const marker = new tag(tagConfig, this).toCanvasComp();
      this.canvas.add(ellipse);
      this.canvas.add(marker);
      marks.push({ instance: ellipse, type: compType.circle, config, content: fitted.content, tag: { instance: marker, config: tagConfig } });
    }
    this.canvasCompList = marks;
  }

  clearCanvas(): void {
    this.canvasCompList = [];
    this.canvas.removeAll();
  }

  setReadOnly(flag: unknown): void {
    if (flag === true || flag === false) this.readonly = flag;
  }

  /** Ends the canvas (the screen's leave step): its elements, its layer and an open popup go. */
  remove(): void {
    this.openPopup?.close();
    this.openPopup = null;
    this.canvas.destroy();
  }
}

/**
 * The music canvas over a score page. Its marks are taken as a list, each mark with the canvas's
 * `Position`, and restored from such a list; the list of every page is the correction content.
 */
export class homework extends AnnotationCanvas {
  constructor(readonly: boolean, notiHandler?: Notify | null, variant: Variant = musicVariant) {
    super(readonly, notiHandler, variant);
  }

  /** A new list of the marks, each with this canvas's `Position`; the canvas does not change. */
  getCanvasCompList(): StoredMark[] {
    return this.markRecords().map((m) => ({ Position: this.Position, ...m }));
  }

  /** Draws a page's stored marks, each fitted from the `Position` it was taken with. */
  reducteCompList(list: unknown): void {
    this.drawMarks(list);
  }

  /**
   * Uploads the voice notes of every page (an entry is a page's list of marks, or the empty text of
   * a page never shown) and then hands the array, its notes rewritten to their addresses, to
   * `finishCallback`. Returns at once.
   */
  static uploadRecord(qntoken: string, canvasCompListArray: unknown[], finishCallback: FinishCallback, qnUrlHead?: string | null): void {
    uploadVoiceNotes(qntoken, canvasCompListArray, finishCallback, qnUrlHead, (entry) => (Array.isArray(entry) ? entry : []), notifierOf(musicVariant.name));
  }
}

function markerOf(mark: Mark): tag | null {
  const comp = mark.tag.instance as CanvasComp & { tag?: tag };
  return comp.tag ?? null;
}
