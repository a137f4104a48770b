/*
 * Runs DataSet against loaders held in memory and checks paging, reply parsing, column coercion,
 * row lookup and overlapping loads. The paged loader records each request, so a test using it can
 * compare both the rows held and what was asked for. Other tests feed replies straight into the
 * set, and the last one decides by hand when each load answers. Each test builds its own data set,
 * so no rows carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataSet, type ColumnType, type LoadRequest } from './dataset';

type Work = { WorkId: number; Title: string };

/** A server with `count` works that answers paged requests in the paged reply shape. */
function pagedSet(count: number, size = 2) {
  // Ids start at 1 while offsets start at 0, so the request with index 2 and size 2 returns works
  // 3 and 4.
  const all: Work[] = Array.from({ length: count }, (_, i) => ({ WorkId: i + 1, Title: `作品${i + 1}` }));
  const requests: LoadRequest[] = [];
  const data = new DataSet<Work>({
    size,
    idColumn: 'WorkId',
    loader: async (request, ds) => {
      requests.push(request);
      // The rows arrive a microtask after the request, so a caller that does not await still sees
      // the old rows.
      await Promise.resolve();
      ds.loadPaged({ DataList: all.slice(request.index, request.index + request.size), TotalCount: all.length }, request.append);
    },
  });
  return { data, requests, all };
}

describe('paging', () => {
  it('pages through the rows: hasMore from the total, each page asked from the rows loaded', async () => {
    const { data, requests } = pagedSet(5);
    // Before the first load the total is 0, and 0 < 0 is false, so loadNextPage would ask for
    // nothing yet.
    expect(data.hasMore).toBe(false);

    await data.refreshData();
    expect(data.rows.map((r) => r.WorkId)).toEqual([1, 2]);
    expect(data.count).toBe(5);
    expect(data.hasMore).toBe(true);

    await data.loadNextPage();
    await data.loadNextPage();
    expect(data.rows.map((r) => r.WorkId)).toEqual([1, 2, 3, 4, 5]);
    expect(data.hasMore).toBe(false);

    // All 5 of 5 rows are held, so this call returns without reaching the loader and the list
    // below stays at three requests.
    await data.loadNextPage();
    expect(requests).toEqual([
      { index: 0, size: 2, append: false },
      { index: 2, size: 2, append: true },
      { index: 4, size: 2, append: true },
    ]);
  });

  it('a reload starts from the first row and replaces the rows', async () => {
    const { data, requests } = pagedSet(5);
    await data.refreshData();
    await data.loadNextPage();
    await data.refreshData();
    expect(data.rows.map((r) => r.WorkId)).toEqual([1, 2]);
    expect(requests.at(-1)).toEqual({ index: 0, size: 2, append: false });
  });

  it('asks for no further page while one is loading', async () => {
    const { data, requests } = pagedSet(9);
    await data.refreshData();
    // The loading flag is set before the loader is awaited, so it is already true when this call
    // returns, and the second call resolves without a request.
    const first = data.loadNextPage();
    expect(data.loading).toBe(true);
    const second = data.loadNextPage();
    await Promise.all([first, second]);
    expect(requests.filter((r) => r.append)).toHaveLength(1);
    expect(data.rows).toHaveLength(4);
    expect(data.loading).toBe(false);
  });

  it('without a page length everything loads at once and there is never more', async () => {
    // Size defaults to 0, which makes hasMore false whatever the total is.
    const data = new DataSet({ loader: (request, ds) => ds.loadData([{ a: 1 }, { a: 2 }], request.append) });
    await data.refreshData();
    expect(data.rows).toHaveLength(2);
    expect(data.hasMore).toBe(false);
  });

  it('a failing loader is logged and the set is no longer loading', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const data = new DataSet({
      size: 2,
      loader: async () => {
        throw new Error('offline');
      },
    });
    // The loader's rejection is caught inside the set, so this await resolves; a rejection here
    // would fail the test.
    await data.refreshData();
    expect(data.loading).toBe(false);
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });
});

describe('loadPaged', () => {
  it.each([
    ['no reply', null],
    ['a text', '<html>'],
    ['a record without DataList', { TotalCount: 9 }],
    ['DataList that is not a list', { DataList: 'rows', TotalCount: 9 }],
    ['a bare list', [{ WorkId: 9 }]],
  ])('ignores %s and leaves the rows', (_name, reply) => {
    const data = new DataSet<Work>({ size: 2 });
    // The total of 3 differs from the one row held, so a bad reply that still reached loadData
    // would show up as a changed total.
    data.loadData([{ WorkId: 1, Title: 'a' }], false, 3);
    const listener = vi.fn();
    // Subscribing after the first load keeps that load's notification out of the count.
    data.subscribe(listener);
    expect(data.loadPaged(reply, false)).toBe(false);
    expect(data.rows).toEqual([{ WorkId: 1, Title: 'a' }]);
    expect(data.total).toBe(3);
    expect(listener).not.toHaveBeenCalled();
  });

  // A total that cannot be read falls back to the two rows held, while -4 is a readable number and
  // is clamped to 0.
  it.each([
    ['a number', 12, 12],
    ['a text', '12', 12],
    ['missing', undefined, 2],
    ['not a number', 'many', 2],
    ['negative', -4, 0],
  ])('takes the total when it is %s', (_name, total, expected) => {
    const data = new DataSet({ size: 2 });
    expect(data.loadPaged({ DataList: [{ a: 1 }, { a: 2 }], TotalCount: total }, false)).toBe(true);
    expect(data.total).toBe(expected);
  });

  it('drops rows that are not records and tells subscribers until they unsubscribe', () => {
    const data = new DataSet();
    const listener = vi.fn();
    const stop = data.subscribe(listener);
    // The null, the text and the array are dropped, leaving two rows; the whole reply still causes
    // a single notification.
    data.loadPaged({ DataList: [{ a: 1 }, null, 'x', [1], { a: 2 }] }, false);
    expect(data.rows).toEqual([{ a: 1 }, { a: 2 }]);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    data.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(data.rows).toEqual([]);
  });
});

describe('columns', () => {
  it.each<[ColumnType, unknown, unknown]>([
    ['int', '3', 3],
    ['int', '3.7', 3],
    ['int', 4.9, 4],
    ['int', 'abc', null],
    ['int64', '9007199254740991', 9007199254740991],
    ['float', '2.5', 2.5],
    ['text', 5, '5'],
    ['text', { a: 1 }, '{"a":1}'],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', 0, false],
    ['bool', 'false', false],
    ['any', '3', '3'],
    ['int', null, null],
    ['text', undefined, null],
  ])('%s column from %j is %j', (type, value, expected) => {
    const data = new DataSet({ columns: { v: type } });
    data.loadData([{ v: value, other: '3' }]);
    // The column "other" is not declared, so its text '3' stays a text even where v is converted.
    expect(data.rows[0]).toEqual({ v: expected, other: '3' });
  });

  it('does not add declared columns a row lacks', () => {
    const data = new DataSet({ columns: { Gold: 'int' } });
    data.loadData([{ UserId: 1 }]);
    expect(data.rows[0]).toEqual({ UserId: 1 });
  });

  it('finds a row by its id whether the id is given as a number or a text', () => {
    // The int column turns '7' into the number 7, which getRowID returns. The lookup compares both
    // sides as text, so '7' and 7 find the same row.
    const data = new DataSet<Work>({ idColumn: 'WorkId', columns: { WorkId: 'int' } });
    data.loadData([
      { WorkId: '7', Title: '七' },
      { WorkId: 8, Title: '八' },
    ]);
    expect(data.getRowByID('7')?.Title).toBe('七');
    expect(data.getRowByID(8)?.Title).toBe('八');
    expect(data.getRowID(data.rows[0]!)).toBe(7);
    expect(data.getRowByID(9)).toBeUndefined();
  });
});

describe('a reload overtaking a page', () => {
  it("drops the page that arrives after the reload began, given the loader's request", async () => {
    const answers: Array<() => void> = [];
    const all = Array.from({ length: 6 }, (_, i) => ({ WorkId: i + 1, Title: `作品${i + 1}` }));
    let search = '';
    const data = new DataSet<Work>({
      size: 2,
      idColumn: 'WorkId',
      loader: (request, ds) =>
        new Promise<void>((done) => {
          // The filter runs when the request is made, not when it is answered, so the page holds
          // rows of the full list and the reload only the fifth work.
          const rows = all.filter((w) => w.Title.includes(search));
          answers.push(() => {
            // Passing the request itself instead of its append flag is what lets loadPaged
            // recognise an overtaken load.
            ds.loadPaged({ DataList: rows.slice(request.index, request.index + request.size), TotalCount: rows.length }, request);
            done();
          });
        }),
    });
    const first = data.refreshData();
    answers.shift()!();
    await first;
    const page = data.loadNextPage(); // rows 3 and 4 of everything
    search = '5';
    // A reload does not wait for a running load, unlike loadNextPage, so two answers are now
    // pending.
    const reload = data.refreshData(); // only 作品5
    answers.pop()!(); // the reload answers first
    // This request is no longer the current one, so its reply is dropped. Otherwise works 3 and 4
    // would be appended after 5 and the total would become 6.
    answers.pop()!(); // then the page it overtook
    await Promise.all([page, reload]);
    expect(data.rows.map((r) => r.WorkId)).toEqual([5]);
    expect(data.total).toBe(1);
    expect(data.loading).toBe(false);
  });
});
