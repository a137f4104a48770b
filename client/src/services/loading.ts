// The loading overlay: a full-screen element added hidden at start. The client never shows it; it is
// hidden again at every completed request and faded 100 ms after the last running request ends.

import { imagePath } from './config';

let bar: HTMLElement | null = null;
let running = 0;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

export function ensureLoadingBar(): HTMLElement {
  if (bar && bar.isConnected) return bar;
  bar = document.getElementById('loadingbar');
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'loadingbar';
    bar.className = 'x-loadingbar';
    const img = document.createElement('img');
    // Never shown: fetched only if it ever is.
    img.loading = 'lazy';
    img.src = imagePath('loading.gif');
    img.alt = '';
    bar.appendChild(img);
    bar.hidden = true;
    document.body.appendChild(bar);
  }
  return bar;
}

export function hideLoading(): void {
  if (bar) bar.hidden = true;
}

function fadeSoon(): void {
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(hideLoading, 100);
}

/** Called by the HTTP client when a request starts. */
export function requestStarted(): void {
  running += 1;
}

/** Called by the HTTP client when a request ends; failed requests fade the overlay too. */
export function requestEnded(failed: boolean): void {
  running = Math.max(0, running - 1);
  if (running === 0 || failed) fadeSoon();
}
