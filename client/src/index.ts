// The host page. On module load it brings in the shared styles, makes the server client and the local
// store reachable, and runs the shell's start-up. The two possible first screens and the sanitiser
// are fetched beside this module by the host page's module preloads; only the screen that is shown
// runs.

import './content/css/base.css';
import { Shell } from './shell';
import { ensureLoadingBar } from './services/loading';
import { util } from './services/util';
import { cache } from './services/cache';
import { exec } from './native/bridge';

declare global {
  interface Window {
    shell?: Shell;
    util?: typeof util;
    cache?: typeof cache;
  }
}

const shell = new Shell(document.getElementById('pages')!);
window.shell = shell;
window.util = util;
window.cache = cache;
ensureLoadingBar();

// On a device the host keeps its splash screen up until the page asks; hide it 800 ms after ready.
document.addEventListener('deviceready', () => setTimeout(() => exec('SplashScreen', 'hide', []), 800), { once: true });

void shell.start().then(() => {
  document.documentElement.dataset.started = 'true';
});
