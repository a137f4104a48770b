// The annotation canvas's arithmetic, apart from the page: the ellipse's box during a drag, the
// length check of a text note and the elapsed-time display of a recording. Where the note buttons
// go after a drag and where a note's marker goes is contract/marks.ts, which the server's seeded
// corrections place their marks by as well; it is re-exported here.

import type { Point } from '../canvas/toolkit';
import type { CircleParam } from '../../../contract/marks';

export { buttonPlace, clampTop, markerConfig, type ButtonPlace, type CircleParam, type TagConfig } from '../../../contract/marks';

/** The box between the drag's start point and its current point; 1 px wide or high when flat. */
export function dragBox(start: Point, cur: Point): CircleParam {
  const span = (from: number, to: number): [number, number] => (to > from ? [from, to - from] : to < from ? [to, from - to] : [to, 1]);
  const [x, xAxis] = span(start.x, cur.x);
  const [y, yAxis] = span(start.y, cur.y);
  return { xAxis, x, yAxis, y };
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
