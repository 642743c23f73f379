// The form's checks before it is sent.
import { firstFailure } from '../../../components/form/habits';
import { kindWord, type ProposalKind } from './kind';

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
