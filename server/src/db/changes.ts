// Which tables changed, and when, for the caches in front of the database. A data function that writes a table
// a cache reads names it with `wrote(db, table)` (inside a transaction it counts when the transaction ends);
// writes of other processes come in through `foreign()` (PostgreSQL's notifications, sent by triggers whoever
// writes) or the check given to the feed (SQLite's data_version).

/** PostgreSQL's channel of table changes (a table name per notification), fed by triggers. */
export const CHANGE_CHANNEL = 'qlrd_changes';

import type { DB } from './schema.ts';

/** A table that what is kept in memory may be read from. */
export type Table = keyof DB & string;

const ALL = '*';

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
}

/** Where the writes through a database handle (or a transaction of it) are counted. */
const writers = new WeakMap<object, (tables: readonly Table[]) => void>();

/** Counts the writes named through `db` in `feed`. */
export function watchWrites(db: object, feed: ChangeFeed): void {
  writers.set(db, (tables) => feed.changed(tables));
}

/** Holds the writes named through `tx`, a transaction of `db`, in `held`, to be counted when it ends. */
export function holdWrites(tx: object, held: Set<Table>): void {
  writers.set(tx, (tables) => tables.forEach((t) => held.add(t)));
}

/**
 * A data function's announcement that it wrote `tables`, called after the write: what was kept from them is read
 * again. Every write to a table a cache reads names it (the caches list their tables); other instances hear of it
 * through the database's own notifications.
 */
export function wrote(db: object, ...tables: Table[]): void {
  writers.get(db)?.(tables);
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

  constructor(feed: ChangeFeed, tables: readonly Table[], max: number) {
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
