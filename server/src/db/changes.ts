// Which tables changed, and when, for the caches in front of the database. Every write of this process is seen
// where it passes the driver, and counted once it is committed; writes of other processes come in through
// `foreign()` (PostgreSQL's notifications) or the check given to the feed (SQLite's data_version).
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';

/** PostgreSQL's channel of table changes (a table name per notification), fed by triggers. */
export const CHANGE_CHANNEL = 'qlrd_changes';

const ALL = '*';
const NO_WRITE = /^\s*(select|pragma|begin|commit|rollback|release|savepoint|explain|listen|unlisten|set|show)\b/i;
const WRITE = /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?([\w]+)"?/i;

/** The table a statement writes, '*' when it may write any (schema changes, anything not understood), or null. */
export function writtenTable(sqlText: string): string | null {
  if (NO_WRITE.test(sqlText)) return null;
  return WRITE.exec(sqlText)?.[1] ?? ALL;
}

export class ChangeFeed {
  #serial = 1;
  readonly #changedAt = new Map<string, number>();
  #live: boolean;
  readonly #check: (() => unknown) | null;
  #checked: unknown = undefined;
  #checkedThisTurn = false;
  readonly #nextTurn = () => {
    this.#checkedThisTurn = false;
  };
  readonly #written = new Map<string, string | null>();

  /** `live`: whether what other processes write is heard; `check` returns a value that moves when another
   * connection committed (read before a cache is used, at most once per turn of the event loop). */
  constructor(options: { live: boolean; check?: () => unknown }) {
    this.#live = options.live;
    this.#check = options.check ?? null;
    // The value to compare with is read now: read at the first check instead, a commit made before it (after
    // something was kept) would go unseen.
    this.#checked = this.#check?.();
  }

  /** A mark to take before reading: what is read after it stays good while `fresh(mark, tables)` holds. */
  mark(): number {
    return this.#serial;
  }

  /** True when none of `tables` changed since `mark` was taken, and changes elsewhere are heard. */
  fresh(mark: number, tables: readonly string[]): boolean {
    if (!this.#live) return false;
    // Once per turn of the event loop: requests that one turn handles arrived before its first check, so a
    // commit after that check is no older than they are.
    if (this.#check && !this.#checkedThisTurn) {
      this.#checkedThisTurn = true;
      setImmediate(this.#nextTurn);
      const now = this.#check();
      if (now !== this.#checked) {
        // Another connection committed something: which tables is not known.
        this.changed([ALL]);
        this.#checked = now;
        return false;
      }
    }
    if ((this.#changedAt.get(ALL) ?? 0) > mark) return false;
    for (const t of tables) if ((this.#changedAt.get(t) ?? 0) > mark) return false;
    return true;
  }

  changed(tables: Iterable<string>): void {
    const serial = ++this.#serial;
    for (const t of tables) this.#changedAt.set(t, serial);
  }

  /** A change another process reported (a table name, or '*'). */
  foreign(table: string): void {
    this.changed([table || ALL]);
  }

  /** Whether other processes' changes are heard; when hearing resumes, anything may have changed meanwhile. */
  setLive(live: boolean): void {
    if (live && !this.#live) this.changed([ALL]);
    this.#live = live;
  }

  /** Tables a statement writes, by its text (kept per text: a server runs a few hundred distinct ones). */
  tablesOf(sqlText: string): string | null {
    let table = this.#written.get(sqlText);
    if (table === undefined) {
      table = writtenTable(sqlText);
      if (this.#written.size >= 2000) this.#written.clear();
      this.#written.set(sqlText, table);
    }
    return table;
  }
}

class WatchedConnection implements DatabaseConnection {
  readonly inner: DatabaseConnection;
  readonly #feed: ChangeFeed;
  /** Tables written in the open transaction, counted when it ends. */
  pending: Set<string> | null = null;

  constructor(inner: DatabaseConnection, feed: ChangeFeed) {
    this.inner = inner;
    this.#feed = feed;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const table = this.#feed.tablesOf(query.sql);
    if (!table) return this.inner.executeQuery<R>(query);
    if (this.pending) {
      this.pending.add(table);
      return this.inner.executeQuery<R>(query);
    }
    try {
      return await this.inner.executeQuery<R>(query);
    } finally {
      // Counted after the statement ran: a reader that marked before it sees the change, one that marked after
      // read the committed rows.
      this.#feed.changed([table]);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.#feed.tablesOf(query.sql)) throw new Error('writes are not streamed');
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WatchedDriver implements Driver {
  readonly #inner: Driver;
  readonly #feed: ChangeFeed;

  constructor(inner: Driver, feed: ChangeFeed) {
    this.#inner = inner;
    this.#feed = feed;
  }

  init = () => this.#inner.init();
  destroy = () => this.#inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WatchedConnection(await this.#inner.acquireConnection(), this.#feed);
  }

  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.#inner.releaseConnection((c as WatchedConnection).inner);
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.#inner.beginTransaction((c as WatchedConnection).inner, settings);
    (c as WatchedConnection).pending = new Set();
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.commitTransaction((c as WatchedConnection).inner);
    } finally {
      this.#settle(c as WatchedConnection);
    }
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await this.#inner.rollbackTransaction((c as WatchedConnection).inner);
    } finally {
      this.#settle(c as WatchedConnection);
    }
  }

  #settle(c: WatchedConnection): void {
    if (c.pending?.size) this.#feed.changed(c.pending);
    c.pending = null;
  }

  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    if (!this.#inner.savepoint) throw new Error('savepoints are not supported');
    await this.#inner.savepoint((c as WatchedConnection).inner, name, compile);
  }

  async rollbackToSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.#inner.rollbackToSavepoint) throw new Error('savepoints are not supported');
    await this.#inner.rollbackToSavepoint((c as WatchedConnection).inner, name, compile);
  }

  async releaseSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.#inner.releaseSavepoint) throw new Error('savepoints are not supported');
    await this.#inner.releaseSavepoint((c as WatchedConnection).inner, name, compile);
  }
}

/** `dialect` with every write reported to `feed`. */
export function watchedDialect(dialect: Dialect, feed: ChangeFeed): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WatchedDriver(dialect.createDriver(), feed),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

/**
 * Values read from `tables`, kept until one of them changes (here or, once heard, in another process). At most
 * `max` keys: the oldest goes first.
 */
export class FreshCache<V> {
  readonly #feed: ChangeFeed;
  readonly #tables: readonly string[];
  readonly #max: number;
  readonly #entries = new Map<string, { mark: number; value: V }>();

  constructor(feed: ChangeFeed, tables: readonly string[], max: number) {
    this.#feed = feed;
    this.#tables = tables;
    this.#max = max;
  }

  /** The kept value of `key` while it is fresh and `good` accepts it; undefined when it must be read. Without a
   * promise: most requests are answered from here, and a wait per request showed in their cost. */
  peek(key: string, good?: (value: V) => boolean): V | undefined {
    const kept = this.#entries.get(key);
    if (kept && this.#feed.fresh(kept.mark, this.#tables) && (!good || good(kept.value))) return kept.value;
    return undefined;
  }

  /** The kept value of `key` while it is fresh and `good` accepts it, else what `load` reads now (then kept). */
  async get(key: string, load: () => Promise<V>, good?: (value: V) => boolean): Promise<V> {
    const kept = this.peek(key, good);
    if (kept !== undefined) return kept;
    const mark = this.#feed.mark();
    const value = await load();
    this.#entries.delete(key);
    if (this.#entries.size >= this.#max) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, { mark, value });
    return value;
  }

  /** Forgets one key (a value that must not be kept). */
  drop(key: string): void {
    this.#entries.delete(key);
  }
}
