// Pieces the homework screens and the student screens share: the search field with its icon, a tab
// of the tab bars, a head image and a homework icon.

import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { imagePath } from '../../../services/config';

type Listener = (event: Event) => void;

/** The search field `search_input` with its icon `search_btn`; Enter searches like the icon. */
export const searchBar = (search: Listener) => html`<div class="hw-search">
  <input data-xid="search_input" type="search" maxlength="100" placeholder="搜索" aria-label="搜索"
    @keydown=${(event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      search(event);
    }} />
  <button type="button" class="hw-search-btn" data-xid="search_btn" aria-label="搜索" @click=${search}></button>
</div>`;

/** The text of a screen's search field as typed (the empty text before anything was typed). */
export function searchText(root: { $<E extends HTMLElement>(xid: string): E | null }): string {
  return root.$<HTMLInputElement>('search_input')?.value ?? '';
}

/** One tab of a tab bar; the marked one is red with its underline. */
export const tab = (xid: string, label: string, marked: boolean, click: Listener) => html`<button type="button" role="tab"
  data-xid=${xid} class=${classMap({ 'hw-tab': true, 'hw-tab-marked': marked })} aria-selected=${marked ? 'true' : 'false'}
  @click=${click}>${label}</button>`;

/** A user's head image, or the placeholder when there is none. */
export function headSrc(address: unknown): string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim()) ? address.trim() : imagePath('head_default.png');
}

/** A list icon: "homework_wei.png" (not corrected) or "homework_yi.png" (corrected). */
export const icon = (name: 'homework_wei.png' | 'homework_yi.png' | null) =>
  name ? html`<img class="hw-icon" src=${imagePath(name)} alt="" />` : html`<span class="hw-icon"></span>`;
