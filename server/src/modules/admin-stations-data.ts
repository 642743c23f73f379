// Contact stations and their news as the office writes them: every write of either passes here.
import type {
  AdminDistrict,
  AdminStation,
  AdminStationNews,
  AdminStationNewsRow,
  AdminStationRow,
  StationFields,
  StationNewsSave,
} from '@qinglan/contract';
import { transaction, type Database } from '../db/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { pageArgs, pageOf, pageReply, stripTags, type PageArgs } from './endpoint-kit.ts';
import { PICTURE_PATH } from './admin-accounts-data.ts';
import { refuseUnsaved, versionOf } from './admin-content-data.ts';
import { PHONE } from './auth-data.ts';
import { cityTime } from '../lib/time.ts';

export async function adminDistricts(db: Database): Promise<AdminDistrict[]> {
  return db.selectFrom('areas').select(['code', 'name']).where('level', '=', 2).orderBy('position').execute();
}

export async function adminStations(db: Database, areaCode: string | undefined): Promise<AdminStationRow[]> {
  let q = db
    .selectFrom('stations as s')
    .innerJoin('areas as a', 'a.code', 's.area_code')
    .leftJoin('station_deputies as sd', 'sd.station_id', 's.id')
    .select([
      's.id',
      's.area_code as areaCode',
      'a.name as districtName',
      's.name',
      's.address',
      's.contacts',
      's.contacts_phone as contactsPhone',
      (eb) => eb.fn.count<number>('sd.deputy_id').as('deputies'),
    ])
    .groupBy([
      's.id',
      's.area_code',
      'a.name',
      's.name',
      's.address',
      's.contacts',
      's.contacts_phone',
      'a.position',
      's.position',
    ])
    .orderBy('a.position')
    .orderBy('s.position')
    .orderBy('s.id');
  if (areaCode) q = q.where('s.area_code', '=', areaCode);
  return (await q.execute()).map((r) => ({ ...r, deputies: Number(r.deputies) }));
}

export async function adminStation(db: Database, id: number): Promise<AdminStation | null> {
  const row = await db
    .selectFrom('stations')
    .select([
      'id',
      'area_code as areaCode',
      'name',
      'address',
      'picture',
      'remarks',
      'contacts',
      'contacts_phone as contactsPhone',
      'version',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

async function stationProblems(db: Database, f: StationFields): Promise<string[]> {
  const problems: string[] = [];
  const area = await db
    .selectFrom('areas')
    .select('id')
    .where('code', '=', f.areaCode)
    .where('level', '=', 2)
    .executeTakeFirst();
  if (!area) problems.push('请选择所在区县');
  if (!f.name.trim()) problems.push('名称不能为空');
  else if (f.name.length > 50) problems.push('名称不能超过50个字');
  if (f.address.length > 200) problems.push('地址不能超过200个字');
  if (f.contacts.length > 50) problems.push('联系人不能超过50个字');
  if (f.contactsPhone && !PHONE.test(f.contactsPhone) && !/^0\d{2,3}-?\d{7,8}$/.test(f.contactsPhone))
    problems.push('联系电话格式有误');
  if (f.picture && !PICTURE_PATH.test(f.picture)) problems.push('图片须为上传的图片');
  return problems;
}

/** Creates or saves a station; returns its id. */
export async function saveStation(db: Database, id: number | null, f: StationFields): Promise<number> {
  return transaction(db, async (tx) => {
    const problems = await stationProblems(tx, f);
    if (problems.length) throw new Refusal(problems.join('；'));
    const values = {
      area_code: f.areaCode,
      name: f.name.trim(),
      address: f.address.trim(),
      picture: f.picture,
      remarks: f.remarks,
      contacts: f.contacts.trim(),
      contacts_phone: f.contactsPhone.trim(),
    };
    if (id === null) {
      const last = await tx
        .selectFrom('stations')
        .select((eb) => eb.fn.max<number>('position').as('p'))
        .where('area_code', '=', f.areaCode)
        .executeTakeFirst();
      return (
        await tx
          .insertInto('stations')
          .values({ ...values, position: Number(last?.p ?? -1) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    const res = await tx
      .updateTable('stations')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', versionOf(f.version))
      .executeTakeFirst();
    await refuseUnsaved(tx, 'stations', id, res, '联络站不存在');
    return id;
  });
}

export async function adminStationNewsPage(db: Database, stationId: number, q: { current: number; size: number }) {
  const p: PageArgs = pageArgs(q);
  const base = db.selectFrom('station_news').where('station_id', '=', stationId);
  const { rows, total } = await pageOf(base, p, (b) =>
    b
      .select(['id', 'title', 'release_date as releaseDate', 'published'])
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc'),
  );
  return pageReply(
    rows.map((r): AdminStationNewsRow => ({ ...r, title: stripTags(r.title), published: r.published === 1 })),
    total,
    p,
  );
}

export async function adminStationNews(db: Database, id: number): Promise<AdminStationNews | null> {
  const r = await db.selectFrom('station_news').selectAll().where('id', '=', id).executeTakeFirst();
  return r
    ? {
        id: r.id,
        stationId: r.station_id,
        title: r.title,
        source: r.source,
        releaseDate: r.release_date,
        content: r.content,
        published: r.published === 1,
        version: r.version,
      }
    : null;
}

function newsProblems(f: StationNewsSave): string[] {
  const problems: string[] = [];
  if (!stripTags(f.title).trim()) problems.push('标题不能为空');
  else if (f.title.length > 200) problems.push('标题不能超过200个字');
  if (f.source.length > 50) problems.push('来源不能超过50个字');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.releaseDate)) problems.push('发布日期格式应为 yyyy-MM-dd');
  if (!stripTags(f.content).trim()) problems.push('正文不能为空');
  return problems;
}

/** Creates (withdrawn until published) or saves a station's news item; a save on an older version is refused. */
export async function saveStationNews(
  db: Database,
  stationId: number | null,
  id: number | null,
  f: StationNewsSave,
): Promise<number> {
  const problems = newsProblems(f);
  if (problems.length) throw new Refusal(problems.join('；'));
  const values = { title: f.title.trim(), source: f.source.trim(), release_date: f.releaseDate, content: f.content };
  return transaction(db, async (tx) => {
    if (id === null) {
      const station = await tx
        .selectFrom('stations')
        .select('id')
        .where('id', '=', stationId ?? 0)
        .executeTakeFirst();
      if (!station) throw new Refusal('联络站不存在');
      return (
        await tx
          .insertInto('station_news')
          .values({
            ...values,
            station_id: station.id,
            created_at: `${cityTime().replace(' ', 'T')}+08:00`,
            published: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    const res = await tx
      .updateTable('station_news')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', versionOf(f.version))
      .executeTakeFirst();
    await refuseUnsaved(tx, 'station_news', id, res, '联络站新闻不存在');
    return id;
  });
}

export async function publishStationNews(db: Database, id: number, published: boolean): Promise<boolean> {
  const res = await db
    .updateTable('station_news')
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The deputies resident at a station, in their order. */
export async function stationResidents(db: Database, stationId: number): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('station_deputies as sd')
    .innerJoin('deputies as d', 'd.id', 'sd.deputy_id')
    .select(['d.id', 'd.name'])
    .where('sd.station_id', '=', stationId)
    .orderBy('sd.position')
    .execute();
}

/** Every deputy, with the station he is resident at: what the residents picker offers. */
export async function residentOptions(db: Database): Promise<{ id: number; name: string; stationName: string }[]> {
  const rows = await db
    .selectFrom('deputies as d')
    .leftJoin('station_deputies as sd', 'sd.deputy_id', 'd.id')
    .leftJoin('stations as s', 's.id', 'sd.station_id')
    .select(['d.id', 'd.name', 's.name as stationName'])
    .orderBy('d.position')
    .orderBy('d.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, stationName: r.stationName ?? '' }));
}

/**
 * The station's residents become `deputyIds`, in that order. A deputy is resident at one station only: one chosen
 * here leaves his former station, keeping his sex and nation.
 */
export async function setResidents(db: Database, stationId: number, deputyIds: number[]): Promise<void> {
  if (new Set(deputyIds).size !== deputyIds.length) throw new Refusal('进站代表有重复');
  await transaction(db, async (tx) => {
    const station = await tx.selectFrom('stations').select('id').where('id', '=', stationId).executeTakeFirst();
    if (!station) throw new Refusal('联络站不存在');
    const known = deputyIds.length
      ? await tx.selectFrom('deputies').select('id').where('id', 'in', deputyIds).execute()
      : [];
    if (known.length !== deputyIds.length) throw new Refusal('代表不存在');
    const kept = deputyIds.length
      ? await tx
          .selectFrom('station_deputies')
          .select(['deputy_id', 'sex', 'nation'])
          .where('deputy_id', 'in', deputyIds)
          .execute()
      : [];
    const details = new Map(kept.map((k) => [k.deputy_id, k]));
    await tx.deleteFrom('station_deputies').where('station_id', '=', stationId).execute();
    if (deputyIds.length) await tx.deleteFrom('station_deputies').where('deputy_id', 'in', deputyIds).execute();
    for (const [position, id] of deputyIds.entries())
      await tx
        .insertInto('station_deputies')
        .values({
          deputy_id: id,
          station_id: stationId,
          sex: details.get(id)?.sex ?? '',
          nation: details.get(id)?.nation ?? '',
          position,
        })
        .execute();
  });
}
