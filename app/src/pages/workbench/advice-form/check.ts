import { firstFailure } from '../../../components/form/habits';

export type ProposalKind = 'advice' | 'case';

export const kindWord = (kind: ProposalKind): string => (kind === 'advice' ? '建议' : '议案');

export const listPageOf = (kind: ProposalKind): string =>
  kind === 'advice' ? '/pages/workbench/advice/advice' : '/pages/workbench/case/case';

export interface CheckedFields {
  type: unknown;
  boundaryOrder: unknown;
  contactsPhone: unknown;
  title: unknown;
}

const empty = (v: unknown): boolean => v === undefined || v === null || String(v) === '';

/** The first failing rule's message, in the form's fixed order; null when the record passes. */
export function checkForm(kind: ProposalKind, record: CheckedFields, chosenPersons: number): string | null {
  const word = kindWord(kind);
  return firstFailure([
    [empty(record.type), `${word}类型必选哦~`],
    [empty(record.boundaryOrder), `${word}届次必选哦~`],
    [empty(record.contactsPhone), '联系电话必填哦~'],
    // Only the length counts here; the server checks the digits.
    [String(record.contactsPhone).length !== 11, '请填写正确的联系电话哦~'],
    [chosenPersons === 0, '联名代表必选哦~'],
    [empty(record.title), `${word}标题必填哦~`],
  ]);
}

export const extensionOf = (name: string): string => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');

export interface UploadedPicture {
  fileName: string;
  url: string;
  uuid?: string;
  [field: string]: unknown;
}

/**
 * Drops the upload record of a removed picture: the one made for that picture when it carries our uuid,
 * else the first with its file name.
 */
export function dropPicture(records: UploadedPicture[], removed: { uuid?: string; name: string }): UploadedPicture[] {
  let i = removed.uuid ? records.findIndex((r) => r.uuid === removed.uuid) : -1;
  if (i < 0) i = records.findIndex((r) => r.fileName === removed.name);
  return i < 0 ? records : records.filter((_, j) => j !== i);
}
