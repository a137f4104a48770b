// A bare page that mounts the annotation canvas for browser tests and the drawing benchmark; no
// screen of the client opens it and the client's build never includes it. `window.annotate.make`
// puts a fresh canvas on the page (the music one, or the dance one between bars of 48 px); the
// messages it shows are kept in `messages`, and the texts the upload's progress box showed in
// `uploadBox`.
import { homework, type StoredMark } from '../annotate/canvasHome';
import { homework as danceHomework, type correctionFrame } from '../annotate/canvasNew';
import { tempFiles } from '../annotate/recorder';

interface AnnotatePage {
  canvas: homework | danceHomework | null;
  messages: string[];
  uploadBox: string[];
  make(readonly: boolean, kind?: 'music' | 'dance'): homework | danceHomework;
  list(): StoredMark[];
  /** The dance canvas's marks as a correction frame. */
  frame(time: number, key: string): correctionFrame | null;
  /** Draws stored marks (a page's list, or a frame's resultList with its Position). */
  restore(list: unknown, position?: unknown): void;
  /** Uploads the voice notes of the pages or frames; resolves with the array's JSON text once it goes on. */
  upload(qntoken: string, array: unknown[], qnUrlHead: string): Promise<string>;
  /** Size and type of a recording in the temporary area, once it is complete. */
  file(name: string): Promise<{ size: number; type: string }>;
}

declare global {
  interface Window {
    annotate: AnnotatePage;
  }
}

const page: AnnotatePage = {
  canvas: null,
  messages: [],
  uploadBox: [],
  make(readonly, kind = 'music') {
    page.canvas?.remove();
    page.messages = [];
    const notify = (message: string) => page.messages.push(message);
    page.canvas = kind === 'dance' ? new danceHomework(readonly, notify, 48, 48) : new homework(readonly, notify);
    return page.canvas;
  },
  list() {
    return page.canvas instanceof homework ? JSON.parse(JSON.stringify(page.canvas.getCanvasCompList())) : [];
  },
  frame(time, key) {
    return page.canvas instanceof danceHomework ? JSON.parse(JSON.stringify(page.canvas.getCanvasCompList(time, key))) : null;
  },
  restore(list, position) {
    if (page.canvas instanceof danceHomework) page.canvas.reducteCompList(list, position);
    else page.canvas?.reducteCompList(list);
  },
  upload(qntoken, array, qnUrlHead) {
    const kind = page.canvas instanceof danceHomework ? danceHomework : homework;
    return new Promise((resolve) => kind.uploadRecord(qntoken, array, (done) => resolve(JSON.stringify(done)), qnUrlHead));
  },
  async file(name) {
    const blob = await tempFiles.open(name);
    return { size: blob.size, type: blob.type };
  },
};

window.annotate = page;

new MutationObserver(() => {
  const box = document.querySelector('.zeb_tes_upload_box');
  const text = box?.textContent ?? '';
  if (box && page.uploadBox.at(-1) !== text) page.uploadBox.push(text);
}).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
