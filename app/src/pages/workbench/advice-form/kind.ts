// The two kinds of proposal the form serves, and what each is called.
export type ProposalKind = 'advice' | 'case';

export const kindWord = (kind: ProposalKind): string => (kind === 'advice' ? '建议' : '议案');

export const listPageOf = (kind: ProposalKind): string =>
  kind === 'advice' ? '/pages/workbench/advice/advice' : '/pages/workbench/case/case';
