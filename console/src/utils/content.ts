import { NEWS_CATEGORIES, type BannerPlace } from '@qinglan/contract';

export const BANNER_PLACES: Record<BannerPlace, string> = { index: '人大动态轮播', info: '资讯要闻轮播' };

export const categoryName = (type: number): string => NEWS_CATEGORIES.find((c) => c.value === type)?.label ?? '';

/** Now in the city's time, as the news form types it ("yyyy-MM-dd HH:mm"). */
export function cityNow(date = new Date()): string {
  return new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Said once an item is saved: a new one waits unpublished, so the app does not show it yet. */
export const savedText = (isNew: boolean): string => (isNew ? '已保存，发布后在手机上显示' : '已保存');
