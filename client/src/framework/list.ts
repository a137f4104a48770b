// A list view over a data set: its rows, then the pull-up label "加载更多..." while more rows exist.
// Scrolling (or pulling) past the end, or tapping the label, loads the next page.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { DataSet } from './dataset';

export const LOAD_MORE = '加载更多...';

const observed = new WeakMap<Element, IntersectionObserver>();

function watchEnd(data: DataSet<any>) {
  return ref((el?: Element) => {
    if (!el || observed.has(el) || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void data.loadNextPage();
    });
    observer.observe(el);
    observed.set(el, observer);
  });
}

export function listView<R extends Record<string, unknown>>(
  data: DataSet<R>,
  row: (item: R, index: number) => TemplateResult,
  options: { xid?: string; className?: string; empty?: TemplateResult } = {},
): TemplateResult {
  const key = (item: R, i: number) => (data.idColumn ? String(item[data.idColumn]) : String(i));
  return html`<div class="x-list ${options.className ?? ''}" data-xid=${options.xid ?? nothing}>
    ${repeat(data.rows, key, row)}
    ${data.rows.length === 0 && !data.loading && options.empty ? options.empty : nothing}
    ${data.hasMore
      ? html`<div class="x-list-more" ${watchEnd(data)} @click=${() => void data.loadNextPage()}>${LOAD_MORE}</div>`
      : nothing}
  </div>`;
}
