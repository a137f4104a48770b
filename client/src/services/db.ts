// A small statement runner over an SQL engine. In the browser the engine is SQLite compiled to
// WebAssembly, persisted in localStorage through its key/value VFS: one small table, durable as
// soon as a statement returns. Once the engine is open every statement runs at once, so a write is
// committed before a restart that follows it. Statements issued before that, even before the open
// has begun, wait for it and run in the order they were issued; none is dropped.

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export interface SqlEngine {
  /** Runs one statement with its parameters and returns the result rows (empty for writes). */
  run(sql: string, params: readonly SqlValue[]): Row[];
}

export type EngineOpener = () => Promise<SqlEngine>;

interface ResultSet {
  rows: Row[];
}

export class DB {
  private engine: SqlEngine | null = null;
  private opening: Promise<boolean> | null = null;
  /** Set once the open has succeeded or failed; after a failed open statements fail at once. */
  private settled = false;
  private waiting: Array<(engine: SqlEngine | null) => void> = [];

  constructor(
    readonly name: string,
    readonly size: number,
    private readonly opener: EngineOpener,
  ) {}

  get isOpen(): boolean {
    return this.engine !== null;
  }

  /** Opens the engine once; resolves true when it is open. */
  open(): Promise<boolean> {
    if (!this.opening) {
      this.opening = this.opener().then(
        (engine) => {
          this.engine = engine;
          return true;
        },
        (err: unknown) => {
          console.error(`sql error: ${err instanceof Error ? err.message : String(err)}`);
          return false;
        },
      );
      void this.opening.then(() => {
        this.settled = true;
        const queued = this.waiting;
        this.waiting = [];
        for (const job of queued) job(this.engine);
      });
    }
    return this.opening;
  }

  private withEngine(job: (engine: SqlEngine | null) => void): void {
    if (this.engine) job(this.engine);
    else if (!this.settled) this.waiting.push(job);
    else job(null);
  }

  private execute(engine: SqlEngine | null, sql: string, params: readonly SqlValue[]): ResultSet | null {
    if (!engine) {
      console.error('sql error: database not open');
      return null;
    }
    try {
      return { rows: engine.run(sql, params) };
    } catch (err) {
      console.error(`sql error: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  /** One statement in its own transaction; the callback gets its result, or nothing when it failed. */
  query(sql: string, params: readonly SqlValue[] = [], callback?: (result: ResultSet) => void): void {
    this.withEngine((engine) => {
      const result = this.execute(engine, sql, params);
      if (result && callback) callback(result);
    });
  }

  /** A query whose callback gets the result rows, empty when none (or when it failed). */
  fetchAll(sql: string, params: readonly SqlValue[], callback: (rows: Row[]) => void): void {
    this.withEngine((engine) => {
      const result = this.execute(engine, sql, params);
      callback(result ? result.rows : []);
    });
  }
}

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;

let sqlite3: Promise<Sqlite3> | null = null;

/** Loads SQLite compiled to WebAssembly once per run. */
function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init());
  return sqlite3;
}

/** The statement runner over an open SQLite database. */
function engineOver(db: Oo1Database): SqlEngine {
  return {
    run(sql, params) {
      return db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
    },
  };
}

/** Opens SQLite in WebAssembly with its database kept in localStorage. */
export async function openBrowserEngine(): Promise<SqlEngine> {
  const { oo1 } = await loadSqlite();
  if (!oo1.JsStorageDb) throw new Error('no persistent storage for the local database');
  return engineOver(new oo1.JsStorageDb('local'));
}

/** A fresh database in memory (for tests, and wherever nothing may persist). */
export async function openMemoryEngine(): Promise<SqlEngine> {
  const { oo1 } = await loadSqlite();
  return engineOver(new oo1.DB(':memory:'));
}
