// A carousel: one slide at a time, turning by itself at an interval, and by a swipe.

export class Carousel {
  index = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private startX: number | null = null;

  constructor(
    private count: () => number,
    private readonly onChange: (index: number) => void,
    private readonly intervalMs = 5000,
  ) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.next(), this.intervalMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  to(index: number): void {
    const n = this.count();
    if (n <= 0) return;
    this.index = ((index % n) + n) % n;
    this.onChange(this.index);
  }

  next(): void {
    this.to(this.index + 1);
  }

  prev(): void {
    this.to(this.index - 1);
  }

  /** Pointer handlers for the view: a horizontal swipe of 40 px turns a slide and restarts the timer. */
  readonly pointerDown = (ev: PointerEvent): void => {
    this.startX = ev.clientX;
  };

  readonly pointerUp = (ev: PointerEvent): void => {
    if (this.startX === null) return;
    const dx = ev.clientX - this.startX;
    this.startX = null;
    if (Math.abs(dx) < 40) return;
    if (dx < 0) this.next();
    else this.prev();
    if (this.timer !== undefined) this.start();
  };
}
