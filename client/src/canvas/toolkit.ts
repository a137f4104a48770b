// A small retained-mode canvas layer: a transparent touch layer whose pointer events become drag
// start, drag, drag end and tap in canvas coordinates, and above it an overlay of positioned page
// elements (buttons, text boxes, markers, images). Touch, pen and mouse all arrive as pointer
// events; `touch-action: none` keeps the page from scrolling or zooming while a finger draws.
//
// An element on the overlay takes its own taps: a press that begins on it never reaches the touch
// layer. Elements are not clipped to the canvas; one that lies wholly outside it is hidden.

export interface Point {
  x: number;
  y: number;
}

export interface CanvasHandlers {
  /** The finger has moved past the slop: reported at the press point. */
  dragStart?: (pt: Point) => void;
  drag?: (pt: Point) => void;
  dragEnd?: (pt: Point) => void;
  /** Press and release without a drag, at the press point. */
  tap?: (pt: Point) => void;
}

export interface CanvasOptions {
  width: number;
  height: number;
  /** Distance of the canvas's top edge from the window's top. */
  top: number;
  /** The element the canvas is put in; the document's body by default. */
  parent?: HTMLElement;
  handlers?: CanvasHandlers;
}

/** Movement, in px, after which a press becomes a drag. */
const DRAG_SLOP = 4;

/**
 * A display object: one page element placed on the overlay at (x, y) in canvas coordinates. A size
 * left unset lets the element take the size its content needs.
 */
export class CanvasComp {
  readonly el: HTMLElement;
  x = 0;
  y = 0;
  w: number | null = null;
  h: number | null = null;
  /** The canvas it is on, while it is on one. */
  owner: Canvas | null = null;

  constructor(el: HTMLElement) {
    this.el = el;
    el.style.position = 'absolute';
    el.style.boxSizing = 'border-box';
  }

  setPosition(x: number, y: number): this {
    this.x = x;
    this.y = y;
    this.el.style.left = `${x}px`;
    this.el.style.top = `${y}px`;
    this.owner?.placed(this);
    return this;
  }

  setSize(w: number, h: number): this {
    this.w = w;
    this.h = h;
    this.el.style.width = `${w}px`;
    this.el.style.height = `${h}px`;
    this.owner?.placed(this);
    return this;
  }
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  /** The canvas on the page: touch layer and overlay inside it. */
  readonly root: HTMLElement;
  readonly layer: HTMLElement;
  readonly overlay: HTMLElement;
  handlers: CanvasHandlers;
  private readonly comps = new Set<CanvasComp>();
  private pointer: number | null = null;
  private press: Point | null = null;
  private last: Point | null = null;
  private dragging = false;

  constructor(options: CanvasOptions) {
    this.width = options.width;
    this.height = options.height;
    this.top = options.top;
    this.handlers = options.handlers ?? {};
    const root = document.createElement('div');
    root.className = 'x-canvas';
    Object.assign(root.style, {
      position: 'fixed',
      left: '0px',
      top: `${options.top}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      zIndex: '10',
    });
    const layer = document.createElement('div');
    layer.className = 'x-canvas-layer';
    Object.assign(layer.style, {
      position: 'absolute',
      inset: '0px',
      background: 'transparent',
      touchAction: 'none',
      userSelect: 'none',
      webkitUserSelect: 'none',
    });
    const overlay = document.createElement('div');
    overlay.className = 'x-canvas-overlay';
    Object.assign(overlay.style, { position: 'absolute', inset: '0px', pointerEvents: 'none', overflow: 'visible' });
    root.append(layer, overlay);
    (options.parent ?? document.body).append(root);
    this.root = root;
    this.layer = layer;
    this.overlay = overlay;
    layer.addEventListener('pointerdown', this.onDown);
    layer.addEventListener('pointermove', this.onMove);
    layer.addEventListener('pointerup', this.onUp);
    layer.addEventListener('pointercancel', this.onCancel);
    // A long press must not open the page's context menu over the drawing.
    layer.addEventListener('contextmenu', (ev) => ev.preventDefault());
  }

  /** A point of a pointer event in canvas coordinates. */
  private point(ev: PointerEvent): Point {
    const box = this.layer.getBoundingClientRect();
    return { x: ev.clientX - box.left, y: ev.clientY - box.top };
  }

  private readonly onDown = (ev: PointerEvent): void => {
    if (this.pointer !== null || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    this.pointer = ev.pointerId;
    this.press = this.point(ev);
    this.last = this.press;
    this.dragging = false;
    try {
      this.layer.setPointerCapture(ev.pointerId);
    } catch {
      // the pointer is gone already; its up or cancel still arrives
    }
    ev.preventDefault();
  };

  private readonly onMove = (ev: PointerEvent): void => {
    if (ev.pointerId !== this.pointer || !this.press) return;
    const pt = this.point(ev);
    this.last = pt;
    if (!this.dragging) {
      if (Math.hypot(pt.x - this.press.x, pt.y - this.press.y) < DRAG_SLOP) return;
      this.dragging = true;
      this.handlers.dragStart?.({ ...this.press });
    }
    this.handlers.drag?.(pt);
  };

  private readonly onUp = (ev: PointerEvent): void => {
    if (ev.pointerId !== this.pointer) return;
    const pt = this.point(ev);
    const { press, dragging } = this;
    this.reset();
    if (dragging) this.handlers.dragEnd?.(pt);
    else if (press) this.handlers.tap?.(press);
  };

  private readonly onCancel = (ev: PointerEvent): void => {
    if (ev.pointerId !== this.pointer) return;
    const { last, dragging } = this;
    this.reset();
    if (dragging && last) this.handlers.dragEnd?.(last);
  };

  private reset(): void {
    this.pointer = null;
    this.press = null;
    this.last = null;
    this.dragging = false;
  }

  /** Puts an element on the overlay, above every element there. */
  add(comp: CanvasComp): void {
    comp.owner = this;
    comp.el.style.pointerEvents = 'auto';
    this.comps.add(comp);
    this.overlay.append(comp.el);
    this.placed(comp);
  }

  remove(comp: CanvasComp | null | undefined): void {
    if (!comp || comp.owner !== this) return;
    comp.owner = null;
    this.comps.delete(comp);
    comp.el.remove();
  }

  has(comp: CanvasComp | null | undefined): boolean {
    return !!comp && this.comps.has(comp);
  }

  /** Removes every element from the overlay. */
  removeAll(): void {
    for (const comp of [...this.comps]) this.remove(comp);
  }

  /** Takes the canvas off the page; its elements go with it. */
  destroy(): void {
    this.removeAll();
    this.reset();
    this.root.remove();
  }

  /** Shows an element while any part of it lies within the canvas, hides it while wholly outside. */
  placed(comp: CanvasComp): void {
    const w = comp.w ?? 0;
    const h = comp.h ?? 0;
    const outside = comp.x + w <= 0 || comp.y + h <= 0 || comp.x >= this.width || comp.y >= this.height;
    comp.el.style.visibility = outside && comp.w !== null && comp.h !== null ? 'hidden' : '';
  }
}
