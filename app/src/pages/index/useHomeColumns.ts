// The three list columns of the home tab and the overview menu: what each loads and how a selection reloads it.
import type { BannerRecord, Envelope, LawLevel, PageQuery } from '@qinglan/contract';
import { ref, shallowRef } from 'vue';
import { getAppLawPage, getLevel, getNewsBanners, getRdData } from '../../basehttp/api';
import { pageOf, usePagedList } from '../../components/paged-list/usePagedList';
import { objectsOf } from '../../utils/reply';
import { SUB_CATEGORIES, homeBanners, homeNews } from './prime';

export const HOME_TABS = [
  { id: '10001', title: '人大动态' },
  { id: '10002', title: '资讯要闻' },
  { id: '10003', title: '法律法规' },
  { id: '10004', title: '人大概览' },
] as const;

export { SUB_CATEGORIES };

export const INFO_NEWS_TYPE = 5;

export const OVERVIEW_ENTRIES = [
  { id: 'gl001', type: '1', title: '青岚市人民代表大会简介', icon: '/static/index/icon_jianjie01.png' },
  { id: 'gl002', type: '1', title: '青岚市人大常委会简介', icon: '/static/index/icon_jianjie_85.png' },
  { id: 'gl003', type: '2', title: '主任之窗', icon: '/static/index/icon_zhuren_85.png' },
  { id: 'gl004', type: '3', title: '机构设置', icon: '/static/index/icon_shezhi_85.png' },
] as const;

/** Banners of the tab, fetched again before every page of it, and the news of one type. */
function useNewsColumn(
  fetchBanners: () => Promise<Envelope<BannerRecord[]>>,
  typeCode: () => number,
  fetchNews: (type: number, query: PageQuery) => ReturnType<typeof getRdData> = getRdData,
) {
  const banners = shallowRef<BannerRecord[]>([]);
  // A selection change reloads page 1 without fetching the banners again.
  let bannersToo = true;
  let asked = 0;
  const list = usePagedList(async (current, size) => {
    const withBanners = bannersToo;
    bannersToo = true;
    // Banners and news are asked for together and neither waits for the other: a failed banner request
    // leaves the list working (the client has shown its toast), and only the latest banner reply counts.
    if (withBanners) {
      const mine = ++asked;
      fetchBanners().then(
        (reply) => {
          if (mine === asked) banners.value = objectsOf(reply.data);
        },
        () => {},
      );
    }
    return pageOf(await fetchNews(typeCode(), { current, size }));
  });
  const reloadPage = () => {
    bannersToo = false;
    return list.reload();
  };
  return { banners, list, reloadPage };
}

export function useHomeColumns() {
  const subIndex = ref(0);
  const dynamics = useNewsColumn(homeBanners, () => SUB_CATEGORIES[subIndex.value].value, homeNews);
  const info = useNewsColumn(getNewsBanners, () => INFO_NEWS_TYPE);

  const levels = shallowRef<LawLevel[]>([]);
  const levelIndex = ref(0);
  let levelsToo = true;
  const laws = usePagedList(async (current, size) => {
    const withLevels = levelsToo;
    levelsToo = true;
    if (withLevels) levels.value = [{ id: 'all', label: '默认', value: '' }, ...objectsOf((await getLevel()).data)];
    const level = levels.value[levelIndex.value];
    return pageOf(await getAppLawPage({ current, size, value: level ? (level.value ?? '') : '' }));
  });

  function pickSubCategory(i: number): void {
    if (i === subIndex.value) return;
    subIndex.value = i;
    void dynamics.reloadPage();
  }

  /** Also a tap on the selected level reloads its page 1. */
  function pickLevel(i: number): void {
    levelIndex.value = i;
    levelsToo = false;
    void laws.reload();
  }

  const lists = [dynamics.list, info.list, laws, null] as const;

  /** Loads the tab's next page unless it already holds rows; the overview menu loads nothing. */
  function loadIfNeeded(index: number): void {
    void lists[index]?.ensureLoaded();
  }

  return { subIndex, dynamics, info, levels, levelIndex, laws, pickSubCategory, pickLevel, loadIfNeeded };
}
