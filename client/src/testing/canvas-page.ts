// A bare page that mounts the annotation canvas for browser tests and the drawing benchmark; no
// screen of the client opens it and the client's build never includes it. `window.annotate.make`
// puts a fresh canvas on the page; the messages it shows are kept in `messages`.
import { homework, type StoredMark } from '../annotate/canvasHome';
import { tempFiles } from '../annotate/recorder';

export interface AnnotatePage {
  canvas: homework | null;
  messages: string[];
  make(readonly: boolean): homework;
  list(): StoredMark[];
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
  make(readonly) {
    page.canvas?.remove();
    page.messages = [];
    page.canvas = new homework(readonly, (message) => page.messages.push(message));
    return page.canvas;
  },
  list() {
    return page.canvas ? JSON.parse(JSON.stringify(page.canvas.getCanvasCompList())) : [];
  },
  async file(name) {
    const blob = await tempFiles.open(name);
    return { size: blob.size, type: blob.type };
  },
};

window.annotate = page;
