import { reactive, ref, shallowRef, type Ref } from 'vue';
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
  sortBy(sort: string | undefined, order: 'ascending' | 'descending' | null): Promise<void>;
}

/**
 * One server-paged table: the page, its size, the sort and the filter all go to the server. A reply that
 * arrives after a newer request was sent is dropped, so a quick filter change never shows an older page.
 */
export function useServerTable<F extends object, R, S extends string = never>(
  fetchPage: (q: PageQuery<S> & Partial<F>) => Promise<PageReply<R>>,
  filter: F,
) {
  const rows = shallowRef<R[]>([]);
  const total = ref(0);
  const state = ref<TableState>('idle');
  const error = ref('');
  const paging = reactive({ current: 1, size: 10 });
  const sorting: { sort?: S; order?: SortOrder } = reactive({});
  let generation = 0;

  return { rows, total, state, error, paging, sorting, load, search, sortBy };

  async function load(): Promise<void> {
    const mine = ++generation;
    state.value = 'loading';
    const query = { ...clean(filter), ...paging, ...clean(sorting) } as PageQuery<S> & Partial<F>;
    try {
      const page = await fetchPage(query);
      if (mine !== generation) return;
      rows.value = page.records;
      total.value = page.total;
      state.value = 'done';
    } catch (e) {
      if (mine !== generation) return;
      error.value = (e as Error).message;
      state.value = 'error';
    }
  }

  /** A new filter starts again at the first page. */
  function search(): Promise<void> {
    paging.current = 1;
    return load();
  }

  function sortBy(sort: S | undefined, order: 'ascending' | 'descending' | null): Promise<void> {
    sorting.sort = order ? sort : undefined;
    sorting.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined;
    return search();
  }
}

/** The filter without its empty fields: an empty select means "any". */
function clean<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(o).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>;
}
