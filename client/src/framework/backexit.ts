// The double-press-back exit: the phone host dispatches "backbutton" on the document; a first press
// shows a hint, a second press within the window leaves the app.

import { showHint } from './hint';
import { exec } from '../native/bridge';

const EXIT_WINDOW_MS = 2000;

export function attachBackExit(canExit: () => boolean = () => true, now: () => number = () => Date.now()): () => void {
  let last = -Infinity;
  const onBack = (ev: Event) => {
    ev.preventDefault();
    if (!canExit()) return;
    const t = now();
    if (t - last <= EXIT_WINDOW_MS) {
      exec('App', 'exit', []);
      last = -Infinity;
      return;
    }
    last = t;
    showHint('再按一次退出程序', 'info');
  };
  document.addEventListener('backbutton', onBack);
  return () => document.removeEventListener('backbutton', onBack);
}
