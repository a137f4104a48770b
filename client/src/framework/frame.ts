// One frame later: what may wait until the browser has painted what is on screen now.

/** Resolves after the next frame has been painted (at once where there are no frames). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** Runs `job` once the page is idle (within `timeout` ms at the latest). */
export function whenIdle(job: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout });
  else setTimeout(job, 0);
}
