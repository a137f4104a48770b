// Contents: a container of panes of which one is visible; switching slides between them (no swipe
// gesture, no wrap-around). The shell keeps one pane per open screen in it.

const SLIDE_MS = 250;

export class Contents {
  readonly element: HTMLElement;
  private panes = new Map<string, HTMLElement>();
  private order: string[] = [];
  private activeId: string | null = null;

  constructor(
    element: HTMLElement,
    private readonly slideMs = SLIDE_MS,
  ) {
    this.element = element;
    element.classList.add('x-contents');
  }

  get active(): string | null {
    return this.activeId;
  }

  has(id: string): boolean {
    return this.panes.has(id);
  }

  pane(id: string): HTMLElement | undefined {
    return this.panes.get(id);
  }

  ids(): string[] {
    return [...this.order];
  }

  /** Creates a hidden pane with the id (or returns the one there is). */
  add(id: string): HTMLElement {
    const existing = this.panes.get(id);
    if (existing) return existing;
    const pane = document.createElement('div');
    pane.className = 'x-content';
    pane.dataset.content = id;
    pane.hidden = true;
    this.element.appendChild(pane);
    this.panes.set(id, pane);
    this.order.push(id);
    if (this.activeId === null) this.show(id, false);
    return pane;
  }

  /** Makes the pane with the id visible, sliding from the side where it stands. */
  to(id: string, animate = true): void {
    this.show(id, animate);
  }

  private show(id: string, animate: boolean): void {
    const next = this.panes.get(id);
    if (!next || this.activeId === id) return;
    const prev = this.activeId ? this.panes.get(this.activeId) : undefined;
    const forward = this.activeId === null || this.order.indexOf(id) > this.order.indexOf(this.activeId);
    this.activeId = id;
    next.hidden = false;
    if (!prev) return;
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (!animate || this.slideMs <= 0 || reduce || typeof next.animate !== 'function') {
      prev.hidden = true;
      return;
    }
    const options: KeyframeAnimationOptions = { duration: this.slideMs, easing: 'ease-out' };
    const inFrom = forward ? '100%' : '-100%';
    const outTo = forward ? '-30%' : '100%';
    next.animate([{ transform: `translateX(${inFrom})` }, { transform: 'translateX(0)' }], options);
    const leaving = prev.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${outTo})` }], options);
    leaving.onfinish = () => {
      if (this.activeId !== prev.dataset.content) prev.hidden = true;
    };
  }

  /** Removes the pane; when it was visible, the pane below it in the order becomes visible. */
  remove(id: string, showInstead?: string): void {
    const pane = this.panes.get(id);
    if (!pane) return;
    const at = this.order.indexOf(id);
    this.order.splice(at, 1);
    this.panes.delete(id);
    if (this.activeId === id) {
      this.activeId = null;
      const fallback = showInstead ?? this.order[Math.max(0, at - 1)];
      const target = fallback ? this.panes.get(fallback) : undefined;
      if (target && fallback) {
        this.activeId = fallback;
        target.hidden = false;
        if (typeof target.animate === 'function' && this.slideMs > 0) {
          target.animate([{ transform: 'translateX(-30%)' }, { transform: 'translateX(0)' }], {
            duration: this.slideMs,
            easing: 'ease-out',
          });
        }
      }
    }
    pane.remove();
  }
}
