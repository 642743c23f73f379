import { ref, type Ref } from 'vue';
import type { PageEntry } from './page-table';
import { EventChannel } from './events';

/** A lifecycle handler: written as a method, a handler of typed arguments may stand for it. */
export type HookHandler = { handle(...args: unknown[]): unknown }['handle'];

export type PageHook = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'backPress' | 'navButton';

export interface NavButtonTap {
  flag: string;
  text: string;
  index: number;
}

/** One open page: what the runtime knows of it while it is on the stack. */
export interface PageInstance {
  id: number;
  entry: PageEntry;
  /** The page path with its query, as opened. */
  url: string;
  query: Record<string, string>;
  /** Title bar text; starts as the registry's. */
  title: Ref<string>;
  /** Text of the right title-bar button, when the registry gives the page one. */
  buttonText: Ref<string>;
  /** Channel to the page that opened this one. */
  opener: EventChannel;
  hooks: { [K in PageHook]: Set<HookHandler> };
  loaded: boolean;
  visible: boolean;
  alive: boolean;
  /** Set once unload has been delivered. */
  unloaded?: boolean;
}

let nextId = 1;

export function createPageInstance(
  entry: PageEntry,
  url: string,
  query: Record<string, string>,
  defaultTitle: string,
  opener?: EventChannel,
): PageInstance {
  return {
    id: nextId++,
    entry,
    url,
    query,
    title: ref(entry.titleFor?.(query) ?? entry.title ?? defaultTitle),
    buttonText: ref(entry.button?.text ?? ''),
    opener: opener ?? new EventChannel(),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      backPress: new Set(),
      navButton: new Set(),
    },
    loaded: false,
    visible: false,
    alive: true,
  };
}

export function fire(page: PageInstance, hook: PageHook, ...args: unknown[]): unknown[] {
  const results: unknown[] = [];
  for (const fn of [...page.hooks[hook]]) {
    try {
      results.push(fn(...args));
    } catch (err) {
      // One failing handler must not take the page's other handlers or the runtime down.
      console.error(err);
    }
  }
  return results;
}

/** Delivers unload once: when the page leaves the stack (before the page below shows), or as it unmounts. */
export function unloadPage(page: PageInstance): void {
  if (page.unloaded) return;
  page.unloaded = true;
  page.alive = false;
  page.visible = false;
  if (page.loaded) fire(page, 'unload');
}

/** Marks the page visible or hidden and fires show / hide only on a real change. */
export function setVisible(page: PageInstance, visible: boolean): void {
  if (!page.alive || page.visible === visible) return;
  page.visible = visible;
  if (page.loaded) fire(page, visible ? 'show' : 'hide');
}

let firstRendered = false;
const firstRenderWaiters: (() => void)[] = [];

/** Runs once the first page of the app has rendered (the splash screen waits for it). */
export function afterFirstRender(fn: () => void): void {
  if (firstRendered) fn();
  else firstRenderWaiters.push(fn);
}

export function markRendered(): void {
  if (firstRendered) return;
  firstRendered = true;
  for (const fn of firstRenderWaiters.splice(0)) fn();
}
