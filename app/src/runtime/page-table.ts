import type { Component } from 'vue';

export type TitleButtonFlag = 'serve' | 'submit';

export interface PageEntry {
  /** Page path, always with its leading "/". */
  path: string;
  /** Title bar text: undefined shows the default title, '' shows nothing. */
  title?: string;
  /**
   * The title for the query the page opens with, when one path shows different things (a new record, a stored
   * one to read, one to change); undefined keeps `title`. Titles that wait for data use `usePage().setTitle`.
   */
  titleFor?: (query: Readonly<Record<string, string>>) => string | undefined;
  /** The page sets its title itself at run time (the text above shows until it does). */
  runtimeTitle?: boolean;
  /** 'native' draws the registry title bar; 'custom' pages draw their own header. */
  titleBar: 'native' | 'custom';
  /** Red title bar with white text. */
  red?: boolean;
  button?: { flag: TitleButtonFlag; text: string };
  /** Index in the tab bar, for the five tab roots. */
  tab?: 0 | 1 | 2 | 3 | 4;
  /** The back key leaves the app here. */
  quits?: boolean;
  /** No overscroll bounce. */
  noBounce?: boolean;
  /** The page shrinks instead of sliding up when the soft keyboard opens. */
  keyboardResize?: boolean;
  load: () => Promise<{ default: Component }>;
}

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/** The screens the runtime may open: the registry, handed over at start (the runtime never imports it). */
export interface PageTable {
  readonly pages: readonly PageEntry[];
  readonly tabBar: readonly TabItem[];
  readonly entryPath: string;
  readonly loginPath: string;
  /** Tab roots in tab bar order. */
  readonly tabPages: readonly PageEntry[];
  /** The entry of a page path, with or without its leading "/"; undefined outside the table. */
  find(path: string): PageEntry | undefined;
}

export function pageTable(table: Pick<PageTable, 'pages' | 'tabBar' | 'entryPath' | 'loginPath'>): PageTable {
  const byPath = new Map(table.pages.map((p) => [p.path, p]));
  return {
    ...table,
    tabPages: table.pages.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!),
    find: (path) => byPath.get(path.startsWith('/') ? path : `/${path}`),
  };
}

let installed: PageTable | undefined;

/** Hands the runtime its screens; done once at start, before the first page opens. */
export function installPages(table: PageTable): void {
  installed = table;
}

export function installedPages(): PageTable {
  if (!installed) throw new Error('No page table: installPages() runs before the app starts.');
  return installed;
}
