// One frame later: what may wait until the browser has painted what is on screen now.

let nextFrame: Promise<void> | null = null;

/**
 * Resolves after the next frame has been painted (at once where there are no frames). Everyone who
 * asks before that frame begins waits on one frame callback, so the frame itself runs one callback
 * however many wait; who asks once it has begun waits for the frame after it.
 */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState !== 'visible') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  nextFrame ??= new Promise((resolve) =>
    requestAnimationFrame(() => {
      nextFrame = null;
      setTimeout(resolve, 0);
    }),
  );
  return nextFrame;
}

/** Runs `job` once the page is idle (within `timeout` ms at the latest). */
export function whenIdle(job: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout });
  else setTimeout(job, 0);
}
