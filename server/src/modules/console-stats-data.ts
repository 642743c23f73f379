// What the console's start page shows: what waits for the office, and the year's figures it reports with.
import { OVERDUE_DAYS, type ConsoleStats, type ConsoleTodo } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { cityTime, now } from '../lib/time.ts';
import { dictEntries } from './dict-data.ts';
import { STATUS_TEXT } from './proposal-timeline-data.ts';

/** The last change before which a record in handling is overdue, as stored text. */
export function overdueBefore(at = now()): string {
  // 86,400,000 is the milliseconds of a day. The result has the same text form as the stored
  // times, so the two can be compared as text. The default `at` is taken anew at each call.
  return cityTime(new Date(at.getTime() - OVERDUE_DAYS * 86_400_000));
}

/**
 * The counts of what is waiting, read by four queries at once. The overdue figure is a part of the
 * handling figure, not an addition to it: both count status 3.
 */
export async function todoCounts(db: Database): Promise<ConsoleTodo> {
  const [proposals, overdue, activities, records] = await Promise.all([
    db
      .selectFrom('proposals')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('status', 'in', [1, 2, 3])
      .groupBy('status')
      .execute(),
    db
      .selectFrom('proposals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 3)
      .where('updated_at', '<', overdueBefore())
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('check_status', 'in', [0, 1])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('duty_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  // Grouping gives no row for a status without proposals, hence the 0. `Number` is needed because
  // a driver may hand a count back as text.
  const of = (status: number) => Number(proposals.find((p) => p.status === status)?.n ?? 0);
  return {
    review: of(1),
    sign: of(2),
    handle: of(3),
    overdue: Number(overdue.n),
    activities: Number(activities.n),
    records: Number(records.n),
  };
}

/**
 * How many deputies the list of the most active holds at most.
 */
const BUSIEST = 10;

/**
 * One calendar year's figures. The range takes in its start and leaves out its end: for 2024,
 * "2024-12-31 23:59:59" is inside and "2025-01-01 00:00:00" is outside, compared as text.
 */
export async function yearStats(db: Database, year: number): Promise<ConsoleStats> {
  const from = `${year}-01-01`;
  const to = `${year + 1}-01-01`;
  // Proposals come as plain rows because they are counted three ways below; records and activities
  // are already counted per person by the database.
  const [proposals, types, records, attended, homes] = await Promise.all([
    db
      .selectFrom('proposals')
      .select(['kind', 'type', 'status', 'created_at'])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .execute(),
    dictEntries(db, 'proposal_type'),
    db
      .selectFrom('duty_records')
      .select((eb) => ['owner_id as userId', eb.fn.countAll<number>().as('n')])
      .where('status', '=', 2)
      .where('start_time', '>=', from)
      .where('start_time', '<', to)
      .groupBy('owner_id')
      .execute(),
    // Taking part: registered for an approved activity of the year.
    db
      .selectFrom('activity_records as r')
      .innerJoin('activities as a', 'a.id', 'r.activity_id')
      .select((eb) => ['r.user_id as userId', eb.fn.countAll<number>().as('n')])
      .where('a.check_status', '=', 2)
      .where('a.start_time', '>=', from)
      .where('a.start_time', '<', to)
      .groupBy('r.user_id')
      .execute(),
    // Each deputy's district: where the station he is resident at lies.
    db
      .selectFrom('users as u')
      .leftJoin('deputies as d', 'd.user_id', 'u.id')
      .leftJoin('station_deputies as sd', 'sd.deputy_id', 'd.id')
      .leftJoin('stations as s', 's.id', 'sd.station_id')
      .leftJoin('areas as ar', (j) => j.onRef('ar.code', '=', 's.area_code').on('ar.level', '=', 2))
      .select(['u.id', 'u.name', 'u.full_name', 'ar.name as district'])
      .where('u.role', '=', 'deputy')
      .orderBy('u.id')
      .execute(),
  ]);

  // One entry per dictionary type, with zeros where nothing was submitted. A proposal whose type
  // is not in the dictionary is counted in none of them.
  const proposalsByType = types.map((t) => ({
    label: t.label,
    advice: proposals.filter((p) => p.type === t.key && p.kind === 'advice').length,
    case: proposals.filter((p) => p.type === t.key && p.kind === 'case').length,
  }));
  // Object keys are strings, so the status is turned back into a number before comparing. States
  // without proposals stay in with 0.
  const proposalsByState = Object.entries(STATUS_TEXT).map(([status, label]) => ({
    label,
    value: proposals.filter((p) => p.status === Number(status)).length,
  }));
  // Twelve entries whatever the data, so an empty month shows as zeros.
  const proposalsByMonth = Array.from({ length: 12 }, (_, i) => {
    // Padded to match the stored text: i = 2 gives "2024-03", the beginning of each March time.
    const month = `${year}-${String(i + 1).padStart(2, '0')}`;
    const inMonth = proposals.filter((p) => p.created_at.startsWith(month));
    return {
      month: i + 1,
      advice: inMonth.filter((p) => p.kind === 'advice').length,
      case: inMonth.filter((p) => p.kind === 'case').length,
    };
  });

  // Keyed by user id. A deputy without a row is missing here, so the lookups below fall back to 0.
  const recordsOf = new Map(records.map((r) => [r.userId, Number(r.n)]));
  const activitiesOf = new Map(attended.map((r) => [r.userId, Number(r.n)]));
  // The joins can give several rows for a deputy with several stations. Only the first one read is
  // kept, so nobody's figures are added to two districts; without a district the deputy goes under
  // 未分配.
  const people = new Map<number, { name: string; district: string }>();
  for (const h of homes)
    if (!people.has(h.id)) people.set(h.id, { name: h.full_name || h.name, district: h.district ?? '未分配' });
  // Ranked by records and activities together: 3 + 2 comes before 4 + 0. Deputies with neither are
  // left out, and equal sums keep the id order because the sort is stable.
  const byDeputy = [...people.entries()]
    .map(([id, p]) => ({ name: p.name, records: recordsOf.get(id) ?? 0, activities: activitiesOf.get(id) ?? 0 }))
    .filter((d) => d.records + d.activities > 0)
    .sort((a, b) => b.records + b.activities - (a.records + a.activities))
    .slice(0, BUSIEST);
  // Summed over all deputies, not just the busiest, so a district whose deputies did nothing still
  // appears with zeros.
  const districts = new Map<string, { records: number; activities: number }>();
  for (const [id, p] of people) {
    const d = districts.get(p.district) ?? { records: 0, activities: 0 };
    d.records += recordsOf.get(id) ?? 0;
    d.activities += activitiesOf.get(id) ?? 0;
    districts.set(p.district, d);
  }
  const byDistrict = [...districts.entries()].map(([name, d]) => ({ name, ...d }));
  return { year, proposalsByType, proposalsByState, proposalsByMonth, byDeputy, byDistrict };
}
