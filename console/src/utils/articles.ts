import { PAPER_CATEGORIES, type ArticleKind } from '@qinglan/contract';
import { lawLevelOptions } from '../api/console.ts';

/** How each kind of article is named and laid out in the console. */
export const ARTICLE_KINDS: Record<
  ArticleKind,
  { name: string; group: string; source: string; date: string; daily: boolean; picture: boolean }
> = {
  laws: { name: '法律法规', group: '效力级别', source: '制定机关', date: '公布日期', daily: true, picture: false },
  papers: { name: '会议资料', group: '栏目', source: '来源', date: '发布时间', daily: false, picture: true },
};

/** The groups a kind is sorted into: the law levels the server keeps, or the session's fixed categories. */
export async function articleGroups(kind: ArticleKind): Promise<{ value: string; label: string }[]> {
  return kind === 'laws' ? lawLevelOptions() : PAPER_CATEGORIES;
}
