/**
 * One paged list: page numbers, rows, the running flag, the pull-down state and the footer, for every list of
 * the app. A page configures it and hands it to <PagedList>:
 *
 *   const list = usePagedList((current, size) => getRdData(code.value, { current, size }).then(pageOf));
 *   list.ensureLoaded();          // when the pane is shown: loads page 1 unless it already holds rows
 *   list.reload();                // the filter changed: page 1 again, a late reply of the old filter is dropped
 *   <PagedList :list="list" end-text="暂无更多消息"><template #row="{ row }">...</template></PagedList>
 *
 * The fetch function gets the page number (from 1) and the size (10) and resolves with `{ records, pages }`;
 * `pageOf(envelope)` reads that from a reply whose `data` may be null or half filled.
 */
import type { PageReply as ContractPage } from '@qinglan/contract';
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { objectsOf } from '../../utils/reply';
import { PAGE_SIZE } from './page-size';

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error';
/** `more`: idle with pages to come (nothing loads, so nothing is said); `error`: the last page failed. */
export type FooterState = 'hidden' | 'loading' | 'more' | 'error' | 'end';

/** What paging needs of a list reply's page. */
export type PageReply<T> = Pick<ContractPage<T>, 'records' | 'pages'>;

export type PageFetcher<T> = (current: number, size: number) => Promise<PageReply<T> | null | undefined>;

export { PAGE_SIZE };
/** After a refresh reply the header rests this long before another pull starts from scratch. */
export const REST_MS = 1000;

export const PULL_TEXT = '下拉可以刷新';
export const LOOSE_TEXT = '松开立即刷新';
export const REFRESH_TEXT = '正在刷新数据中...';
export const MORE_TEXT = '加载数据中...';
export const END_TEXT = '没有更多数据了';
export const RETRY_TEXT = '加载失败，点击重试';

/** Header text of a pull: beyond the threshold only when the distance is larger than the header's height. */
export function pullText(distance: number, headHeight: number): string {
  return distance > headHeight ? LOOSE_TEXT : PULL_TEXT;
}

/** The page of a list reply; a missing `data`, `records` or `pages` reads as an empty last page. */
export function pageOf<T extends object>(
  reply: { data?: Partial<PageReply<T>> | null } | null | undefined,
): PageReply<T> {
  const data = reply && typeof reply === 'object' ? reply.data : null;
  const records = data ? objectsOf(data.records) : [];
  // Typed or not, a reply may carry the count as text, or none.
  const count: unknown = data?.pages;
  const pages =
    Number.isFinite(Number(count)) && count !== null && count !== undefined && count !== '' ? Number(count) : 0;
  return { records, pages };
}

export interface PagedListOptions {
  size?: number;
  restMs?: number;
}

export interface PagedList<T> {
  rows: ShallowRef<T[]>;
  /** Page number last asked for; 0 before the first load. */
  current: Ref<number>;
  size: number;
  /** Page count of the last reply; -1 before the first reply. */
  pages: Ref<number>;
  status: Ref<PagedStatus>;
  running: ComputedRef<boolean>;
  isNoMoreData: ComputedRef<boolean>;
  /** Has a page count and at least one row: showing the pane again loads nothing. */
  loaded: ComputedRef<boolean>;
  loadingText: Ref<string>;
  /** A pull-down refresh runs. */
  refreshing: Ref<boolean>;
  /** The finger is down (or the header rests after a refresh). */
  pulling: Ref<boolean>;
  /** The pull went beyond the header's height. */
  beyond: Ref<boolean>;
  headerText: Ref<string>;
  footer: ComputedRef<FooterState>;
  /** Page 1 replacing the rows (refresh) or the next page appended; ignored while a load runs. */
  loadData(refresh: boolean): Promise<void>;
  loadMore(): Promise<void>;
  /** Loads the next page unless the list already holds rows. */
  ensureLoaded(): Promise<void>;
  /** Page 1 for a new filter: does not wait for a running load, whose late reply is dropped. */
  reload(): Promise<void>;
  /** Finger moved: `distance` below the top edge of the list. */
  pull(distance: number, headHeight: number): void;
  /** Finger lifted; refreshes when the pull went beyond the threshold. */
  release(): Promise<void>;
  /** Forgets every row and page (the list loads from scratch when next shown). */
  clear(): void;
}

export function usePagedList<T extends object>(
  fetchPage: PageFetcher<T>,
  options: PagedListOptions = {},
): PagedList<T> {
  const size = options.size ?? PAGE_SIZE;
  const restMs = options.restMs ?? REST_MS;
  const rows = shallowRef<T[]>([]);
  const current = ref(0);
  const pages = ref(-1);
  const status = ref<PagedStatus>('idle');
  const loadingText = ref(MORE_TEXT);
  const refreshing = ref(false);
  const pulling = ref(false);
  const beyond = ref(false);
  const headerText = ref(PULL_TEXT);

  const running = computed(() => status.value === 'loading');
  const isNoMoreData = computed(() => {
    const n = rows.value.length;
    return (n >= 1 && n < size) || (pages.value !== -1 && current.value >= pages.value);
  });
  const loaded = computed(() => pages.value !== -1 && rows.value.length > 0);
  const footer = computed<FooterState>(() => {
    if (refreshing.value || pages.value === 1) return 'hidden';
    if (running.value) return 'loading';
    if (status.value === 'error' && !isNoMoreData.value) return 'error';
    return isNoMoreData.value ? 'end' : 'more';
  });

  // Each load carries the generation it started in; a reload moves on, so an older reply is dropped.
  let generation = 0;
  let restTimer: ReturnType<typeof setTimeout> | null = null;

  function settle(): void {
    status.value = isNoMoreData.value ? 'done' : 'idle';
  }

  function endRefresh(): void {
    if (!refreshing.value && !beyond.value) return;
    refreshing.value = false;
    beyond.value = false;
    headerText.value = PULL_TEXT;
    if (restTimer) clearTimeout(restTimer);
    restTimer = setTimeout(() => {
      restTimer = null;
      pulling.value = false;
    }, restMs);
  }

  async function run(page: number, replace: boolean, onFail: () => void): Promise<void> {
    const mine = ++generation;
    status.value = 'loading';
    let reply: PageReply<T>;
    try {
      reply = pageOf({ data: await fetchPage(page, size) });
    } catch {
      if (mine !== generation) return;
      onFail();
      status.value = 'error';
      endRefresh();
      return;
    }
    if (mine !== generation) return;
    pages.value = reply.pages;
    rows.value = replace ? reply.records : [...rows.value, ...reply.records];
    settle();
    endRefresh();
  }

  async function loadData(refresh: boolean): Promise<void> {
    if (running.value) return;
    if (!refresh && isNoMoreData.value) return;
    const before = current.value;
    current.value = refresh ? 1 : before + 1;
    loadingText.value = refresh ? REFRESH_TEXT : MORE_TEXT;
    // A failed page is asked for again next time, not skipped.
    await run(current.value, refresh, () => {
      current.value = before;
    });
  }

  async function reload(): Promise<void> {
    current.value = 1;
    await run(1, true, () => {
      // The rows on screen belong to the old filter: drop them so nothing of the new one is appended to them.
      rows.value = [];
      pages.value = -1;
      current.value = 0;
    });
  }

  function pull(distance: number, headHeight: number): void {
    if (refreshing.value) return;
    pulling.value = true;
    beyond.value = distance > headHeight;
    headerText.value = pullText(distance, headHeight);
  }

  async function release(): Promise<void> {
    if (refreshing.value) return;
    if (!beyond.value || running.value) {
      beyond.value = false;
      pulling.value = false;
      headerText.value = PULL_TEXT;
      return;
    }
    refreshing.value = true;
    headerText.value = REFRESH_TEXT;
    await loadData(true);
  }

  function clear(): void {
    generation++;
    rows.value = [];
    current.value = 0;
    pages.value = -1;
    status.value = 'idle';
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++;
      if (restTimer) clearTimeout(restTimer);
    });
  }

  return {
    rows,
    current,
    size,
    pages,
    status,
    running,
    isNoMoreData,
    loaded,
    loadingText,
    refreshing,
    pulling,
    beyond,
    headerText,
    footer,
    loadData,
    loadMore: () => loadData(false),
    ensureLoaded: () => (loaded.value ? Promise.resolve() : loadData(false)),
    reload,
    pull,
    release,
    clear,
  };
}
