import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue';
import type { EventChannel } from './events';
import type { HookHandler, NavButtonTap, PageHook, PageInstance } from './page';
import type { PageEntry } from './page-table';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page lifecycle used outside a page');
  return page;
}

/** Adds a handler for the life of the calling component (a page or any component inside it). */
function register(hook: PageHook, fn: HookHandler): void {
  const page = currentPage();
  page.hooks[hook].add(fn);
  if (getCurrentInstance()) onUnmounted(() => page.hooks[hook].delete(fn));
}

export interface PageHandle {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** 'custom' when the page draws its own header. */
  readonly titleBar: PageEntry['titleBar'];
  /** Sets the text of the native title bar. */
  setTitle(text: string): void;
  /** Sets the text of the registry's right title-bar button. */
  setButtonText(text: string): void;
  /** Channel to the page that opened this one. */
  openerEventChannel(): EventChannel;
}

export function usePage(): PageHandle {
  const page = currentPage();
  return {
    path: page.entry.path,
    query: page.query,
    titleBar: page.entry.titleBar,
    setTitle: (text) => {
      page.title.value = text;
    },
    setButtonText: (text) => {
      page.buttonText.value = text;
    },
    openerEventChannel: () => page.opener,
  };
}

/** Runs once with the page's query (values decoded), before the first render. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const page = currentPage();
  if (page.loaded) {
    // A component mounted later inside the page gets the query when it mounts.
    onBeforeMount(() => fn({ ...page.query }));
    return;
  }
  register('load', fn);
}

export const onShow = (fn: () => void): void => register('show', fn);
export const onHide = (fn: () => void): void => register('hide', fn);
export const onReady = (fn: () => void): void => register('ready', fn);
/** Runs once when the page leaves the stack (before the page below shows again); the page then unmounts. */
export const onUnload = (fn: () => void): void => register('unload', fn);
/** Return true to keep the page (a leave guard); anything else lets the back key go on. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void): void => register('backPress', fn);
/** The right title-bar button was tapped; `flag` is the registry's. */
export const onNavigationBarButtonTap = (fn: (tap: NavButtonTap) => void): void => register('navButton', fn);
