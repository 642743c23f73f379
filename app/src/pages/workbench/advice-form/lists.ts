import type { ProposalListQuery, ProposalRow } from '@qinglan/contract';
import * as wb from '../../../basehttp/api-workbench';
import type { PageFetcher } from '../../../components/paged-list/usePagedList';
import type { ProposalKind } from './kind';
import { pageUrl } from '../../../runtime';

export const REVIEW_MODE = 'auditPage';

/** The six tabs of a follow-up list, with their element ids. */
export function followUpTabs(kind: ProposalKind): { id: string; title: string; statusId: string }[] {
  const prefix = kind === 'advice' ? 't4000' : 't3000';
  return [
    ['全部', '-1'],
    ['待签收', '2'],
    ['待处理', '3'],
    ['已办理', '6'],
    ['已完成', '7'],
    ['已驳回', '8'],
  ].map(([title, statusId], i) => ({ id: `${prefix}${i + 1}`, title, statusId }));
}

/** The list query: suggestions filter by the number 10, bills by the text "10"; "全部" sends no status. */
export function listQuery(kind: ProposalKind, statusId: string, current: number, size: number): ProposalListQuery {
  const status = statusId === '-1' ? {} : { status: statusId };
  const page = { current, size };
  return kind === 'advice'
    ? { page, proposal: { pageType: 10, ...status } }
    : { page, billVO: { pageType: '10', ...status } };
}

export function proposalFetcher(kind: ProposalKind, statusId: string): PageFetcher<ProposalRow> {
  const getList = kind === 'advice' ? wb.getAdviceList : wb.getCaseList;
  return async (current, size) => (await getList(listQuery(kind, statusId, current, size))).data?.data;
}

export function rowTarget(kind: ProposalKind, mode: string, id: ProposalRow['id']): string {
  const review = mode === REVIEW_MODE;
  const page =
    kind === 'advice'
      ? review
        ? 'advice/audit-advice'
        : 'advice/advice-detail'
      : review
        ? 'case/audit-case'
        : 'case/case-detail';
  return pageUrl(`/pages/workbench/${page}`, { id });
}

/**
 * Bounds the rows a follow-up page keeps: panes left with more than `over` rows are remembered, and when
 * more than `keep` are, the earliest is emptied (it loads afresh when next shown).
 */
export class PaneMemory {
  private remembered: number[] = [];

  constructor(
    private readonly over = 100,
    private readonly keep = 3,
  ) {}

  /** The pane `index` with `rows` rows was left; returns the panes to empty. */
  left(index: number, rows: number): number[] {
    if (rows <= this.over) return [];
    this.remembered = [...this.remembered.filter((i) => i !== index), index];
    const out: number[] = [];
    while (this.remembered.length > this.keep) out.push(this.remembered.shift()!);
    return out;
  }

  /** A pane shown again is no longer left behind. */
  shown(index: number): void {
    this.remembered = this.remembered.filter((i) => i !== index);
  }
}
