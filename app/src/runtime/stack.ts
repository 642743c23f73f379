import { shallowRef } from 'vue';
import { defaultTitle } from '../config';
import { EventChannel, type Handler } from './events';
import { createPageInstance, fire, setVisible, unloadPage, type PageInstance } from './page';
import { closeTopOverlay } from './overlay';
import { installedPages, type PageEntry } from './page-table';
import { parsePageUrl } from './url';

/** A layer of the stack: one page, or the tab layer holding the five tab roots side by side. */
export type Layer = { kind: 'page'; page: PageInstance } | { kind: 'tabs' };

export interface OpenOptions {
  /** Handlers for events the opened page sends back to its opener. */
  events?: Record<string, Handler>;
}

export const layers = shallowRef<Layer[]>([]);
/** Tab roots, mounted the first time they are shown, kept while the tab layer lives. */
export const tabRoots = shallowRef<(PageInstance | null)[]>([null, null, null, null, null]);
export const currentTab = shallowRef(0);
/** Set when the app has been left (back key on a root page, or "退出应用"). */
export const exited = shallowRef(false);

type Listener = () => void;
const changeListeners = new Set<Listener>();
let exitHandler: () => void = () => leaveApp();

/** Closes every page and shows the ended state (what leaving the app looks like in a browser). */
export function leaveApp(): void {
  closePages(pagesIn(layers.value));
  dropTabs();
  exited.value = true;
  commit([]);
}

/** Called after every change of the stack (the history model keeps the address bar in step). */
export function onStackChange(fn: Listener): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}

export function setExitHandler(fn: () => void): void {
  exitHandler = fn;
}

export class UnknownPageError extends Error {
  constructor(readonly path: string) {
    super(`页面不存在：${path}`);
  }
}

function resolve(url: string): { entry: PageEntry; url: string; query: Record<string, string> } {
  const { path, query } = parsePageUrl(url);
  const entry = installedPages().find(path);
  if (!entry) throw new UnknownPageError(path);
  const bare = url.split('#')[0];
  const q = bare.indexOf('?');
  return { entry, url: q < 0 ? path : path + bare.slice(q), query };
}

function instance(target: ReturnType<typeof resolve>, opener?: EventChannel): PageInstance {
  return createPageInstance(target.entry, target.url, target.query, defaultTitle, opener);
}

/** The page the user sees. */
export function topPage(): PageInstance | null {
  const top = layers.value[layers.value.length - 1];
  if (!top) return null;
  return top.kind === 'page' ? top.page : tabRoots.value[currentTab.value];
}

/** The pages of some layers, bottom first (the tab roots count where the tab layer stands). */
function pagesIn(list: Layer[]): PageInstance[] {
  const out: PageInstance[] = [];
  for (const layer of list) {
    if (layer.kind === 'page') out.push(layer.page);
    else for (const t of tabRoots.value) if (t) out.push(t);
  }
  return out;
}

/** Every open page, bottom first. */
export function openPages(): PageInstance[] {
  return pagesIn(layers.value);
}

/** Takes pages off the stack for good: each gets its unload and is unmounted. */
function closePages(pages: PageInstance[]): void {
  for (const p of pages) unloadPage(p);
}

/** Fires hide on pages that stopped showing, then show on the one that shows now. */
function syncVisibility(): void {
  const top = topPage();
  for (const p of openPages()) if (p !== top) setVisible(p, false);
  if (top) setVisible(top, true);
  for (const fn of changeListeners) fn();
}

function commit(next: Layer[]): void {
  layers.value = next;
  syncVisibility();
}

function ensureTab(index: number): void {
  if (tabRoots.value[index]) return;
  const entry = installedPages().tabPages[index];
  const roots = [...tabRoots.value];
  roots[index] = instance({ entry, url: entry.path, query: {} });
  tabRoots.value = roots;
}

function dropTabs(): void {
  closePages(tabRoots.value.filter((t): t is PageInstance => !!t));
  tabRoots.value = [null, null, null, null, null];
}

/** The opened page's channel back to its opener; it falls silent once the opener has left the stack. */
function openerFor(options?: OpenOptions): EventChannel {
  const opener = topPage();
  const channel = new EventChannel(() => !opener || opener.alive);
  for (const [name, fn] of Object.entries(options?.events ?? {})) channel.on(name, fn);
  return channel;
}

class AppLeftError extends Error {
  constructor() {
    super('应用已退出');
  }
}

// Once the app has been left nothing navigates any more (a late reply or timer must not revive it);
// only a restart does.
function ensureRunning(): void {
  if (exited.value) throw new AppLeftError();
}

/** Pushes a page; a tab root is switched to instead. */
export async function toPage(url: string, options?: OpenOptions): Promise<void> {
  ensureRunning();
  const target = resolve(url);
  if (target.entry.tab !== undefined) return goTabPage(url);
  commit([...layers.value, { kind: 'page', page: instance(target, openerFor(options)) }]);
}

/** Replaces the top page (or the whole tab layer, when it is on top). */
export async function goRedirectPage(url: string): Promise<void> {
  ensureRunning();
  const target = resolve(url);
  if (target.entry.tab !== undefined) return goTabPage(url);
  const rest = layers.value.slice(0, -1);
  const top = layers.value[layers.value.length - 1];
  if (top?.kind === 'page') closePages([top.page]);
  else if (top?.kind === 'tabs') dropTabs();
  commit([...rest, { kind: 'page', page: instance(target) }]);
}

/** Closes every page and opens one as the new bottom of the stack. */
export async function reLaunchTo(url: string): Promise<void> {
  ensureRunning();
  const target = resolve(url);
  closePages(pagesIn(layers.value));
  dropTabs();
  if (target.entry.tab !== undefined) {
    currentTab.value = target.entry.tab;
    ensureTab(target.entry.tab);
    commit([{ kind: 'tabs' }]);
  } else {
    commit([{ kind: 'page', page: instance(target) }]);
  }
}

export function goLoginPage(): Promise<void> {
  return reLaunchTo(installedPages().loginPath);
}

/** Selects a tab; every page that is not a tab root is closed. */
export async function goTabPage(url: string): Promise<void> {
  ensureRunning();
  const target = resolve(url);
  const tab = target.entry.tab;
  if (tab === undefined) throw new Error(`不是标签页：${target.entry.path}`);
  const bottom = layers.value[0];
  if (bottom?.kind === 'tabs') {
    closePages(pagesIn(layers.value.slice(1)));
  } else {
    closePages(pagesIn(layers.value));
    dropTabs();
  }
  currentTab.value = tab;
  ensureTab(tab);
  commit([{ kind: 'tabs' }]);
}

/** Goes back n pages (default 1), never below the bottom of the stack. */
export async function goBackPage(n: number = 1): Promise<void> {
  ensureRunning();
  const wanted = n == null ? 1 : Math.floor(Number(n));
  const count = Math.min(wanted, layers.value.length - 1);
  if (!(count >= 1)) return;
  const kept = layers.value.slice(0, layers.value.length - count);
  closePages(pagesIn(layers.value.slice(layers.value.length - count)));
  commit(kept);
}

/** Leaves the app, as the back key on a root page does. */
export function exitApp(): void {
  exitHandler();
}

/** True when the back key closes the top page rather than leaving the app. */
export function canGoBack(): boolean {
  const page = topPage();
  return !!page && !page.entry.quits && layers.value.length > 1;
}

/**
 * The back key (Android's, the browser's back button, the title bar's arrow, an edge swipe).
 * On the entry page and the tab roots it leaves the app at once. Elsewhere the top page is asked first
 * (a leave guard returns true to stay); then one page back, or out of the app from the bottom page.
 */
export async function backKey(from: 'backbutton' | 'navigateBack' = 'backbutton'): Promise<void> {
  if (exited.value) return;
  const page = topPage();
  if (!page) return;
  if (closeTopOverlay()) return;
  if (page.entry.quits) {
    exitApp();
    return;
  }
  const kept = fire(page, 'backPress', { from }).some((r) => r === true);
  if (kept) return;
  if (layers.value.length <= 1) {
    exitApp();
    return;
  }
  await goBackPage(1);
}

/** Starts (or restarts) the app at its entry page. */
export function startApp(): Promise<void> {
  exited.value = false;
  return reLaunchTo(installedPages().entryPath);
}

/**
 * The stack as the user counts it, bottom first: one entry per page, the tab layer counting as its
 * selected tab root.
 */
export function stackPages(): PageInstance[] {
  const out: PageInstance[] = [];
  for (const layer of layers.value) {
    if (layer.kind === 'page') out.push(layer.page);
    else {
      const root = tabRoots.value[currentTab.value];
      if (root) out.push(root);
    }
  }
  return out;
}
