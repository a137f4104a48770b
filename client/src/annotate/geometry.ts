// The annotation canvas's arithmetic, apart from the page: the ellipse's box during a drag, where
// the note buttons go after it, where a note's marker goes, the length check of a text note and the
// elapsed-time display of a recording.

import type { Point } from '../canvas/toolkit';

/** An ellipse's box: top-left corner, width (`xAxis`) and height (`yAxis`). */
export interface CircleParam {
  x: number;
  y: number;
  xAxis: number;
  yAxis: number;
}

/** The box between the drag's start point and its current point; 1 px wide or high when flat. */
export function dragBox(start: Point, cur: Point): CircleParam {
  const span = (from: number, to: number): [number, number] => (to > from ? [from, to - from] : to < from ? [to, from - to] : [to, 1]);
  const [x, xAxis] = span(start.x, cur.x);
  const [y, yAxis] = span(start.y, cur.y);
  return { xAxis, x, yAxis, y };
}

/** Where the note buttons of an ellipse go: the middle button's left and the buttons' top, size d. */
export interface ButtonPlace {
  midBtnX: number;
  midBtnY: number;
  d: number;
}

/**
 * The middle button is centred over the ellipse with its lower edge 10 px above it, then kept so
 * that the outer buttons (one button and 5 px to each side) stay within the canvas's width, and so
 * that at least 1 px of the buttons lies within the canvas when the ellipse is near its top.
 */
export function buttonPlace(box: CircleParam, canvasWidth: number): ButtonPlace {
  const d = 0.1 * canvasWidth;
  let midBtnX = box.x + box.xAxis / 2 - d / 2;
  let midBtnY = box.y - d - 10;
  if (midBtnX - d - 5 < 0) midBtnX = d + 5;
  if (midBtnX + 2 * d + 5 > canvasWidth) midBtnX = canvasWidth - 2 * d - 5;
  if (midBtnY + d <= 0) midBtnY = 1 - d;
  return { midBtnX, midBtnY, d };
}

/** A marker's box and note. */
export interface TagConfig {
  left: number;
  top: number;
  diameter: number;
  content: string;
  contentType: number;
}

/**
 * The marker of a note: over the left part of the middle button, 20/3 px below its top, two thirds
 * of a button across; its top kept so that the whole marker lies within the canvas, or a note near
 * the canvas's top could never be opened.
 */
export function markerConfig(place: ButtonPlace, canvasHeight: number, content: string, contentType: number): TagConfig {
  const diameter = (2 * place.d) / 3;
  return {
    left: place.midBtnX,
    top: clampTop(place.midBtnY + 20 / 3, diameter, canvasHeight),
    diameter,
    content,
    contentType,
  };
}

/** A marker's top within [0, canvas height − diameter]. */
export function clampTop(top: number, diameter: number, canvasHeight: number): number {
  return Math.max(0, Math.min(top, canvasHeight - diameter));
}

const NOTE_MAX = 100;

/** A text note as confirmed: trimmed (line breaks too), then empty, too long or the text itself. */
export function checkNote(input: string): { error: string } | { text: string } {
  const text = input.trim();
  if (!text) return { error: '请输入内容' };
  if (text.length > NOTE_MAX) return { error: '内容不能超过100字' };
  return { text };
}

/** Minutes and seconds after one more tick of the one-second timer. */
export function tick(minutes: number, seconds: number): [number, number] {
  return seconds >= 59 ? [minutes + 1, 0] : [minutes, seconds + 1];
}

/** "mm : ss" with a non-breaking space on each side of the colon; minutes from 100 on take three digits. */
export function elapsedText(minutes: number, seconds: number): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(minutes)}\u00a0:\u00a0${two(seconds)}`;
}
