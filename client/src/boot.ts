// The client's start: brings in the shared styles, makes the server client and the local store
// reachable, and runs the shell's start-up. A start entry (start/) calls it with the first screen it
// has imported, so that the screen's first view is drawn in the task that runs the client's code;
// the shell still decides which screen is first and loads the other one if the guess was wrong.

import './content/css/base.css';
import { Shell } from './shell';
import { ensureLoadingBar } from './services/loading';
import { util } from './services/util';
import { cache } from './services/cache';
import { exec } from './native/bridge';
import { registerScreen } from './framework/loader';
import type { ScreenClass } from './framework/screen';
import { afterFrame } from './framework/frame';

declare global {
  interface Window {
    shell?: Shell;
    util?: typeof util;
    cache?: typeof cache;
  }
}

/** A first screen that the start entry has imported: its path under the module root and its class. */
export interface FirstScreen {
  path: string;
  screen: ScreenClass;
}

export function boot(first?: FirstScreen): Shell {
  if (first) {
    const module = { default: first.screen };
    registerScreen(first.path, () => Promise.resolve(module));
  }
  const shell = new Shell(document.getElementById('pages')!);
  window.shell = shell;
  window.util = util;
  window.cache = cache;
  // The loading overlay is never shown at start: it is added once the first screen has been painted.
  void afterFrame().then(ensureLoadingBar);

  // On a device the host keeps its splash screen up until the page asks; hide it 800 ms after ready.
  document.addEventListener('deviceready', () => setTimeout(() => exec('SplashScreen', 'hide', []), 800), { once: true });

  void shell.start().then(() => {
    document.documentElement.dataset.started = 'true';
  });
  return shell;
}
