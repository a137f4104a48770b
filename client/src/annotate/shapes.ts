// The shapes of the annotation canvas and the display objects they build: the ellipse of a mark,
// the note buttons, the marker of a note with its note box, and the image button.

import { CanvasComp } from '../canvas/toolkit';
import { audioIcon, popup, popupType } from './popup';
import type { TagConfig } from './geometry';

export const compType = { circle: 1, button: 2, tag: 3 } as const;

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** A tap on an element: its own, never the canvas's. */
function onTap(el: HTMLElement, action: (ev: MouseEvent) => void): void {
  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    action(ev);
  });
}

/** An ellipse: the red border inscribed in its box, no fill. */
export class circle {
  constructor(
    public left: number,
    public top: number,
    public xAxis: number,
    public yAxis: number,
    public borderWidth = '1px',
    public color = 'red',
  ) {}

  toCanvasComp(): CanvasComp {
    const el = div('zeb_tes_circle');
    el.style.border = `${this.borderWidth} solid ${this.color}`;
    return new CanvasComp(el).setPosition(this.left, this.top).setSize(this.xAxis, this.yAxis);
  }
}

/** A round note button with its white label. */
export class button {
  constructor(
    public left: number,
    public top: number,
    public diameter: number,
    public backgroundColor: string,
    public text: string,
    public clickEvent: () => void,
    public color = '#fff',
  ) {}

  toCanvasComp(): CanvasComp {
    const d = this.diameter;
    const el = div('zeb_tes_btn');
    Object.assign(el.style, {
      backgroundColor: this.backgroundColor,
      color: this.color,
      fontSize: `${d / 3}px`,
      lineHeight: `${d}px`,
    });
    el.textContent = this.text;
    onTap(el, () => this.clickEvent());
    return new CanvasComp(el).setPosition(this.left, this.top).setSize(d, d);
  }
}

/** A round button showing an image at 25 × 25 px. */
export class imageButton {
  constructor(
    public left: number,
    public top: number,
    public diameter: number,
    public clickEvent: () => void,
    public imgUrl: string,
  ) {}

  toCanvasComp(): CanvasComp {
    const el = div('zeb_tes_imgBtn');
    const img = document.createElement('img');
    img.src = this.imgUrl;
    img.alt = '';
    el.append(img);
    onTap(el, () => this.clickEvent());
    return new CanvasComp(el).setPosition(this.left, this.top).setSize(this.diameter, this.diameter);
  }
}

/** What a marker needs from the canvas it is on. */
export interface TagOwner {
  readonly readonly: boolean;
  /** What a like marker shows inside ("赞" unless the canvas says otherwise). */
  readonly likeLabel?: string;
  addComp(comp: CanvasComp): void;
  removeComp(comp: CanvasComp | null | undefined): void;
  /** Closes every open text or like note box. */
  hideAllContent(): void;
  /** Deletes the mark of this marker. */
  deleteMark(marker: CanvasComp): void;
}

/** A marker's display object, which knows its marker. */
export class TagComp extends CanvasComp {
  constructor(
    el: HTMLElement,
    readonly tag: tag,
  ) {
    super(el);
  }
}

/**
 * The marker of a note: a round, colour-cycling spot that opens its note box (text, like) or plays
 * its recording (voice). Its note is read from its configuration, so a rewritten content (the
 * uploaded address of a voice note) is what a later tap uses.
 */
export class tag {
  isShowing = false;
  comp: TagComp | null = null;
  private box: CanvasComp | null = null;

  constructor(
    readonly config: TagConfig,
    private readonly owner: TagOwner,
  ) {}

  get left(): number {
    return this.config.left;
  }
  get top(): number {
    return this.config.top;
  }
  get diameter(): number {
    return this.config.diameter;
  }
  get content(): string {
    return this.config.content;
  }
  get contentType(): number {
    return this.config.contentType;
  }

  toCanvasComp(): TagComp {
    const d = this.diameter;
    const like = this.contentType === popupType.zan;
    const el = div(`zeb_tes_tag ${like ? 'zeb_tes_tag_good' : ''}`);
    Object.assign(el.style, { fontSize: `${(2 * d) / 3}px`, lineHeight: `${d}px` });
    el.dataset.kind = String(this.contentType);
    if (this.contentType === popupType.text) {
      const center = div('Zeb_Tes_Tag_Center');
      Object.assign(center.style, {
        width: `${d / 2}px`,
        height: `${d / 2}px`,
        left: `${d / 4}px`,
        top: `${d / 4}px`,
        fontSize: `${(2 * d) / 3}px`,
        lineHeight: `${d / 2}px`,
      });
      center.textContent = '!';
      el.append(center);
    } else if (like) {
      el.textContent = this.owner.likeLabel ?? '赞';
    } else if (this.contentType === popupType.record) {
      const img = document.createElement('img');
      img.className = 'zeb_tes_tag_audio';
      img.src = audioIcon();
      img.alt = '';
      el.append(img);
    }
    onTap(el, () => this.showContent());
    const comp = new TagComp(el, this).setPosition(this.left, this.top).setSize(d, d);
    this.comp = comp;
    return comp;
  }

  /** Opens the note box in place of the marker; a voice marker plays its recording instead. */
  showContent(): void {
    if (this.contentType === popupType.record) {
      popup.getLocalMedia(this.content).play();
      return;
    }
    if (this.isShowing) return;
    this.owner.hideAllContent();
    const box = new tagText(
      this.left,
      this.top,
      this.diameter,
      this.content,
      this.owner.readonly,
      () => this.hideContent(),
      () => this.deleteMark(),
    ).toCanvasComp();
    this.box = box;
    this.owner.addComp(box);
    this.owner.removeComp(this.comp);
    this.isShowing = true;
  }

  /** Closes the note box: the marker comes back, above the other elements. */
  hideContent(): void {
    if (!this.isShowing) return;
    if (this.comp) this.owner.addComp(this.comp);
    this.owner.removeComp(this.box);
    this.box = null;
    this.isShowing = false;
  }

  private deleteMark(): void {
    this.owner.removeComp(this.box);
    this.box = null;
    this.isShowing = false;
    if (this.comp) this.owner.deleteMark(this.comp);
  }
}

/**
 * A note box: the note as plain text in red, three marker diameters wide. Read-only, a tap anywhere
 * closes it; in edit mode a tap on the text closes it and "×" deletes the mark.
 */
export class tagText {
  constructor(
    public left: number,
    public top: number,
    public diameter: number,
    public txt: string,
    public readonly: boolean,
    public clickEvent: () => void,
    public delFunc: () => void,
    public color = 'red',
  ) {}

  toCanvasComp(): CanvasComp {
    const d = this.diameter;
    const el = div(`zeb_tes_tagText ${this.readonly ? 'zeb_tes_tagText_readonly' : ''}`);
    Object.assign(el.style, { width: `${3 * d}px`, color: this.color, fontSize: `${(3 * d) / 5}px` });
    const comp = new CanvasComp(el).setPosition(this.left, this.top);
    comp.w = 3 * d;
    if (this.readonly) {
      el.textContent = this.txt;
      onTap(el, () => this.clickEvent());
      return comp;
    }
    const text = div('zeb_tes_tagTextContent');
    text.textContent = this.txt;
    onTap(text, () => this.clickEvent());
    const del = div('zeb_tes_tagTextDel');
    del.textContent = '×';
    del.style.fontSize = `${window.innerWidth / 18}px`;
    onTap(del, () => this.delFunc());
    el.append(text, del);
    return comp;
  }
}
