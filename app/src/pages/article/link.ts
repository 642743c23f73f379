import { pageUrl } from '../../runtime';

export const ARTICLE_PATH = '/pages/article/article';

/** The article page of an item: `type` says what the id names (news 1, session news 2, law 3, deputy 4, ...). */
export function articleUrl(id: unknown, type: number | '', more: Record<string, unknown> = {}): string {
  return pageUrl(ARTICLE_PATH, { id, ...more, type });
}
