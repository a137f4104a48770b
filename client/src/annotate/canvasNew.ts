// The dance canvas: marks over a still of the homework video, between the screen's top and bottom
// bars. It is the music canvas with the dance table of differences: two note kinds, a wider border,
// a canvas that knows its bars, and one correction frame (a still's marks, its time and key) as
// what is taken and restored. The screen keeps its frames in a list and finds them with the list
// functions below.

import { AnnotationCanvas, notifierOf, type MarkRecord, type Position, type Variant } from './canvasHome';
import { popupType, type Notify } from './popup';
import { uploadVoiceNotes, type FinishCallback } from './upload';

/** A dance canvas's size with the heights of the bars above and below it. */
export interface DancePosition extends Position {
  ct: number;
  cb: number;
}

/** One annotated still: its marks, the video time it was taken at, its key and the canvas it came from. */
export interface correctionFrame {
  resultList: MarkRecord[];
  time: number;
  key: string;
  Position: DancePosition;
}

const bar = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Dance: the canvas between the bars, two note kinds, restored marks scaled from the frame's canvas. */
function danceVariant(canvasTop: number, canvasBottom: number): Variant {
  const ct = bar(canvasTop);
  const cb = bar(canvasBottom);
  return {
    name: 'dance',
    likeLabel: '',
    geometry: () => ({ w: window.innerWidth, h: window.innerHeight - ct - cb, top: ct }),
    position: ({ w, h }) => ({ w, h, ct, cb }),
    borderWidth: '2px',
    buttons: [
      { kind: popupType.text, text: '文本', color: '#007ACC', left: (p) => p.midBtnX - (2 * p.d) / 3 },
      { kind: popupType.record, text: '语音', color: 'green', left: (p) => p.midBtnX + (2 * p.d) / 3 },
    ],
    inputMaxLength: 100,
    // Heights are always scaled (a factor of 1 on the same canvas). Marks are placed in canvas
    // coordinates, so the canvas's own top needs no adding: a mark shows where it was drawn.
    checkConfig(mark, canvas, stored) {
      if (!stored) return mark;
      if (stored.w !== canvas.w && stored.w) {
        const k = canvas.w / stored.w;
        mark.config.x *= k;
        mark.config.xAxis *= k;
        mark.tag.config.left *= k;
      }
      if (stored.h) {
        const k = canvas.h / stored.h;
        mark.config.y *= k;
        mark.config.yAxis *= k;
        mark.tag.config.top *= k;
      }
      return mark;
    },
  };
}

const marksOfFrame = (frame: unknown): readonly unknown[] => {
  const list = frame && typeof frame === 'object' ? (frame as { resultList?: unknown }).resultList : undefined;
  return Array.isArray(list) ? list : [];
};

export class homework extends AnnotationCanvas {
  declare readonly Position: DancePosition;

  constructor(readonly: boolean, notiHandler: Notify | null | undefined, canvasTop: number, canvasBottom: number) {
    super(readonly, notiHandler, danceVariant(canvasTop, canvasBottom));
  }

  /** Called when the voice button is tapped, before its popup opens. */
  get onRecordPopShow(): (() => void) | null {
    return this.onRecordPop;
  }
  set onRecordPopShow(hook: (() => void) | null) {
    this.onRecordPop = hook;
  }

  /** A new correction frame of the marks on the canvas; the canvas does not change. */
  getCanvasCompList(currentTime: number, key: string): correctionFrame {
    return { resultList: this.markRecords(), time: currentTime, key, Position: this.Position };
  }

  /** Draws a frame's marks, fitted from the canvas the frame was taken from. */
  reducteCompList(resultList: unknown, Position?: unknown): void {
    this.drawMarks(resultList, readPosition(Position));
  }

  /** Uploads the voice notes of every frame, frame by frame, then hands on the frames. */
  static uploadRecord(qntoken: string, canvasCompListArray: unknown[], finishCallback: FinishCallback, qnUrlHead?: string | null): void {
    uploadVoiceNotes(qntoken, canvasCompListArray, finishCallback, qnUrlHead, marksOfFrame, notifierOf('dance'));
  }
}

/** A stored frame's canvas, or nothing when it has no usable width and height. */
function readPosition(raw: unknown): Position | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const p = raw as Record<string, unknown>;
  const w = Number(p.w);
  const h = Number(p.h);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? ({ ...(p as Position), w, h } as Position) : undefined;
}

// ---- Lists of records (the screen's frames, found by "key") --------------------------------------

/** Where the first record whose member of that name equals the value lies, or −1. */
export function indexArrOf<T>(list: readonly T[], value: unknown, member: string): number {
  return list.findIndex((r) => !!r && typeof r === 'object' && (r as Record<string, unknown>)[member] === value);
}

/** Takes the first such record out of the list; nothing when none matches. */
export function remove<T>(list: T[], value: unknown, member: string): void {
  const at = indexArrOf(list, value, member);
  if (at >= 0) list.splice(at, 1);
}

/** The first such record, or nothing. */
export function getObj<T>(list: readonly T[], value: unknown, member: string): T | undefined {
  const at = indexArrOf(list, value, member);
  return at >= 0 ? list[at] : undefined;
}
