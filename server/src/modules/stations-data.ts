import type {
  District,
  DutyStats,
  LabelValue,
  PageReply,
  ResidentDeputy,
  Station,
  StationActivityRow,
  StationDeputyProfile,
  StationNewsItem,
  StationNewsRow,
  StationRow,
} from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { pageOf, pageReply, type PageArgs } from './endpoint-kit.ts';
import { dictEntries } from './dict-data.ts';
import { headOf } from './activities-data.ts';
import { CARD_COLUMNS } from './deputies-data.ts';
import { cityTime } from '../lib/time.ts';

/** The areas one level below `parentCode`, in their order. */
export async function districts(db: Database, parentCode: string, level: number): Promise<District[]> {
  return db
    .selectFrom('areas')
    .select(['id', 'code', 'name'])
    .where('parent_code', '=', parentCode)
    .where('level', '=', level)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function stationPage(db: Database, areaCode: string, p: PageArgs): Promise<PageReply<StationRow>> {
  const base = db.selectFrom('stations').where('area_code', '=', areaCode);
  const { rows, total } = await pageOf(base, p, (q) =>
    q.select(['id', 'name', 'address', 'picture as url']).orderBy('position').orderBy('id'),
  );
  return pageReply(rows, total, p);
}

/** Stations under the names of their detail. */
function fullStation(db: Database) {
  return db
    .selectFrom('stations')
    .select(['id', 'name', 'address', 'picture as url', 'remarks', 'contacts', 'contacts_phone as contactsPhone']);
}

export async function station(db: Database, id: number): Promise<Station | null> {
  return (await fullStation(db).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** The station a signed-in deputy is resident at; null for anyone else. */
export async function stationOfUser(db: Database, userId: number): Promise<Station | null> {
  const found = await fullStation(db)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('station_deputies as s')
        .innerJoin('deputies as d', 'd.id', 's.deputy_id')
        .select('s.station_id')
        .where('d.user_id', '=', userId),
    )
    .orderBy('id')
    .executeTakeFirst();
  return found ?? null;
}

/** A station's news, newest first. */
export async function newsPage(db: Database, stationId: number, p: PageArgs): Promise<PageReply<StationNewsRow>> {
  const base = db.selectFrom('station_news').where('station_id', '=', stationId).where('published', '=', 1);
  const { rows, total } = await pageOf(base, p, (q) =>
    q.select(['id', 'title', 'release_date as releaseDate']).orderBy('release_date', 'desc').orderBy('id', 'desc'),
  );
  return pageReply(rows, total, p);
}

/** One news item, counted as read once more; null when it does not exist. */
export async function readNews(db: Database, id: number): Promise<StationNewsItem | null> {
  await db
    .updateTable('station_news')
    .set((eb) => ({ look_number: eb('look_number', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .execute();
  const item = await db
    .selectFrom('station_news')
    .select([
      'id',
      'title',
      'release_date as releaseDate',
      'source',
      'content',
      'created_at as createTime',
      'look_number as lookNumber',
    ])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
  return item ?? null;
}

const ACTIVITY_STATES: Record<StationActivityRow['checkStatus'], string> = {
  '0': '未开始',
  '1': '进行中',
  '2': '已结束',
};

/** Where an activity stands at `now` (the city's time, as activity times are written). */
export function activityStateAt(start: string, end: string, now: string): StationActivityRow['checkStatus'] {
  if (now < start) return '0';
  return now <= end ? '1' : '2';
}

/** A station's approved activities, the latest start first, each with where it stands now. */
export async function activityPage(
  db: Database,
  stationId: number,
  p: PageArgs,
  now = cityTime(),
): Promise<PageReply<StationActivityRow>> {
  const base = db.selectFrom('activities').where('station_id', '=', stationId).where('check_status', '=', 2);
  const { rows, total } = await pageOf(base, p, (q) =>
    q.select(['id', 'event_name', 'start_time', 'end_time']).orderBy('start_time', 'desc').orderBy('id', 'desc'),
  );
  return pageReply(
    rows.map((r) => {
      const state = activityStateAt(r.start_time, r.end_time, now);
      return { ...headOf(r), checkStatus: state, checkStatusStr: ACTIVITY_STATES[state] };
    }),
    total,
    p,
  );
}

function residentsQuery(db: Database) {
  return db
    .selectFrom('station_deputies as s')
    .innerJoin('deputies as d', 'd.id', 's.deputy_id')
    .innerJoin('stations as st', 'st.id', 's.station_id');
}

export async function residents(db: Database, stationId: number): Promise<ResidentDeputy[]> {
  return residentsQuery(db)
    .select(CARD_COLUMNS)
    .where('s.station_id', '=', stationId)
    .orderBy('s.position')
    .orderBy('d.id')
    .execute();
}

/** A resident deputy's profile; null when the deputy is resident nowhere. */
export async function deputyProfile(db: Database, deputyId: number): Promise<StationDeputyProfile | null> {
  const r = await residentsQuery(db)
    .leftJoin('dict_items as x', (j) => j.onRef('x.item_key', '=', 's.sex').on('x.type', '=', 'sex_type'))
    .select([
      'd.id',
      'd.name',
      'd.team_post',
      'x.label as sex_label',
      's.nation',
      'st.name as station_name',
      'd.head_url',
    ])
    .where('d.id', '=', deputyId)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    name: r.name,
    teamPostStr: r.team_post,
    sexStr: r.sex_label ?? '',
    nationStr: r.nation,
    stationStr: r.station_name,
    headUrl: r.head_url,
  };
}

/** Duty records of a user in one year, counted by record type key. */
export type RecordCounter = (db: Database, userId: number, year: number) => Promise<Map<string, number>>;

const noRecords: RecordCounter = async () => new Map();

/** Suggestions and bills a user led or co-signed in one year (by filing time, in the city's time). */
async function proposalCounts(db: Database, userId: number, year: number): Promise<LabelValue[]> {
  const from = `${year}-01-01`;
  const to = `${year + 1}-01-01`;
  const led = await db
    .selectFrom('proposals')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('leader_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('kind')
    .execute();
  const joined = await db
    .selectFrom('proposal_cosigners as c')
    .innerJoin('persons as p', 'p.id', 'c.person_id')
    .innerJoin('proposals as x', 'x.id', 'c.proposal_id')
    .select(['x.kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('p.user_id', '=', userId)
    .where('x.leader_id', '!=', userId)
    .where('x.created_at', '>=', from)
    .where('x.created_at', '<', to)
    .groupBy('x.kind')
    .execute();
  const count = (rows: { kind: string; n: number }[], kind: string) =>
    Number(rows.find((r) => r.kind === kind)?.n ?? 0);
  return [
    { label: '领衔建议', value: count(led, 'advice') },
    { label: '领衔议案', value: count(led, 'case') },
    { label: '联名建议', value: count(joined, 'advice') },
    { label: '联名议案', value: count(joined, 'case') },
  ];
}

/**
 * A deputy's duty statistics of one year: records by every record type of the dictionary, and suggestions and
 * bills. A deputy without an account has none of either.
 */
export async function dutyStats(
  db: Database,
  deputyId: number,
  year: number,
  countRecords: RecordCounter = noRecords,
): Promise<DutyStats | null> {
  const deputy = await db.selectFrom('deputies').select('user_id').where('id', '=', deputyId).executeTakeFirst();
  if (!deputy) return null;
  const types = await dictEntries(db, 'record_type');
  const userId = deputy.user_id;
  const records = userId === null ? new Map<string, number>() : await countRecords(db, userId, year);
  return {
    record_type: types.map((t) => ({ label: t.label, value: records.get(t.key) ?? 0 })),
    // No account has id 0, so a deputy without one counts nothing.
    bill_proposal: await proposalCounts(db, userId ?? 0, year),
  };
}
