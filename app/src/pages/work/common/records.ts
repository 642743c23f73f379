// Rules of the duty record pages that need no screen: type entries, review colours, the date rule, the leave guard.
import type { WorkStatus } from '@qinglan/contract';
import { WORK_STATUS_TEXT } from '@qinglan/contract';
import { dictEntries } from '../../../components/dict/order';
import { MARK_BLUE, MARK_GREEN, MARK_RED } from '../../../styles/marks';

/** One record type: `id` names its tab, `name` is shown, `value` is the key a record stores. */
export interface RecordTypeEntry {
  id: string;
  name: string;
  value: string;
}

export const RECORD_TYPE_DICT = 'record_type';

/** The dictionary's entries in the shared key order, so list tabs and the form's picker agree on positions. */
export function recordTypeEntries(map: Record<string, unknown> | null | undefined): RecordTypeEntry[] {
  return dictEntries(map).map((e, i) => ({ id: `i${i}`, name: e.value, value: e.key }));
}

/** Position of the entry whose key is the record's type; a number and its text are the same key. */
export function typeIndexOf(entries: readonly RecordTypeEntry[], type: unknown): number {
  if (type === null || type === undefined || type === '') return -1;
  return entries.findIndex((e) => e.value === String(type));
}

export const STATUS_COLOURS: Record<WorkStatus, string> = { '1': MARK_BLUE, '2': MARK_GREEN, '3': MARK_RED };

const statusKey = (status: unknown): WorkStatus | null => {
  const s = String(status ?? '');
  return s === '1' || s === '2' || s === '3' ? s : null;
};

export const statusColour = (status: unknown): string => STATUS_COLOURS[statusKey(status) ?? '1'];
export const statusText = (status: unknown): string => {
  const key = statusKey(status);
  return key ? WORK_STATUS_TEXT[key] : '';
};

/** The review block's link text and the panel title; no link while the record awaits review. */
export function reviewLink(status: unknown): { link: string; title: string } | null {
  const key = statusKey(status);
  if (key === '1') return null;
  return key === '2' ? { link: '查看审核意见 >>', title: '审核意见' } : { link: '查看驳回意见 >>', title: '驳回意见' };
}

export const START_LATE = '开始时间晚于结束时间';
export const END_EARLY = '结束时间早于开始时间';

/**
 * A picked date against the other end of the period ("yyyy-MM-dd" compares as text): the value to keep (empty
 * when it conflicts) and the toast to show. Equal dates pass.
 */
export function pickDate(
  which: 'start' | 'end',
  picked: string,
  other: string,
): { value: string; toast: string | null } {
  if (other && (which === 'start' ? other < picked : other > picked)) {
    return { value: '', toast: which === 'start' ? START_LATE : END_EARLY };
  }
  return { value: picked, toast: null };
}

export interface WorkForm {
  title: string;
  type: string;
  startTime: string;
  endTime: string;
  representativeAddress: string;
  content: string;
  remarks: string;
}

export const emptyWorkForm = (): WorkForm => ({
  title: '',
  type: '',
  startTime: '',
  endTime: '',
  representativeAddress: '',
  content: '',
  remarks: '',
});

/** Whether a new form holds anything worth asking about; a preselected type alone does not count. */
export function isStarted(form: WorkForm): boolean {
  return [form.title, form.startTime, form.endTime, form.representativeAddress, form.content, form.remarks].some(
    (v) => v !== '',
  );
}

/** Field rules of the form control, in the table's order. */
export const WORK_RULES = {
  title: [{ required: true, message: '请输入履职标题' }],
  type: [{ required: true, message: '请选择履职类型' }],
  startTime: [{ required: true, message: '请选择开始时间' }],
  endTime: [{ required: true, message: '请选择结束时间' }],
  representativeAddress: [{ required: true, message: '请输入履职地址' }],
  content: [{ required: true, message: '请输入履职描述' }],
} as const;

/** Vant's date picker columns for a date text, today when empty. */
export function dateColumns(text: string, today = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return [m[1], m[2], m[3]];
  const pad = (n: number) => String(n).padStart(2, '0');
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
}
