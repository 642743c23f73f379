// The home tab's first banners and news page, asked for by the start decision while the tab's code is still
// on its way: the first rows then wait for the slower of the two, not for one after the other. Kept apart
// from the tab's code so the start-up code carries only this.
import type { PageQuery } from '@qinglan/contract';
import { getIndexBanners, getRdData } from '../../basehttp/api';
import { PAGE_SIZE } from '../../components/paged-list/page-size';

export const SUB_CATEGORIES = [
  { id: '001', title: '青岚人大', value: 1 },
  { id: '002', title: '澄原人大', value: 2 },
  { id: '003', title: '全国人大', value: 3 },
  { id: '004', title: '县区人大', value: 4 },
  { id: '006', title: '其它', value: 6 },
] as const;

const primed = new Map<string, Promise<unknown>>();

const newsKey = (type: number, query: PageQuery) => `news ${type} ${query.current} ${query.size}`;

// A primed reply serves the first matching ask only; later asks go to the server.
function once<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const kept = primed.get(key) as Promise<T> | undefined;
  primed.delete(key);
  return kept ?? ask();
}

// A reply still waiting to be taken is not asked for twice (the start-up and the entry page both prime).
function prime(key: string, ask: () => Promise<unknown>): void {
  if (primed.has(key)) return;
  const reply = ask();
  // A failure is the client's to show, and the list's when it takes the reply.
  reply.catch(() => {});
  primed.set(key, reply);
}

export const homeBanners = () => once('banners', getIndexBanners);
export const homeNews = (type: number, query: PageQuery) => once(newsKey(type, query), () => getRdData(type, query));

/** Asks for what the home tab shows first, as it will ask for it. */
export function primeHome(): void {
  const query = { current: 1, size: PAGE_SIZE };
  const type = SUB_CATEGORIES[0].value;
  prime('banners', getIndexBanners);
  prime(newsKey(type, query), () => getRdData(type, query));
}
