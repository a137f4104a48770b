// A list view over a data set: its rows, then the pull-up label "加载更多..." while more rows exist.
// Scrolling (or pulling) past the end, or tapping the label, loads the next page. The observer of
// the label goes when the label does, and at the latest when its screen closes.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { DataSet } from './dataset';
import type { Screen } from './screen';

export const LOAD_MORE = '加载更多...';

/** One end-label watcher per data set, so that a re-rendering keeps its observer. */
const watchers = new WeakMap<object, (el?: Element) => void>();

function watchEnd<R extends Record<string, unknown>>(owner: Pick<Screen, 'onClose'>, data: DataSet<R>) {
  let watcher = watchers.get(data);
  if (!watcher) {
    let observer: IntersectionObserver | null = null;
    const stop = () => {
      observer?.disconnect();
      observer = null;
    };
    owner.onClose(stop);
    watcher = (el?: Element) => {
      stop();
      if (!el || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) void data.loadNextPage();
      });
      observer.observe(el);
    };
    watchers.set(data, watcher);
  }
  return ref(watcher);
}

export function listView<R extends Record<string, unknown>>(
  owner: Pick<Screen, 'onClose'>,
  data: DataSet<R>,
  row: (item: R, index: number) => TemplateResult,
  options: { xid?: string; className?: string; empty?: TemplateResult } = {},
): TemplateResult {
  const key = (item: R, i: number) => (data.idColumn ? String(item[data.idColumn]) : String(i));
  return html`<div class="x-list ${options.className ?? ''}" data-xid=${options.xid ?? nothing}>
    ${repeat(data.rows, key, row)}
    ${data.rows.length === 0 && !data.loading && options.empty ? options.empty : nothing}
    ${data.hasMore ? html`<div class="x-list-more" ${watchEnd(owner, data)} @click=${() => void data.loadNextPage()}>${LOAD_MORE}</div>` : nothing}
  </div>`;
}

/**
 * The row of a data set that an event inside it came from: the nearest element around the event's
 * target that carries the row's id as data-row-id. The target stays set after the event has been
 * dispatched, so a handler that waited its turn on the screen's queue still finds its row.
 */
export function rowOf<R extends Record<string, unknown>>(data: DataSet<R>, event: Event | undefined): R | undefined {
  const target = event?.target;
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-row-id]') : null;
  return el ? data.getRowByID(el.dataset.rowId) : undefined;
}
