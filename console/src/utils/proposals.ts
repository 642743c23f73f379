/*
 * Gives proposals their labels and tag colours in the console, and turns an address's query into a
 * list filter. The tables keyed by kind and status must cover the whole contract type to compile,
 * while the status choices also decide which statuses an address may ask for.
 */
import type { LocationQuery } from 'vue-router';
import type { ConsoleProposalQuery, ProposalKindName, ProposalStatus } from '@qinglan/contract';

export const STATUS_OPTIONS: { value: ProposalStatus; label: string }[] = [
  { value: 1, label: '待审核' },
  { value: 2, label: '待签收' },
  { value: 3, label: '待处理' },
  { value: 6, label: '已办理' },
  { value: 7, label: '已完成' },
  { value: 8, label: '已驳回' },
];

export const KIND_TEXT: Record<ProposalKindName, string> = { advice: '建议', case: '议案' };

type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info';
const TAG: Record<ProposalStatus, TagType> = {
  1: 'warning',
  2: 'primary',
  3: 'primary',
  6: 'success',
  7: 'info',
  8: 'danger',
};
export const statusTag = (s: ProposalStatus): TagType => TAG[s];

export type ProposalFilter = Pick<
  ConsoleProposalQuery,
  'kind' | 'status' | 'type' | 'leaderId' | 'keyword' | 'dateFrom' | 'dateTo' | 'overdue'
>;

/** The filter the start page's links put in the address. */
export function proposalFilterOf(q: LocationQuery): ProposalFilter {
  // A missing or repeated status becomes NaN, which matches no option; "2" becomes 2 and passes,
  // "4" is dropped.
  const status = Number(q.status);
  return {
    kind: q.kind === 'advice' || q.kind === 'case' ? q.kind : undefined,
    status: STATUS_OPTIONS.some((o) => o.value === status) ? (status as ProposalFilter['status']) : undefined,
    overdue: q.overdue === '1' ? true : undefined,
  };
}
