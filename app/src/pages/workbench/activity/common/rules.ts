// The rules of the activity pages that need no screen: the form's checks, the date-time cross-checks, the
// derived flags of a view, leave days and the list's tabs, colours and row targets.
import type { ActivityDetail, ActivitySave, NoticePerson } from '@qinglan/contract';
import { pageUrl } from '../../../../runtime';
import { toDate } from '../../../../utils/date';
import { MARK_BLUE as BLUE, MARK_GREEN as GREEN, MARK_RED as RED } from '../../../../styles/marks';

export const LIST_PAGE = '/pages/workbench/activity/activity-list';
/** Broadcast when a registration, withdrawal, leave, sign-in or save changed an activity: pages below reload. */
export const ACTIVITY_CHANGED = 'activityChanged';
export const FORM_PAGE = '/pages/workbench/activity/new-activity';
/** The time rule's message stays longer. */
export const TIME_RULE_MS = 3000;

/** A date-time text as milliseconds, "yyyy-MM-dd HH:mm" with or without seconds; NaN when it is none. */
export function timeOf(text: unknown): number {
  if (text === null || text === undefined || text === '') return Number.NaN;
  return toDate(text)?.getTime() ?? Number.NaN;
}

/** Characters as the user sees them: an emoji or a rare character counts once, as the input counts it. */
export const charCount = (s: string): number => [...s].length;

const empty = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

export interface FormFailure {
  message: string;
  ms: number;
}

/** The record's fields the checks read, with the chosen persons. */
export type CheckedRecord = Pick<
  ActivitySave,
  | 'eventName'
  | 'eventType'
  | 'deptName'
  | 'startTime'
  | 'endTime'
  | 'city'
  | 'area'
  | 'detailAddress'
  | 'noticeRange'
  | 'applyEndTime'
  | 'maxNum'
  | 'eventContent'
  | 'eventArrange'
  | 'longitude'
  | 'latitude'
>;

/** The first failing check, in the form's fixed order; null when the record passes. */
export function checkForm(r: CheckedRecord, chosenPersons: number, now = Date.now()): FormFailure | null {
  const all = r.noticeRange === '1';
  const rules: [boolean | (() => boolean), string, number?][] = [
    [empty(r.eventName), '活动标题必填哦~'],
    [charCount(String(r.eventName)) > 50, '活动标题最多50字哦~'],
    [empty(r.eventType), '请选择活动类型哦~'],
    [empty(r.deptName), '组织单位必填哦~'],
    [empty(r.startTime), '请选择活动开始时间哦~'],
    [empty(r.endTime), '请选择活动结束时间哦~'],
    [() => timeOf(r.endTime) < timeOf(r.startTime), '结束时间要不能早于开始时间哦~', TIME_RULE_MS],
    [() => timeOf(r.startTime) < now, '活动开始时间不能早于当前时间哦~'],
    [empty(r.city) || empty(r.area), '请选择完整的活动地点哦~'],
    [empty(r.detailAddress), '详细活动地址必填哦~'],
    [!r.longitude || !r.latitude, '请在地图上选择活动位置哦~'],
    [all && empty(r.applyEndTime), '请选择活动申请的截止时间哦~'],
    [!all && chosenPersons === 0, '您还没有选择通知人员哦~'],
    [all && empty(r.maxNum), '人数上限必填哦~'],
    [empty(r.eventContent), '活动内容描述必填哦~'],
    [empty(r.eventArrange), '活动安排必填哦~'],
  ];
  for (const [fails, message, ms] of rules)
    if (typeof fails === 'function' ? fails() : fails) return { message, ms: ms ?? 2000 };
  return null;
}

export interface Span {
  startTime: string;
  endTime: string;
}

/** A picked start: refused (and cleared) when later than a chosen end. */
export function pickStart(span: Span, picked: string): { span: Span; refused: string | null } {
  if (span.endTime && timeOf(picked) > timeOf(span.endTime))
    return { span: { ...span, startTime: '' }, refused: '开始时间晚于结束时间' };
  return { span: { ...span, startTime: picked }, refused: null };
}

/** A picked end: refused (and cleared) when earlier than a chosen start. */
export function pickEnd(span: Span, picked: string): { span: Span; refused: string | null } {
  if (span.startTime && timeOf(picked) < timeOf(span.startTime))
    return { span: { ...span, endTime: '' }, refused: '结束时间早于开始时间' };
  return { span: { ...span, endTime: picked }, refused: null };
}

/** The record as sent: notice to all sends no persons; notice to chosen persons sends each as id and userId. */
export function recordToSend<T extends { noticeRange: string; representativeInfoList?: NoticePerson[] }>(
  record: T,
  persons: readonly { id: number | string; userId?: number | string | null }[],
): T {
  const out = { ...record };
  if (out.noticeRange === '1') delete out.representativeInfoList;
  else out.representativeInfoList = persons.map((p) => ({ id: p.id, userId: p.userId ?? null }));
  return out;
}

export interface ViewFlags {
  isSelf: boolean;
  hasJoined: boolean;
  beforeStart: boolean;
  hasSigned: boolean;
  hasLeaveApplied: boolean;
  /** The organiser's own rejected activity: it may be changed. */
  isEdit: boolean;
}

export function viewFlags(
  a: Pick<ActivityDetail, 'userId' | 'startTime' | 'checkStatus' | 'eventRecord'>,
  userId: unknown,
  now = Date.now(),
): ViewFlags {
  const isSelf = userId !== undefined && userId !== null && String(a.userId) === String(userId);
  const r = a.eventRecord;
  return {
    isSelf,
    hasJoined: !!r && Number(r.applyStatus) === 1,
    beforeStart: timeOf(a.startTime) > now,
    hasSigned: !!r && Number(r.applyStatus) === 2,
    hasLeaveApplied: !!r && (Number(r.leaveStatus) === 1 || Number(r.leaveStatus) === 2),
    isEdit: Number(a.checkStatus) === 3 && isSelf,
  };
}

/** Today as "yyyy-MM-dd". */
export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Leave from the first to the last day, both counted, read as calendar dates. */
export function leaveOf(
  first: string,
  last: string,
): { leaveStartTime: string; leaveEndTime: string; leaveDay: number } {
  const day = (t: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) / 86_400_000 : Number.NaN;
  };
  const n = day(last) - day(first) + 1;
  return {
    leaveStartTime: `${first} 00:00:00`,
    leaveEndTime: `${last} 23:59:59`,
    leaveDay: Number.isFinite(n) && n > 0 ? n : 0,
  };
}

export const TABS = [
  { id: 't1', title: '可参与的', value: 'canJoin' },
  { id: 't2', title: '已报名的', value: 'applied' },
  { id: 't3', title: '我发起的', value: 'start' },
] as const;
export type TabValue = (typeof TABS)[number]['value'];

/** The tab a "tab" query value names; the first for none or an unknown one. */
export const tabIndexOf = (value: unknown): number =>
  Math.max(
    0,
    TABS.findIndex((t) => t.value === value),
  );

/** Colour of a review state ("0".."3") or of an activity state text. */
export function markColour(kind: 'check' | 'state', value: unknown): string | null {
  const v = String(value ?? '');
  if (kind === 'check') return v === '0' || v === '1' ? BLUE : v === '2' ? GREEN : v === '3' ? RED : null;
  return v === '正在进行中' ? BLUE : v === '已结束' ? GREEN : v === '未开始' ? RED : null;
}

/** The page a row opens: a rejected one for editing, on 可参与的 for joining, else the view. */
export function rowTarget(tab: TabValue, row: { id: number | string; checkStatus: unknown }): string {
  if (String(row.checkStatus) === '3') return pageUrl(FORM_PAGE, { id: row.id, isEdit: 1 });
  if (tab === 'canJoin') return pageUrl(FORM_PAGE, { id: row.id, canJoin: 'true' });
  return pageUrl(FORM_PAGE, { id: row.id });
}

/** What a row or the view says of its places: "已报名 12/40", or the count alone without a limit. */
export function placesText(a: { applyNum?: number; maxNum?: number | '' | string }): string {
  const n = a.applyNum ?? 0;
  return a.maxNum === '' || a.maxNum === undefined ? `已报名 ${n}` : `已报名 ${n}/${a.maxNum}`;
}

/** The date-time without its seconds, as the rows show it. */
export const shortTime = (t: string): string => t.replace(/^(\d{4}-\d\d-\d\d \d\d:\d\d):\d\d$/, '$1');

/** The word that stands instead of 报名 once registration is no longer open. */
export const JOIN_WORDS = { closed: '已截止', full: '已满' } as const;

export { SIGN_IN_RADIUS_M, distanceM } from '@qinglan/contract';
