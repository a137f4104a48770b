// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { DataSet } from './dataset';
import { LOAD_MORE, listView, rowOf } from './list';

type Book = { BookId: number; BookName: string };

/**
 * The loader treats request.index as a row offset, not a page number. With 3 books and a size of
 * 2, slice(0, 2) gives books 1 and 2, and slice(2, 4) gives book 3 alone.
 */
function pagedBooks(count: number) {
  const all: Book[] = Array.from({ length: count }, (_, i) => ({ BookId: i + 1, BookName: `第${i + 1}册` }));
  return new DataSet<Book>({
    idColumn: 'BookId',
    size: 2,
    loader: async (request, ds) => {
      // Puts the answer off to a microtask, so the rows arrive after the call that asked for them
      // has returned.
      await Promise.resolve();
      ds.loadPaged({ DataList: all.slice(request.index, request.index + request.size), TotalCount: all.length }, request);
    },
  });
}

describe('the list view', () => {
  it('shows "加载更多..." while rows remain, loads the next page on a tap, and drops the label at the end', async () => {
    const data = pagedBooks(3);
    const closers: Array<() => void> = [];
    const root = document.createElement('div');
    const draw = () =>
      render(
        listView({ onClose: (fn) => closers.push(fn) }, data, (b) => html`<p data-row-id=${b.BookId}><b>${b.BookName}</b></p>`),
        root,
      );
    data.subscribe(draw);
    draw();
    await data.refreshData();
    const more = () => root.querySelector<HTMLElement>('.x-list-more');
    expect([...root.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第1册', '第2册']);
    expect(more()?.textContent).toBe(LOAD_MORE);
    more()!.click();
    // The label's click handler discards the promise of loadNextPage, so there is nothing to
    // await; a zero timer lets the pending microtasks, and the redraw they cause, run first.
    await new Promise((r) => setTimeout(r, 0));
    expect([...root.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第1册', '第2册', '第3册']);
    expect(more()).toBeNull();

    // a tap on an element inside a row finds that row
    const inner = root.querySelectorAll('b')[2]!;
    let found: Book | undefined;
    // The b element has no data-row-id, so rowOf climbs to the enclosing p, whose id reads back as
    // the text "3".
    inner.addEventListener('click', (event) => (found = rowOf(data, event)));
    inner.click();
    expect(found).toEqual({ BookId: 3, BookName: '第3册' });
    // An event that was never dispatched has a null target, so no row is looked up.
    expect(rowOf(data, new Event('click'))).toBeUndefined();
  });
});
