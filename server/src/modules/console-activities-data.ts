import { standingOf, type AttendanceEntry, type AttendancePage, type AttendanceQuery } from '@qinglan/contract';
import type { Cell, SheetColumn } from '../lib/xlsx.ts';
import type { Database } from '../db/index.ts';
import { attendance, type Viewer } from './activities-data.ts';
import { pageArgs, pageReply } from './endpoint-kit.ts';

/**
 * One activity's attendance with a page of its registrants. They are bounded by the activity's capacity and the
 * counts need every one of them anyway, so the page is cut from the whole list.
 */
export async function attendancePage(
  db: Database,
  id: number,
  viewer: Viewer,
  q: AttendanceQuery,
): Promise<AttendancePage> {
  const { entries, ...head } = await attendance(db, id, viewer);
  const chosen = chosenEntries(entries, q);
  const page = pageArgs(q);
  return { ...head, ...pageReply(chosen.slice(page.offset, page.offset + page.size), chosen.length, page) };
}

/** The registrants under the page's filters: a standing, a word of the name or account. */
function chosenEntries(entries: AttendanceEntry[], q: Pick<AttendanceQuery, 'standing' | 'keyword'>) {
  const keyword = q.keyword?.trim();
  return entries.filter(
    (e) =>
      (!q.standing || standingOf(e) === q.standing) &&
      (!keyword || e.name.includes(keyword) || e.account.includes(keyword)),
  );
}

export const STANDING_TEXT = { signed: '已签到', leave: '已请假', registered: '已报名' } as const;

export const ATTENDANCE_SHEET: SheetColumn[] = [
  { header: '姓名', width: 12 },
  { header: '账号', width: 14 },
  { header: '报名时间', width: 20 },
  { header: '状态', width: 10 },
  { header: '请假类型', width: 12 },
  { header: '请假起止', width: 24 },
  { header: '请假天数', width: 10 },
  { header: '请假事由', width: 30 },
  { header: '签到时间', width: 20 },
  { header: '签到距离（米）', width: 14 },
];

/** An activity's registrants under the filters as the sheet's cells, with the activity's name for the file. */
export async function attendanceSheet(
  db: Database,
  id: number,
  viewer: Viewer,
  q: Pick<AttendanceQuery, 'standing' | 'keyword'>,
): Promise<{ eventName: string; rows: Cell[][] }> {
  const { entries, eventName } = await attendance(db, id, viewer);
  const rows = chosenEntries(entries, q).map((e): Cell[] => [
    e.name,
    e.account,
    e.applyTime,
    STANDING_TEXT[standingOf(e)],
    e.leave?.typeStr ?? '',
    e.leave ? `${e.leave.start} 至 ${e.leave.end}` : '',
    e.leave?.days ?? null,
    e.leave?.reason ?? '',
    e.signIn?.at ?? '',
    e.signIn?.distance ?? null,
  ]);
  return { eventName, rows };
}
