/*
 * Checks that an EventQueue runs its handlers one at a time in the order they were queued, and
 * that isBusy and idle cover more than one queue. Promises settled by hand hold a handler at its
 * await while the test looks at the log. The tests share one queue variable, which is replaced
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventQueue, idle, isBusy } from './events';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (err: unknown) => void } {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending microtasks have run, so promise continuations that are
 * ready get their turn first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let queue = new EventQueue();
/**
 * Reads the variable at each call, so it follows the new queue set after each test.
 */
const runSerial = (job: () => unknown) => queue.run(job);

afterEach(async () => {
  await idle();
  vi.restoreAllMocks();
  queue = new EventQueue();
});

describe("a screen's event queue", () => {
  it('runs a handler synchronously when nothing is running', () => {
    let ran = false;
    runSerial(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(isBusy()).toBe(false);
  });

  it('a handler queued while another awaits runs after it, never interleaved', async () => {
    const log: string[] = [];
    const reply = deferred();
    runSerial(async () => {
      log.push('load:start');
      await reply.promise;
      log.push('load:end');
    });
    runSerial(async () => {
      log.push('tap:start');
      await tick();
      log.push('tap:end');
    });
    runSerial(() => void log.push('third'));

    await tick();
    // The first handler still awaits its reply after a full tick, so neither of the other two may
    // have started.
    expect(log).toEqual(['load:start']);
    expect(isBusy()).toBe(true);

    reply.resolve();
    await idle();
    expect(log).toEqual(['load:start', 'load:end', 'tap:start', 'tap:end', 'third']);
    expect(isBusy()).toBe(false);
  });

  it('a handler queued from inside a running one waits for it to finish', async () => {
    const log: string[] = [];
    runSerial(() => {
      runSerial(() => void log.push('inner'));
      log.push('outer:end');
    });
    await idle();
    expect(log).toEqual(['outer:end', 'inner']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('sync failure');
      },
    ],
    [
      'rejects',
      async () => {
        await tick();
        throw new Error('async failure');
      },
    ],
  ])('a handler that %s is reported and does not stop the queue', async (_name, failing) => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    runSerial(async () => {
      await tick();
      log.push('first');
    });
    // Queued behind a handler that is still waiting, so the failure happens while the queue is
    // being worked off.
    runSerial(failing);
    runSerial(() => void log.push('after'));
    await idle();
    expect(log).toEqual(['first', 'after']);
    expect(report).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(false);

    // The queue is usable again at once.
    let again = false;
    runSerial(() => {
      again = true;
    });
    // Nothing is awaited before this check, so the handler must have run synchronously.
    expect(again).toBe(true);
  });

  it('a handler awaiting a reply on one screen never holds the taps of another', async () => {
    const log: string[] = [];
    const reply = deferred();
    const other = new EventQueue();
    runSerial(async () => {
      await reply.promise;
      log.push('slow screen');
    });
    other.run(() => void log.push('other screen'));
    expect(log).toEqual(['other screen']);
    expect(isBusy()).toBe(true);
    reply.resolve();
    await idle();
    expect(log).toEqual(['other screen', 'slow screen']);
  });

  it('a closed screen drops its waiting handlers and no longer counts as busy', async () => {
    const log: string[] = [];
    // This promise never settles, so only forget can end the busy state; otherwise the idle wait
    // after the test would not finish.
    runSerial(() => new Promise<void>(() => {}));
    runSerial(() => void log.push('never'));
    expect(isBusy()).toBe(true);
    queue.forget();
    expect(isBusy()).toBe(false);
    await tick();
    expect(log).toEqual([]);
  });
});
