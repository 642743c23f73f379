// Rules of activities that need no database: times, states, distances and the checks of a saved activity.
import { SIGN_IN_RADIUS_M, type ActivityStateText } from '@qinglan/contract';
import { placeNames, regionTree, type PlaceNames, type RegionFile } from '@qinglan/contract/regions';
import table from '@qinglan/contract/regions/330000.json' with { type: 'json' };
import { Refusal } from '../lib/envelope.ts';

/** The places activities may take place in: the city's province. */
export const REGIONS = regionTree(table as RegionFile);

/** Sign-in opens this long before the start and stays open until the end. */
export const SIGN_IN_EARLY_MINUTES = 30;
// The radius and the distance are the app's too: it tells the user how far he is before he signs in.
export { SIGN_IN_RADIUS_M, distanceM } from '@qinglan/contract';

/** A position less certain than this cannot show that the phone is within the radius. */
export const SIGN_IN_WORST_ACCURACY_M = SIGN_IN_RADIUS_M;

/** The duty record type ("record_type") a signed-in activity of a type ("pfdt_event_type") counts as. */
const DUTY_TYPES: Record<string, string> = { '1': '2', '2': '2', '3': '2', '4': '3', '5': '3' };
export const dutyTypeOf = (eventType: string): string => DUTY_TYPES[eventType] ?? 'other';

/** Characters as the user sees them: an emoji or a rare character outside the basic plane counts once. */
export const charCount = (s: string): number => [...s].length;

export const MAX_TITLE = 50;
export const MAX_TEXT = 500;
export const MAX_NUM = 100_000;
export const MAX_NOTICED = 500;

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "yyyy-MM-dd HH:mm[:ss]" as "yyyy-MM-dd HH:mm:ss", or null when it is no real date-time. */
export function normalTime(value: unknown): string | null {
  const m = typeof value === 'string' ? TIME.exec(value.trim()) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s = '00'] = m.slice(1);
  const t = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  const back = t.toISOString().slice(0, 19).replace('T', ' ');
  const text = `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  return back === text ? text : null;
}

/** Minutes added to a city time text (both sides in the same zone, so plain UTC arithmetic serves). */
export function addMinutes(time: string, minutes: number): string {
  const t = Date.parse(`${time.replace(' ', 'T')}Z`) + minutes * 60_000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

/** Calendar days from the first to the last day, both counted. */
export function leaveDays(first: string, last: string): number {
  const a = DAY.exec(first);
  const b = DAY.exec(last);
  if (!a || !b) return 0;
  const day = (m: RegExpExecArray) => Date.UTC(+m[1], +m[2] - 1, +m[3]) / 86_400_000;
  return day(b) - day(a) + 1;
}

export function stateText(start: string, end: string, now: string): ActivityStateText {
  if (now < start) return '未开始';
  return now > end ? '已结束' : '正在进行中';
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

export interface CheckedActivity {
  eventName: string;
  eventType: string;
  deptName: string;
  startTime: string;
  endTime: string;
  applyEndTime: string | null;
  city: string;
  area: string;
  street: string;
  detailAddress: string;
  noticeRange: '0' | '1';
  maxNum: number | null;
  personIds: number[];
  eventContent: string;
  eventArrange: string;
  names: PlaceNames;
  /** The place on the map, when the organiser placed it. */
  position: { longitude: number; latitude: number } | null;
}

export interface ActivityInput {
  eventName?: unknown;
  eventType?: unknown;
  deptName?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  applyEndTime?: unknown;
  city?: unknown;
  area?: unknown;
  street?: unknown;
  detailAddress?: unknown;
  noticeRange?: unknown;
  maxNum?: unknown;
  representativeInfoList?: { id?: unknown }[];
  eventContent?: unknown;
  eventArrange?: unknown;
  longitude?: unknown;
  latitude?: unknown;
}

function positionOf(body: ActivityInput): CheckedActivity['position'] {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!given(body.longitude) && !given(body.latitude)) return null;
  const longitude = Number(body.longitude);
  const latitude = Number(body.latitude);
  // 0, 0 is how the app says "not placed", as in a sign-in.
  if (longitude === 0 && latitude === 0) return null;
  const inRange =
    Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90;
  if (!inRange) throw new Refusal('活动地点的位置有误，请在地图上重新选择');
  return { longitude, latitude };
}

/** The checks of a saved activity, in the form's order; the dictionary check is the caller's. */
export function checkActivity(body: ActivityInput, now: string): CheckedActivity {
  const eventName = text(body.eventName);
  if (!eventName) throw new Refusal('活动标题必填');
  if (charCount(eventName) > MAX_TITLE) throw new Refusal(`活动标题最多${MAX_TITLE}字`);
  const eventType = text(body.eventType);
  if (!eventType) throw new Refusal('请选择活动类型');
  const deptName = text(body.deptName);
  if (!deptName) throw new Refusal('组织单位必填');
  if (deptName.length > 100) throw new Refusal('组织单位最多100字');
  const startTime = normalTime(body.startTime);
  if (!startTime) throw new Refusal('活动开始时间有误');
  const endTime = normalTime(body.endTime);
  if (!endTime) throw new Refusal('活动结束时间有误');
  if (endTime < startTime) throw new Refusal('结束时间不能早于开始时间');
  if (startTime < now) throw new Refusal('活动开始时间不能早于当前时间');
  const city = text(body.city);
  const area = text(body.area);
  const street = text(body.street);
  const names = placeNames(REGIONS, city, area, street);
  if (!names) throw new Refusal('活动地点有误，请重新选择');
  const detailAddress = text(body.detailAddress);
  if (!detailAddress) throw new Refusal('详细活动地址必填');
  if (detailAddress.length > 200) throw new Refusal('详细活动地址最多200字');
  const noticeRange = text(body.noticeRange);
  if (noticeRange !== '0' && noticeRange !== '1') throw new Refusal('通知范围有误');
  let applyEndTime: string | null = null;
  let maxNum: number | null = null;
  let personIds: number[] = [];
  if (noticeRange === '1') {
    applyEndTime = normalTime(body.applyEndTime);
    if (!applyEndTime) throw new Refusal('报名截止时间有误');
    if (applyEndTime > startTime) throw new Refusal('报名截止时间不能晚于活动开始时间');
    const raw = text(body.maxNum);
    const n = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n < 1 || n > MAX_NUM)
      throw new Refusal(`人数上限应为1到${MAX_NUM}之间的整数`);
    maxNum = n;
  } else {
    personIds = [...new Set((body.representativeInfoList ?? []).map((p) => Number(p?.id)))];
    if (!personIds.length) throw new Refusal('请选择通知人员');
    if (personIds.length > MAX_NOTICED) throw new Refusal(`通知人员最多${MAX_NOTICED}人`);
    if (personIds.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal('通知人员不存在');
  }
  const eventContent = text(body.eventContent);
  if (!eventContent) throw new Refusal('活动内容描述必填');
  if (charCount(eventContent) > MAX_TEXT) throw new Refusal(`活动内容描述不能超过${MAX_TEXT}个字`);
  const eventArrange = text(body.eventArrange);
  if (!eventArrange) throw new Refusal('活动安排必填');
  if (charCount(eventArrange) > MAX_TEXT) throw new Refusal(`活动安排不能超过${MAX_TEXT}个字`);
  return {
    eventName,
    eventType,
    deptName,
    startTime,
    endTime,
    applyEndTime,
    city,
    area,
    street,
    detailAddress,
    noticeRange,
    maxNum,
    personIds,
    eventContent,
    eventArrange,
    names,
    position: positionOf(body),
  };
}
