/*
 * Reads a page of app versions for the console, optionally narrowed by a keyword, and shapes the
 * rows for the reply.
 */
import type { ConsoleVersionQuery, ConsoleVersionRow, PageReply } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageArgs, pageOf, pageReply } from './endpoint-kit.ts';
import { holds } from './endpoint-kit.ts';

/** Released app versions in version order (newest first by default), with whether each has a package. */
export async function consoleVersionPage(db: Database, q: ConsoleVersionQuery): Promise<PageReply<ConsoleVersionRow>> {
  const page = pageArgs(q);
  const order = q.order ?? 'desc';
  let base = db.selectFrom('app_versions');
  const keyword = q.keyword?.trim();
  if (keyword) base = base.where((eb) => eb.or([holds('version', keyword), holds('impressum', keyword)]));
  // Sorted by the three version parts in turn, all in one direction. Sorting the version text
  // would put 1.10.0 before 1.9.0.
  const { rows, total } = await pageOf(base, page, (b) =>
    b
      .select(['version', 'is_forced', 'released_at', 'impressum', 'upload_path'])
      .orderBy('major', order)
      .orderBy('minor', order)
      .orderBy('patch', order),
  );
  // The stored path is reduced to whether there is one; the path itself is not sent.
  const records = rows.map((r) => ({
    version: r.version,
    isForced: r.is_forced,
    updateTime: r.released_at,
    impressum: r.impressum,
    packaged: r.upload_path !== null,
  }));
  return pageReply(records, total, page);
}
