// Data sets: the rows a screen shows, with typed columns, an id column and paging. A paged data set
// asks its loader for `size` rows from the offset `index`; the server's total ("sys.count") says
// whether there is more. A reload starts from the first row and replaces; a further page appends.

export type ColumnType = 'int' | 'int64' | 'float' | 'text' | 'bool' | 'any';

export interface LoadRequest {
  /** Offset of the first row asked for, in rows (0 for a reload). */
  index: number;
  /** Rows asked for; 0 means all rows at once (no paging). */
  size: number;
  /** Whether the rows will be appended to those there are. */
  append: boolean;
}

export interface DataSetOptions<R extends Record<string, unknown>> {
  columns?: Record<string, ColumnType>;
  idColumn?: string;
  /** Page length; 0 or absent loads everything at once. */
  size?: number;
  /** The loader (the screen's "…CustomRefresh"). */
  loader?: (request: LoadRequest, data: DataSet<R>) => void | Promise<void>;
}

type Row = Record<string, unknown>;

/** A value read as a column of the type: numbers that cannot be read, and the empty text, are null. */
export function coerce(value: unknown, type: ColumnType): unknown {
  if (value === null || value === undefined) return value ?? null;
  switch (type) {
    case 'int':
    case 'int64': {
      if (value === '') return null;
      const n = typeof value === 'number' ? value : Number(value);
      return Number.isFinite(n) ? Math.trunc(n) : null;
    }
    case 'float': {
      if (value === '') return null;
      const n = typeof value === 'number' ? value : Number(value);
      return Number.isFinite(n) ? n : null;
    }
    case 'text':
      return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    case 'bool':
      return value === true || value === 1 || value === '1' || value === 'true';
    default:
      return value;
  }
}

export class DataSet<R extends Row = Row> {
  rows: R[] = [];
  /** The number of all matching rows, as the server counted them ("sys.count"). */
  total = 0;
  loading = false;
  readonly size: number;
  readonly idColumn: string | undefined;
  private columns: Record<string, ColumnType>;
  private loader: DataSetOptions<R>['loader'];
  private listeners = new Set<() => void>();
  private loadToken = 0;
  private current: LoadRequest | null = null;

  constructor(options: DataSetOptions<R> = {}) {
    this.columns = options.columns ?? {};
    this.idColumn = options.idColumn;
    this.size = options.size ?? 0;
    this.loader = options.loader;
  }

  /** "sys.count": the total count. */
  get count(): number {
    return this.total;
  }

  /** Whether rows beyond those loaded exist. */
  get hasMore(): boolean {
    return this.size > 0 && this.rows.length < this.total;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private normalise(row: unknown): R | null {
    if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
    const out: Row = { ...(row as Row) };
    for (const [name, type] of Object.entries(this.columns)) {
      if (name in out) out[name] = coerce(out[name], type);
    }
    return out as R;
  }

  /**
   * Loads rows: replaces them, or appends them when `append` is set. Rows that are not records are
   * dropped. Without a total, the total is the number of rows held.
   */
  loadData(rows: unknown, append = false, total?: unknown): void {
    const list = Array.isArray(rows) ? rows : [];
    const clean = list.map((r) => this.normalise(r)).filter((r): r is R => r !== null);
    this.rows = append ? [...this.rows, ...clean] : clean;
    const n = Number(total);
    this.total = total === undefined || total === null || !Number.isFinite(n) ? this.rows.length : Math.max(0, n);
    this.changed();
  }

  /**
   * Loads a paged reply {DataList, TotalCount}; anything else leaves the rows as they were. Given
   * the loader's request instead of `append`, it appends as the request says, and drops the reply
   * of a request that a later load has overtaken (a page that arrives after a reload began).
   */
  loadPaged(reply: unknown, append: boolean | LoadRequest): boolean {
    if (typeof append !== 'boolean') {
      if (!this.isCurrent(append)) return false;
      append = append.append;
    }
    if (!reply || typeof reply !== 'object') return false;
    const { DataList, TotalCount } = reply as { DataList?: unknown; TotalCount?: unknown };
    if (!Array.isArray(DataList)) return false;
    this.loadData(DataList, append, TotalCount);
    return true;
  }

  clear(): void {
    this.rows = [];
    this.total = 0;
    this.changed();
  }

  getRowID(row: R): unknown {
    return this.idColumn ? row[this.idColumn] : undefined;
  }

  getRowByID(id: unknown): R | undefined {
    if (!this.idColumn) return undefined;
    return this.rows.find((r) => String(r[this.idColumn!]) === String(id));
  }

  /** Whether the request is the last one this data set gave its loader. */
  isCurrent(request: LoadRequest): boolean {
    return this.current === request;
  }

  private async run(request: LoadRequest): Promise<void> {
    if (!this.loader) return;
    this.current = request;
    const token = ++this.loadToken;
    this.loading = true;
    this.changed();
    try {
      await this.loader(request, this);
    } catch (err) {
      console.error('data set loader failed', err);
    } finally {
      if (token === this.loadToken) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** Reloads from the first row. */
  refreshData(): Promise<void> {
    return this.run({ index: 0, size: this.size, append: false });
  }

  /** Loads and appends the next page, when there is one and no load is running. */
  loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loading) return Promise.resolve();
    return this.run({ index: this.rows.length, size: this.size, append: true });
  }
}
