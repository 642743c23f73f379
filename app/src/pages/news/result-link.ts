import { pageUrl } from '../../runtime';

export const RESULT_PATH = '/pages/news/searchResult';

/** The result page of a keyword, or of one type of the grid (its keyword's `type`). */
export function resultUrl(name: string, type?: number | null): string {
  return pageUrl(RESULT_PATH, type ? { name, type } : { name });
}
