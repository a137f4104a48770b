// The stills of a dance homework and the strip of their thumbnails. A still is a picture of the
// homework video at a time, made by the storage's still-frame service; the strip's thumbnails are
// built element by element, so nothing of a frame is ever read as markup.

import type { correctionFrame } from '../../../annotate/canvasNew';

/** The still-frame address of the video at a time in seconds: turned by 90 degrees, 300 px wide. */
export function stillAddress(videoUrl: string, time: number): string {
  return `${videoUrl}?vframe/png/offset/${String(time)}/rotate/90/w/300`;
}

/** A new random UUID text (version 4). */
export function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The frames of a stored correction: the entries of its JSON array that have a key and a time. */
export function parseFrames(content: unknown): correctionFrame[] {
  if (typeof content !== 'string' || content.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (f): f is correctionFrame => !!f && typeof f === 'object' && typeof (f as correctionFrame).key === 'string' && Number.isFinite((f as correctionFrame).time),
  );
}

/** One thumbnail of the strip: the still of the frame, with a delete mark unless read-only. */
export function thumbnail(videoUrl: string, frame: correctionFrame, deletable: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cd-thumb';
  li.dataset.key = frame.key;
  const img = document.createElement('img');
  img.className = 'cd-thumb-img';
  img.alt = '';
  img.src = stillAddress(videoUrl, frame.time);
  li.append(img);
  if (deletable) {
    const mark = document.createElement('span');
    mark.className = 'cd-thumb-delete';
    mark.dataset.key = frame.key;
    mark.textContent = '×';
    li.append(mark);
  }
  return li;
}

/** Where the frame stands in the list by its key: the last match, 0 when none. */
export function placeOf(frames: readonly correctionFrame[], key: string | undefined): number {
  for (let i = frames.length - 1; i >= 0; i -= 1) if (frames[i]!.key === key) return i;
  return 0;
}
