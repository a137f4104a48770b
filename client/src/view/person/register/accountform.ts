// The pieces the account forms share: the title bar with the base screen's back, a labelled input
// row and the code button of the countdown.
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Bottom } from '../../../extend/bottom';
import type { AuthCodeCountdown } from '../../../services/authcode';
import '../../../content/css/account.css';

export function accountTitle(screen: Bottom, title: string): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left">
      <button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button>
    </div>
    <div class="x-titlebar-title">${title}</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

export interface RowOptions {
  xid: string;
  label: string;
  placeholder: string;
  type?: 'tel' | 'text' | 'password';
  required?: boolean;
  maxlength?: number;
  /** What follows the input in the row (the code button). */
  after?: TemplateResult;
}

export function inputRow(o: RowOptions): TemplateResult {
  const type = o.type ?? 'text';
  return html`<label class="account-row">
    <span class="account-label">${o.label}${o.required ? html`<span class="account-star">*</span>` : nothing}</span>
    <input data-xid=${o.xid} type=${type} placeholder=${o.placeholder} maxlength=${o.maxlength ?? (type === 'tel' ? 20 : 64)}
      inputmode=${type === 'tel' ? 'numeric' : nothing}
      autocomplete=${type === 'password' ? 'new-password' : 'off'} />
    ${o.after ?? nothing}
  </label>`;
}

/** The code button: its label and colour are the countdown's. */
export function codeButton(xid: string, countdown: AuthCodeCountdown, handler: (event: Event) => void): TemplateResult {
  return html`<button type="button" class="account-code" data-xid=${xid}
    style=${styleMap({ backgroundColor: countdown.colour })} @click=${handler}>${countdown.label}</button>`;
}

/** The trimmed value of an input of the screen ('' when it is not there). */
export function inputValue(screen: Bottom, xid: string): string {
  return (screen.$<HTMLInputElement>(xid)?.value ?? '').trim();
}

/** Empties inputs of the screen. */
export function clearInputs(screen: Bottom, ...xids: string[]): void {
  for (const xid of xids) {
    const input = screen.$<HTMLInputElement>(xid);
    if (input) input.value = '';
  }
}
