import { standingOf, type AttendancePage, type AttendanceQuery } from '@qinglan/contract';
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
  const chosen = q.standing ? entries.filter((e) => standingOf(e) === q.standing) : entries;
  const page = pageArgs(q);
  return { ...head, ...pageReply(chosen.slice(page.offset, page.offset + page.size), chosen.length, page) };
}
