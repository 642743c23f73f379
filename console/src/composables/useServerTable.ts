import {
  getCurrentInstance,
  inject,
  onMounted,
  provide,
  reactive,
  ref,
  shallowRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { PageReply, SortOrder } from '@qinglan/contract';

export type TableState = 'idle' | 'loading' | 'done' | 'error';

export interface PageQuery<S extends string> {
  current: number;
  size: number;
  sort?: S;
  order?: SortOrder;
}

/** What the pager and the data table take of a table, whatever its rows, filter and sorts. */
export interface ServerTableView<R = unknown> {
  rows: Ref<R[]>;
  total: Ref<number>;
  state: Ref<TableState>;
  error: Ref<string>;
  paging: { current: number; size: number };
  load(): Promise<void>;
  search(): Promise<void>;
  firstPage(): Promise<void>;
  sortBy(sort: string | undefined, order: 'ascending' | 'descending' | null): Promise<void>;
  /** Downloads what the table shows under its applied filters; absent for a table without an export. */
  exportRows?: () => Promise<void>;
  exporting: Ref<boolean>;
}

export interface ServerTableOptions<Q> {
  /** Downloads the rows of the query (the applied filter and sort, without paging). */
  exporter?: (q: Q) => Promise<void>;
}

const FIRST_PAGE_QUERY = { current: 1, size: 10 };

/** The first page the coming page's table will ask for, asked for already (`askEarly`). */
let early: { fetchPage: unknown; key: string; reply: Promise<unknown> } | null = null;
const keyOf = (q: object): string => JSON.stringify(Object.entries(q).sort(([a], [b]) => (a < b ? -1 : 1)));

/**
 * Asks for a table's first page as soon as the address is known, while its page's code is still on its way: the
 * table's first `load()` with the same fetcher and query takes this reply instead of asking again. What the page
 * does not take is dropped with the next navigation (`dropEarly`).
 */
export function askEarly<F extends object>(
  fetchPage: (q: PageQuery<never> & Partial<F>) => Promise<unknown>,
  filter: F,
) {
  const query = { ...clean(filter), ...FIRST_PAGE_QUERY };
  const reply = fetchPage(query);
  // A refusal is the table's to show, once it takes the reply.
  reply.catch(() => {});
  early = { fetchPage, key: keyOf(query), reply };
}

export function dropEarly(): void {
  early = null;
}

function takeEarly(fetchPage: unknown, query: object): Promise<unknown> | undefined {
  const taken = early;
  if (!taken || taken.fetchPage !== fetchPage || taken.key !== keyOf(query)) return undefined;
  early = null;
  return taken.reply;
}

/** True once the page's first rows (or their failure) have painted, shared by every part that waits for it. */
const FIRST_PAGE_DRAWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first page drawn');

/** Sets `done` after the frame that follows `settled`, counted from the component's mount. */
function afterNextFrame(done: Ref<boolean>, settled: Promise<void>): void {
  onMounted(() => void settled.then(() => requestAnimationFrame(() => setTimeout(() => (done.value = true)))));
}

/**
 * Becomes true after the frame that paints the page's first rows: a part of the page that a slow computer pays
 * for dearly, and that nobody uses before seeing the rows, is drawn then, all such parts of a table at once.
 */
export function useAfterFirstPage(): Readonly<Ref<boolean>> {
  const shared = inject(FIRST_PAGE_DRAWN, null);
  if (shared) return shared;
  const ready = ref(false);
  afterNextFrame(ready, Promise.resolve());
  return ready;
}

/**
 * One server-paged table: the page, its size, the sort and the filter all go to the server. A reply that
 * arrives after a newer request was sent is dropped, so a quick filter change never shows an older page. The
 * filter counts once applied (`search`): a choice made without 查询 changes nothing when paging or exporting.
 * A page awaits its first `load()` in its setup: the layout shows it once the rows are there, so the table is
 * drawn once, with them.
 */
export function useServerTable<F extends object, R, S extends string = never>(
  fetchPage: (q: PageQuery<S> & Partial<F>) => Promise<PageReply<R>>,
  filter: F,
  options: ServerTableOptions<Omit<PageQuery<S>, 'current' | 'size'> & Partial<F>> = {},
) {
  const rows = shallowRef<R[]>([]);
  const total = ref(0);
  const state = ref<TableState>('idle');
  const error = ref('');
  const paging = reactive({ ...FIRST_PAGE_QUERY });
  const sorting: { sort?: S; order?: SortOrder } = reactive({});
  const exporting = ref(false);
  let applied: Partial<F> = clean(filter);
  let generation = 0;
  let firstShown = (): void => {};
  if (getCurrentInstance()) {
    const drawn = ref(false);
    provide(FIRST_PAGE_DRAWN, drawn);
    afterNextFrame(drawn, new Promise<void>((r) => (firstShown = r)));
  }

  const exporter = options.exporter;
  const exportRows = exporter
    ? async (): Promise<void> => {
        if (exporting.value) return;
        exporting.value = true;
        try {
          await exporter({ ...applied, ...clean(sorting) } as Omit<PageQuery<S>, 'current' | 'size'> & Partial<F>);
        } finally {
          exporting.value = false;
        }
      }
    : undefined;

  return { rows, total, state, error, paging, sorting, exporting, exportRows, load, search, firstPage, sortBy };

  async function load(): Promise<void> {
    const mine = ++generation;
    state.value = 'loading';
    const query = { ...applied, ...paging, ...clean(sorting) } as PageQuery<S> & Partial<F>;
    try {
      const page = await ((takeEarly(fetchPage, query) as Promise<PageReply<R>> | undefined) ?? fetchPage(query));
      if (mine !== generation) return;
      rows.value = page.records;
      total.value = page.total;
      state.value = 'done';
    } catch (e) {
      if (mine !== generation) return;
      error.value = (e as Error).message;
      state.value = 'error';
    } finally {
      if (mine === generation) firstShown();
    }
  }

  /** A new filter starts again at the first page. */
  function search(): Promise<void> {
    applied = clean(filter);
    return firstPage();
  }

  /** A new page size or sort: the first page again, under the filter already applied. */
  function firstPage(): Promise<void> {
    paging.current = 1;
    return load();
  }

  function sortBy(sort: S | undefined, order: 'ascending' | 'descending' | null): Promise<void> {
    sorting.sort = order ? sort : undefined;
    sorting.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined;
    return firstPage();
  }
}

/** The filter without its empty fields (an empty select means "any"), texts trimmed. */
function clean<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(o)
      .map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])
      .filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>;
}
