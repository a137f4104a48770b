// The voice notes of a correction go up to the storage before it is saved, one after another, behind
// a progress box; each uploaded note's mark then holds the note's address instead of the
// recording's file name. A note whose recording is missing or empty, a refused upload or a storage
// that cannot be reached ends the upload: nothing is saved and the teacher can try again.

import { qiniu, type UploadResult } from '../native/qiniu';
import { popupType, type Notify } from './popup';
import { tempFiles } from './recorder';

/** Gets the array once its voice notes are uploaded (rewritten in place). */
export type FinishCallback = (canvasCompListArray: unknown[]) => void;

export const UPLOAD_FAILED = '当前网络不给力，请重试';

/** The pause between the progress box closing and the array going on. */
export const FINISH_DELAY_MS = 100;

interface NoteRecord {
  content?: unknown;
  tag?: { config?: { content?: unknown; contentType?: unknown } };
}

const record = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The voice notes still to upload, in order: entries in array order, marks in list order, every
 * mark whose marker is a voice note and whose recording is in the temporary area. A note that
 * holds an address already (it begins with the prefix, when there is one) stays as it is.
 */
function pendingVoiceNotes(array: readonly unknown[], marksOf: (entry: unknown) => readonly unknown[], prefix: string): NoteRecord[] {
  const notes: NoteRecord[] = [];
  for (const entry of array) {
    for (const mark of marksOf(entry)) {
      if (!record(mark)) continue;
      const note = mark as NoteRecord;
      const config = record(note.tag) && record(note.tag.config) ? note.tag.config : null;
      if (!config || Number(config.contentType) !== popupType.record) continue;
      const name = typeof note.content === 'string' ? note.content : '';
      if (!name || (prefix && name.startsWith(prefix)) || !tempFiles.has(name)) continue;
      notes.push(note);
    }
  }
  return notes;
}

/**
 * The box over the whole window while voice notes go up: "正在上传语音", then the note's number of
 * all and the percentage sent. The first report makes it, showing only its title; a report of the
 * last note at 100 % closes it. Once closed it stays closed.
 */
class ProgressBox {
  private mask: HTMLElement | null = null;
  private box: HTMLElement | null = null;
  private closed = false;

  report(i: number, n: number, percent: number): void {
    if (this.closed) return;
    if (!this.box) {
      this.open();
    } else {
      this.box.querySelector('.zeb_tes_upload_count')!.textContent = `${i}/${n}`;
      this.box.querySelector('.zeb_tes_upload_percent')!.textContent = `${percent}%`;
    }
    if (i >= n && percent >= 100) this.close();
  }

  private open(): void {
    const mask = document.createElement('div');
    mask.className = 'zeb_tes_upload_mask';
    const box = document.createElement('div');
    box.className = 'zeb_tes_upload_box';
    const title = document.createElement('div');
    title.className = 'zeb_tes_upload_title';
    title.textContent = '正在上传语音';
    const line = document.createElement('div');
    line.className = 'zeb_tes_upload_line';
    const count = document.createElement('span');
    count.className = 'zeb_tes_upload_count';
    const percent = document.createElement('span');
    percent.className = 'zeb_tes_upload_percent';
    line.append(count, percent);
    box.append(title, line);
    // Nothing under the box can be reached while it shows.
    for (const el of [mask, box]) el.addEventListener('pointerdown', (ev) => ev.stopPropagation());
    document.body.append(mask, box);
    this.mask = mask;
    this.box = box;
  }

  close(): void {
    this.closed = true;
    this.box?.remove();
    this.mask?.remove();
    this.box = this.mask = null;
  }
}

/**
 * Uploads the array's voice notes (`marksOf` gives an entry's marks) with the token and, after the
 * last, hands the array to `finish`; an array without notes goes on at once, without a box. A
 * failure shows UPLOAD_FAILED through `notify` and does not call `finish`: notes uploaded before it
 * keep their addresses, the others their file names. Returns at once.
 */
export function uploadVoiceNotes(
  qntoken: string,
  array: unknown[],
  finish: FinishCallback,
  qnUrlHead: string | null | undefined,
  marksOf: (entry: unknown) => readonly unknown[],
  notify: Notify,
): void {
  const prefix = typeof qnUrlHead === 'string' ? qnUrlHead : '';
  const notes = Array.isArray(array) ? pendingVoiceNotes(array, marksOf, prefix) : [];
  const n = notes.length;
  if (n === 0) {
    finish(array);
    return;
  }
  const box = new ProgressBox();
  box.report(1, n, 0);
  const failed = () => {
    box.close();
    notify(UPLOAD_FAILED);
  };
  const upload = (at: number): void => {
    if (at > n) {
      box.close();
      setTimeout(() => finish(array), FINISH_DELAY_MS);
      return;
    }
    const note = notes[at - 1]!;
    tempFiles.open(note.content as string).then((file) => {
      if (!(file instanceof Blob) || file.size === 0) return failed();
      qiniu.upload(
        qntoken,
        file,
        (result: UploadResult) => {
          if (result.action !== 'complete' || typeof result.key !== 'string' || !result.key) return failed();
          const address = prefix + result.key;
          note.content = address;
          if (note.tag?.config) note.tag.config.content = address;
          box.report(at, n, 100);
          upload(at + 1);
        },
        (result: UploadResult) => {
          const f = Number(result.percent);
          // 100 % is reported once the storage has kept the note
          if (Number.isFinite(f)) box.report(at, n, Math.min(99, Math.max(0, Math.floor(f * 100))));
        },
      );
    }, failed);
  };
  upload(1);
}
