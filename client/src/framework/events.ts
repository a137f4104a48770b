// User-event handlers run one after another. A handler may await server replies; a tap that arrives
// meanwhile waits until the running handler has finished, so handlers never interleave and none runs
// twice at once. When nothing is running, a handler starts synchronously inside its event, so it can
// still call preventDefault and the like.

type Job = () => unknown;

const queue: Job[] = [];
let running = false;

function report(err: unknown): void {
  console.error('event handler failed', err);
}

function drain(): void {
  while (queue.length > 0) {
    const job = queue.shift()!;
    let result: unknown;
    try {
      result = job();
    } catch (err) {
      report(err);
      continue;
    }
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(
        () => drain(),
        (err: unknown) => {
          report(err);
          drain();
        },
      );
      return;
    }
  }
  running = false;
}

/** Runs the handler now when no handler is running, otherwise after the ones before it. */
export function runSerial(job: Job): void {
  queue.push(job);
  if (running) return;
  running = true;
  drain();
}

/** Whether a handler is running or waiting; for tests and the benchmark. */
export function isBusy(): boolean {
  return running;
}

/** Resolves once every queued handler has finished. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (running ? setTimeout(check, 5) : resolve());
    check();
  });
}
