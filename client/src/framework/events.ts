// A screen's user-event handlers run one after another. A handler may await server replies; a tap
// on the same screen that arrives meanwhile waits until the running handler has finished, so a
// screen's handlers never interleave and none runs twice at once. Each screen has its own queue: a
// slow reply on one screen never holds the taps of another. When nothing is running, a handler
// starts synchronously inside its event, so it can still call preventDefault and the like.

type Job = () => unknown;

function report(err: unknown): void {
  console.error('event handler failed', err);
}

/** Every queue that has work, so tests and the benchmark can wait for all of them. */
const busy = new Set<EventQueue>();

export class EventQueue {
  private jobs: Job[] = [];
  private running = false;

  /** Runs the job now when nothing is running on this queue, otherwise after the ones before it. */
  run(job: Job): void {
    this.jobs.push(job);
    if (this.running) return;
    this.running = true;
    busy.add(this);
    this.drain();
  }

  private drain(): void {
    while (this.jobs.length > 0) {
      const job = this.jobs.shift()!;
      let result: unknown;
      try {
        result = job();
      } catch (err) {
        report(err);
        continue;
      }
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(
          () => this.drain(),
          (err: unknown) => {
            report(err);
            this.drain();
          },
        );
        return;
      }
    }
    this.running = false;
    busy.delete(this);
  }

  /**
   * The screen closed: drops the waiting jobs and stops counting this queue as busy (a running job,
   * which may wait for ever on an abandoned request, is left to end on its own).
   */
  forget(): void {
    this.jobs.length = 0;
    busy.delete(this);
  }
}

/** Whether a handler is running or waiting on any screen; for tests and the benchmark. */
export function isBusy(): boolean {
  return busy.size > 0;
}

/** Resolves once every queued handler of every screen has finished. */
export function idle(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (busy.size > 0 ? setTimeout(check, 5) : resolve());
    check();
  });
}
