/*
 * Holds the texts and tag colours shown for a proposal's status and kind.
 */
import type { ProposalKindName, ProposalStatus } from '@qinglan/contract';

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
/**
 * The Record type makes the compiler demand a colour for each ProposalStatus; the STATUS_OPTIONS
 * array has no such check.
 */
const TAG: Record<ProposalStatus, TagType> = {
  1: 'warning',
  2: 'primary',
  3: 'primary',
  6: 'success',
  7: 'info',
  8: 'danger',
};
export const statusTag = (s: ProposalStatus): TagType => TAG[s];
