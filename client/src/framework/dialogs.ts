// The three dialogs of a screen: the message dialog (title, text, buttons by type), the content
// dialog (formatted content over an overlay) and the window dialog (another page shown inside a box,
// handing its result back). Each is drawn into its owner's root and removed with it.

import { html, render, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { sanitizer } from '../services/safehtml';
import { loadScreen, modulePath, queryOf } from './loader';
import type { Screen, ShellRegistry } from './screen';

export type MessageType = 'OK' | 'OKCancel' | 'YesNo';

/**
 * The element starts hidden, and each dialog reads its opened state from that flag, so a new
 * dialog counts as closed before anything is drawn.
 */
function host(owner: HTMLElement, cls: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.hidden = true;
  owner.appendChild(el);
  return el;
}

/** Length settings: a number of px, "12px", "80%". */
function length(value: unknown): string | undefined {
  // An unset or empty length gives undefined, which lets a caller apply its own default; 0 is kept
  // and becomes "0px". A text passes through as written, so it must carry its unit.
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'number' ? `${value}px` : String(value);
}

export interface MessageOptions {
  message?: unknown;
  type?: MessageType;
  title?: unknown;
}

/**
 * Ends through one of its buttons or a call to close; a tap on the overlay does nothing. The owner
 * assigns the two callbacks, which are looked up when a button is pressed, not when the message is
 * shown.
 */
export class MessageDialog {
  private el: HTMLElement;
  onOK: (event: Event) => void = () => {};
  onCancel: (event: Event) => void = () => {};

  constructor(
    owner: HTMLElement,
    readonly xid = 'messageDialog',
  ) {
    this.el = host(owner, 'x-dialog x-message-dialog');
    this.el.dataset.xid = xid;
  }

  get opened(): boolean {
    return !this.el.hidden;
  }

  show({ message = '', type = 'OK', title = '' }: MessageOptions): void {
    // Closing comes before the callback so that a callback may show the next message; the other
    // way round, the new message would be hidden at once.
    const answer = (ok: boolean) => (event: Event) => {
      this.close();
      (ok ? this.onOK : this.onCancel)(event);
    };
    // Each entry pairs a label with the answer it gives. Any other type falls through to the
    // single OK button.
    const buttons =
      type === 'YesNo'
        ? [
            ['是', true],
            ['否', false],
          ]
        : type === 'OKCancel'
          ? [
              ['确定', true],
              ['取消', false],
            ]
          : [['确定', true]];
    // Title and message are inserted as text, so markup in them appears literally. A falsy title
    // draws no title bar.
    render(
      html`<div class="x-dialog-overlay"></div>
        <div class="x-dialog-box" role="dialog" aria-modal="true">
          ${title ? html`<div class="x-dialog-title">${String(title)}</div>` : nothing}
          <div class="x-dialog-body">${String(message ?? '')}</div>
          <div class="x-dialog-buttons">
            ${buttons.map(
              ([label, ok]) => html`<button type="button" class=${ok ? 'x-btn x-btn-primary' : 'x-btn'}
                data-answer=${ok ? 'ok' : 'cancel'} @click=${answer(ok as boolean)}>${label}</button>`,
            )}
          </div>
        </div>`,
      this.el,
    );
    this.el.hidden = false;
  }

  close(): void {
    this.el.hidden = true;
  }
}

export interface ContentSettings {
  title?: string;
  status?: string;
  width?: string | number;
  height?: string | number;
  top?: string | number;
  textalign?: string;
  /** false: no close control, the dialog closes only by a tap outside it. */
  closable?: boolean;
}

/**
 * Settings are read each time the box is drawn, so configure belongs before open. A tap on the
 * overlay closes the dialog whatever closable says.
 */
export class ContentDialog {
  private el: HTMLElement;
  private settings: Required<Pick<ContentSettings, 'width' | 'height' | 'top'>> & ContentSettings = {
    width: '80%',
    height: '50%',
    top: '40%',
    status: 'normal',
  };
  /**
   * Runs just before a tap on the overlay closes the dialog; the close button and close itself do
   * not call it.
   */
  onOverlay: () => void = () => {};

  constructor(
    owner: HTMLElement,
    readonly xid = 'dialog',
  ) {
    this.el = host(owner, 'x-dialog x-content-dialog');
    this.el.dataset.xid = xid;
  }

  get opened(): boolean {
    return !this.el.hidden;
  }

  /** Applies settings; what is not given takes its default. */
  configure(settings: ContentSettings): void {
    // Built afresh from this call, so a title or width from an earlier call does not carry over.
    this.settings = {
      title: settings.title ?? '',
      status: settings.status ?? 'normal',
      width: settings.width ?? '80%',
      height: settings.height ?? '50%',
      top: settings.top ?? '40%',
      textalign: settings.textalign,
      closable: settings.closable,
    };
  }

  /** Opens the dialog with formatted content, sanitised (shown once the sanitiser has loaded). */
  open(content: unknown): void {
    // A new object marks each open. If A and then B are opened before the sanitiser is ready, A's
    // callback finds B's mark and draws nothing.
    const opening = (this.opening = {});
    // Drawing an empty box clears the previous content and makes the dialog count as opened, which
    // the callback below requires.
    this.render('');
    void sanitizer().then((sanitizeHtml) => {
      // Drawing also unhides the dialog, so without the opened check one closed during the wait
      // would reappear.
      if (this.opening === opening && this.opened) this.render(sanitizeHtml(content));
    });
  }

  /** The open that the sanitised content belongs to: a later open replaces an earlier one's. */
  private opening: object | null = null;

  /**
   * The argument is inserted as markup, so pass only the sanitiser's output or a fixed text.
   */
  private render(safeHtml: string): void {
    const s = this.settings;
    // The width is needed as a text because left is worked out from it: "80%" gives calc((100% -
    // 80%) / 2), which is 10% on each side.
    const width = length(s.width)!;
    const box = {
      width,
      height: length(s.height),
      top: length(s.top),
      left: `calc((100% - ${width}) / 2)`,
      'text-align': s.textalign,
    };
    render(
      html`<div class="x-dialog-overlay" @click=${() => {
        this.onOverlay();
        this.close();
      }}></div>
        <div class="x-dialog-box x-dialog-placed" role="dialog" aria-modal="true" style=${styleMap(box)}>
          ${s.title ? html`<div class="x-dialog-title">${s.title}</div>` : nothing}
          ${s.closable === false ? nothing : html`<button type="button" class="x-dialog-close" aria-label="关闭" @click=${() => this.close()}>×</button>`}
          <div class="x-dialog-body x-dialog-content" style=${styleMap({ 'text-align': s.textalign })}>${unsafeHTML(safeHtml)}</div>
        </div>`,
      this.el,
    );
    this.el.hidden = false;
  }

  close(): void {
    this.el.hidden = true;
  }
}

export interface WindowSettings {
  title?: string;
  showTitle?: boolean;
  /** The page to show: a path under the module root. */
  src?: string;
  width?: string | number;
  height?: string | number;
  top?: string | number;
  left?: string | number;
  status?: string;
}

export interface WindowResult {
  data: unknown;
}

/**
 * Holds at most one page, which is disposed when the dialog closes or opens again. The page ends
 * the dialog through the ensure and cancel callbacks it is given; a tap on the overlay does
 * nothing.
 */
export class WindowDialog {
  private el: HTMLElement;
  private settings: WindowSettings = { width: '80%', height: '50%', top: '20%', left: '10%' };
  private page: Screen | null = null;
  /** A result arrived; the dialog is closed already. */
  onReceive: (event: WindowResult) => void = () => {};
  /**
   * Spread last over the box styles at open, so its entries win over the sizes and position from
   * the settings.
   */
  boxStyle: Record<string, string> = {};

  constructor(
    owner: HTMLElement,
    private readonly shell: ShellRegistry,
    readonly xid = 'comwindowDialog',
  ) {
    this.el = host(owner, 'x-dialog x-window-dialog');
    this.el.dataset.xid = xid;
  }

  get opened(): boolean {
    return !this.el.hidden;
  }

  /** The page shown inside, while open. */
  get content(): Screen | null {
    // Still null while the page's class is loading, although the dialog already counts as opened.
    return this.page;
  }

  configure(settings: WindowSettings): void {
    // Merges into the earlier settings, so a value not given keeps what it had, unlike in the
    // content dialog.
    this.settings = { ...this.settings, ...settings };
  }

  /**
   * Does nothing without a src. A page that fails to load or mount is logged and the dialog
   * closed, so the promise resolves and onReceive is not called.
   */
  async open(data: Record<string, unknown> = {}): Promise<void> {
    const s = this.settings;
    if (!s.src) return;
    const width = length(s.width) ?? '80%';
    const style = {
      width,
      height: length(s.height),
      top: length(s.top),
      left: length(s.left) ?? `calc((100% - ${width}) / 2)`,
      ...this.boxStyle,
    };
    this.closePage();
    render(
      html`<div class="x-dialog-overlay"></div>
        <div class="x-dialog-box x-dialog-placed x-window-box" role="dialog" aria-modal="true" style=${styleMap(style)}>
          ${s.showTitle && s.title ? html`<div class="x-dialog-title">${s.title}</div>` : nothing}
          <div class="x-window-body"></div>
        </div>`,
      this.el,
    );
    this.el.hidden = false;
    const body = this.el.querySelector<HTMLElement>('.x-window-body')!;
    const src = s.src;
    try {
      const PageClass = await loadScreen(src);
      const page = new PageClass({
        id: src,
        path: modulePath(src),
        params: queryOf(src),
        shell: this.shell,
        data,
        dialog: {
          ensure: (result) => {
            // A late result from a page that has been closed or replaced is ignored.
            if (this.page !== page) return;
            // The page is disposed and the dialog hidden before the result is handed over, so the
            // receiver may open the dialog again.
            this.close();
            this.onReceive({ data: result });
          },
          // Closes without calling onReceive, so the owner gets no notice of a cancel.
          cancel: () => {
            if (this.page === page) this.close();
          },
        },
      });
      // Set before mounting, so that a page answering during its mount passes the check above, and
      // one whose mount fails is disposed by close.
      this.page = page;
      await page.mount(body);
    } catch (err) {
      console.warn('window dialog page failed to load:', src, err);
      this.close();
    }
  }

  private closePage(): void {
    this.page?.dispose();
    this.page = null;
  }

  close(): void {
    this.closePage();
    // Empties the box as well as hiding it, so the next open draws a new body.
    render(nothing, this.el);
    this.el.hidden = true;
  }
}
