// Writes of the overview pages pass here.
import type { OverviewEntry } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { stripTags } from './endpoint-kit.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';

export const OVERVIEW_KEYS: OverviewEntry['key'][] = [
  'congress',
  'committee',
  'structure_committee',
  'structure_people',
];
const kindOf = (key: OverviewEntry['key']): OverviewEntry['kind'] =>
  key.startsWith('structure_') ? 'picture' : 'text';

export async function overviewEntries(db: Database): Promise<OverviewEntry[]> {
  const rows = await db.selectFrom('overview').select(['key', 'heading', 'value']).execute();
  const byKey = new Map(rows.map((r) => [r.key, r]));
  return OVERVIEW_KEYS.map((key) => ({
    key,
    heading: byKey.get(key)?.heading ?? '',
    value: byKey.get(key)?.value ?? '',
    kind: kindOf(key),
  }));
}

export async function saveOverview(db: Database, key: OverviewEntry['key'], rawHeading: string, value: string) {
  const heading = rawHeading.trim();
  const problems: string[] = [];
  if (!heading) problems.push('标题不能为空');
  else if (heading.length > 100) problems.push('标题不能超过100个字');
  if (kindOf(key) === 'picture' ? !PICTURE_PATH.test(value) : !stripTags(value).trim())
    problems.push(kindOf(key) === 'picture' ? '请上传结构图' : '正文不能为空');
  if (problems.length) throw new Refusal(problems.join('；'));
  const res = await db.updateTable('overview').set({ heading, value }).where('key', '=', key).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) await db.insertInto('overview').values({ key, heading, value }).execute();
}
