// A bare page that mounts the annotation canvas for browser tests and the drawing benchmark; no
// screen of the client opens it and the client's build never includes it. `window.annotate.make`
// puts a fresh canvas on the page; the messages it shows are kept in `messages`.
import { homework, type StoredMark } from '../annotate/canvasHome';

export interface AnnotatePage {
  canvas: homework | null;
  messages: string[];
  make(readonly: boolean): homework;
  list(): StoredMark[];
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
};

window.annotate = page;
