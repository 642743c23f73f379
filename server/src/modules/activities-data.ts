// Activities in the database: saving and review, the three lists, registration, leave, sign-in and attendance.
import type {
  ActivityArticle,
  ActivityAttendance,
  ActivityCheckStatus,
  ActivityDetail,
  ActivityReviewRow,
  ActivityRow,
  AttendanceEntry,
  EventRecord,
  JoinState,
  PageReply,
  SortOrder,
} from '@qinglan/contract';
import type { Selectable, Updateable } from 'kysely';
import { dialectOf, transaction, type Database, type Tx } from '../db/index.ts';
import type { ActivityRecordTable, ActivityTable } from '../db/tables/activities.ts';
import type { Role } from '../db/tables/core.ts';
import { Refusal } from '../lib/envelope.ts';
import { cityTime } from '../lib/time.ts';
import { pageOf, pageReply, type PageArgs } from './endpoint-kit.ts';
import { holds } from './endpoint-kit.ts';
import { dictEntries, dictLabel } from './dict-data.ts';
import { deliverMessage } from './messages-data.ts';
import {
  REGIONS,
  SIGN_IN_EARLY_MINUTES,
  SIGN_IN_RADIUS_M,
  SIGN_IN_WORST_ACCURACY_M,
  dutyTypeOf,
  addMinutes,
  checkActivity,
  distanceM,
  leaveDays,
  normalTime,
  stateText,
  type ActivityInput,
} from './activities-rules.ts';
import { placeNames } from '@qinglan/contract/regions';

/** A registration's leave and sign-in columns before either has happened. */
export const NO_LEAVE_NO_SIGN_IN = {
  leave_type: null,
  leave_start: null,
  leave_end: null,
  leave_day: null,
  leave_reason: null,
  leave_at: null,
  sign_longitude: null,
  sign_latitude: null,
  sign_accuracy: null,
  sign_distance: null,
  signed_at: null,
} as const;

const STILL_WAITING = '您在候补名单中，尚未报名成功';

/**
 * Whoever is asking. The id decides what he organised, registered for or was notified of; the role
 * matters only through isStaff.
 */
export interface Viewer {
  id: number;
  role: Role;
}

type ActivityRowDb = Selectable<ActivityTable>;
type RecordRowDb = Selectable<ActivityRecordTable>;

/**
 * Names of the dictionaries that hold the labels. Activities and registrations store only the
 * keys, and the label is looked up when a reply is built.
 */
const TYPE_DICT = 'pfdt_event_type';
const CHECK_DICT = 'pfdt_event_check_status';
const LEAVE_DICT = 'pfdt_event_record_leave_type';

const isStaff = (v: Viewer) => v.role === 'staff' || v.role === 'admin';

/**
 * The map is keyed by text while check_status is a number, so lookups must go through String():
 * state 2 is found under "2".
 */
async function checkStatusTexts(db: Database): Promise<Map<string, string>> {
  return new Map((await dictEntries(db, CHECK_DICT)).map((e) => [e.key, e.label]));
}

/** What every reply names an activity by: its id, its name and its span. */
export const headOf = (a: Pick<ActivityRowDb, 'id' | 'event_name' | 'start_time' | 'end_time'>) => ({
  id: a.id,
  eventName: a.event_name,
  startTime: a.start_time,
  endTime: a.end_time,
});

/**
 * Falls back to three empty names when placeNames has no result for the codes, so replies carry
 * the name fields either way.
 */
const namesOf = (a: Pick<ActivityRowDb, 'city' | 'area' | 'street'>) =>
  placeNames(REGIONS, a.city, a.area, a.street) ?? { cityStr: '', areaStr: '', streetStr: '' };

async function findActivity(db: Database, id: number): Promise<ActivityRowDb> {
  const a = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw new Refusal('活动不存在');
  return a;
}

/**
 * The activity, read inside a transaction and held until it ends: on PostgreSQL the row stays locked, so the
 * checks that follow and their writes see no other registration, withdrawal or sign-in of it meanwhile (SQLite's
 * one connection runs one transaction at a time).
 */
async function lockedActivity(tx: Tx, id: number): Promise<ActivityRowDb> {
  const q = tx.selectFrom('activities').selectAll().where('id', '=', id);
  const a = await (dialectOf(tx) === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
  if (!a) throw new Refusal('活动不存在');
  return a;
}

/**
 * Takes the plain database or an open transaction; joinActivity passes its transaction so that
 * this check and the insert belong together.
 */
async function recordOf(db: Database, activityId: number, userId: number): Promise<RecordRowDb | undefined> {
  return db
    .selectFrom('activity_records')
    .selectAll()
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Writes the user's registration while it is still open (registered, neither signed in nor on leave); false when
 * it no longer is, because another request of his got there first.
 */
async function writeOpenRecord(
  db: Database,
  activityId: number,
  userId: number,
  set: Updateable<ActivityRecordTable>,
): Promise<boolean> {
  // The state is tested inside the update itself, not just read beforehand. If a sign-in and a
  // leave request both saw an open registration, the first to write changes apply_status or
  // leave_status and the second then matches no row. Dropping these conditions would let one
  // registration be both signed in and on leave.
  const res = await db
    .updateTable('activity_records')
    .set(set)
    .where('activity_id', '=', activityId)
    .where('user_id', '=', userId)
    .where('apply_status', '=', 1)
    .where('leave_status', '=', 0)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which is never strictly equal to the number 1, hence
  // the conversion.
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Notices name persons, not user accounts, so the join goes through persons.user_id. A person not
 * linked to this user's account does not count as notified.
 */
async function isNoticed(db: Database, activityId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_notices as n')
    .innerJoin('persons as p', 'p.id', 'n.person_id')
    .select('n.person_id')
    .where('n.activity_id', '=', activityId)
    .where('p.user_id', '=', userId)
    .executeTakeFirst();
  return !!row;
}

/** Who may read an activity: its organiser, staff, whoever it reaches once approved, and whoever registered. */
async function mayRead(db: Database, a: ActivityRowDb, viewer: Viewer): Promise<boolean> {
  // The tests that need no query come first. Range '1' reaches everyone, so the notice list is
  // consulted only for other ranges, and only once the activity is approved (2). A registration
  // gives access on its own, whatever the review state is.
  if (a.organiser_id === viewer.id || isStaff(viewer)) return true;
  if (a.check_status === 2 && (a.notice_range === '1' || (await isNoticed(db, a.id, viewer.id)))) return true;
  return !!(await recordOf(db, a.id, viewer.id));
}

/** An activity the viewer may read; one he may not read looks exactly like one that does not exist. */
async function readable(db: Database, id: number, viewer: Viewer): Promise<ActivityRowDb> {
  const a = await findActivity(db, id);
  if (!(await mayRead(db, a, viewer))) throw new Refusal('活动不存在');
  return a;
}

/**
 * Null text columns become "" and a null leave_day becomes 0, but signDistance stays null: 0 would
 * mean standing on the spot, while null means no distance was measured. Without a registration the
 * whole record is null.
 */
function eventRecord(r: RecordRowDb | undefined): EventRecord | null {
  if (!r) return null;
  return {
    applyStatus: r.apply_status as EventRecord['applyStatus'],
    leaveStatus: r.leave_status as EventRecord['leaveStatus'],
    applyTime: r.applied_at,
    leaveType: r.leave_type ?? '',
    leaveStartTime: r.leave_start ?? '',
    leaveEndTime: r.leave_end ?? '',
    leaveDay: r.leave_day ?? 0,
    leaveReason: r.leave_reason ?? '',
    signTime: r.signed_at ?? '',
    signDistance: r.sign_distance === null ? null : Math.round(r.sign_distance),
  };
}

export async function activityDetail(db: Database, id: number, viewer: Viewer): Promise<ActivityDetail> {
  const a = await readable(db, id, viewer);
  const now = cityTime();
  const [noticed, record, counts, typeStr, checks] = await Promise.all([
    db
      .selectFrom('activity_notices as n')
      .innerJoin('persons as p', 'p.id', 'n.person_id')
      .select(['p.id', 'p.user_id', 'p.name', 'p.head_url'])
      .where('n.activity_id', '=', a.id)
      .orderBy('n.position')
      .execute(),
    recordOf(db, a.id, viewer.id),
    placeCounts(db, a.id),
    dictLabel(db, TYPE_DICT, a.event_type),
    checkStatusTexts(db),
  ]);
  return {
    ...headOf(a),
    userId: a.organiser_id,
    representId: -1,
    eventType: a.event_type,
    eventTypeStr: typeStr ?? '',
    deptName: a.dept_name,
    applyEndTime: a.apply_end_time ?? '',
    city: a.city,
    area: a.area,
    street: a.street,
    ...namesOf(a),
    detailAddress: a.detail_address,
    noticeRange: a.notice_range === '0' ? '0' : '1',
    maxNum: a.max_num ?? '',
    applyNum: counts.registered,
    waitNum: counts.waiting,
    joinState: joinStateOf(a, counts.registered, now),
    canWithdraw: !!record && record.apply_status !== 2 && now <= withdrawEndOf(a),
    longitude: a.longitude,
    latitude: a.latitude,
    publicApply: '',
    eventContent: a.event_content,
    eventArrange: a.event_arrange,
    checkStatus: a.check_status as ActivityCheckStatus,
    checkStatusStr: checks.get(String(a.check_status)) ?? '',
    checkSuggest: a.check_suggest,
    statusStr: stateText(a.start_time, a.end_time, now),
    representativeInfoList: noticed.map((p) => ({ id: p.id, userId: p.user_id })),
    shortRepresentativeInfoList: noticed.map((p) => ({
      id: p.id,
      userId: p.user_id,
      name: p.name,
      headUrl: p.head_url,
    })),
    eventRecord: eventRecord(record),
    stationId: a.station_id,
    createTime: a.created_at,
  };
}

/** Registered (signed in included) and waiting persons of an activity. */
async function placeCounts(db: Database, activityId: number): Promise<{ registered: number; waiting: number }> {
  const rows = await db
    .selectFrom('activity_records')
    .select((eb) => [eb.fn.countAll<number>().as('n'), 'apply_status'])
    .where('activity_id', '=', activityId)
    .groupBy('apply_status')
    .execute();
  const n = (f: (s: number) => boolean) => rows.filter((r) => f(r.apply_status)).reduce((t, r) => t + Number(r.n), 0);
  return { registered: n((s) => s !== 0), waiting: n((s) => s === 0) };
}

/** Registration ends at the deadline, or with the start when there is none. */
const joinEndOf = (a: Pick<ActivityRowDb, 'apply_end_time' | 'start_time' | 'end_time'>) =>
  a.apply_end_time ?? a.end_time;
/** Withdrawing (and so moving the waitlist up) ends with registration, at the latest with the start. */
const withdrawEndOf = (a: Pick<ActivityRowDb, 'apply_end_time' | 'start_time' | 'end_time'>) =>
  a.apply_end_time && a.apply_end_time < a.start_time ? a.apply_end_time : a.start_time;

function joinStateOf(
  a: Pick<ActivityRowDb, 'apply_end_time' | 'start_time' | 'end_time' | 'max_num'>,
  registered: number,
  now: string,
): JoinState {
  if (now > joinEndOf(a) || now > a.end_time) return 'closed';
  return a.max_num !== null && registered >= a.max_num ? 'full' : 'open';
}

async function checkedInput(db: Database, body: ActivityInput) {
  const v = checkActivity(body, cityTime());
  if (!(await dictLabel(db, TYPE_DICT, v.eventType))) throw new Refusal('活动类型不存在');
  if (v.personIds.length) {
    const found = await db.selectFrom('persons').select('id').where('id', 'in', v.personIds).execute();
    if (found.length !== v.personIds.length) throw new Refusal('通知人员不存在');
  }
  return v;
}

/**
 * The columns an organiser may fill in, written alike by createActivity and editActivity. Review
 * state, map position and station are left out, so each caller has to deal with them itself. The
 * person ids go to activity_notices instead.
 */
const columnsOf = (v: Awaited<ReturnType<typeof checkedInput>>) => ({
  event_name: v.eventName,
  event_type: v.eventType,
  dept_name: v.deptName,
  start_time: v.startTime,
  end_time: v.endTime,
  apply_end_time: v.applyEndTime,
  city: v.city,
  area: v.area,
  street: v.street,
  detail_address: v.detailAddress,
  max_num: v.maxNum,
  notice_range: v.noticeRange,
  event_content: v.eventContent,
  event_arrange: v.eventArrange,
});

/** A new activity, awaiting review; returns its id. */
export async function createActivity(db: Database, organiserId: number, body: ActivityInput): Promise<number> {
  const v = await checkedInput(db, body);
  return transaction(db, async (tx) => {
    const at = cityTime();
    const { id } = await tx
      .insertInto('activities')
      .values({
        ...columnsOf(v),
        organiser_id: organiserId,
        longitude: v.position?.longitude ?? null,
        latitude: v.position?.latitude ?? null,
        check_status: 0,
        checked_by: null,
        checked_at: null,
        station_id: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (v.personIds.length)
      await tx
        .insertInto('activity_notices')
        .values(v.personIds.map((person_id, position) => ({ activity_id: id, person_id, position })))
        .execute();
    return id;
  });
}

/** The organiser's change of his rejected activity: it goes back to review (state 1). */
export async function editActivity(db: Database, organiserId: number, id: number, body: ActivityInput): Promise<void> {
  const a = await findActivity(db, id);
  if (a.organiser_id !== organiserId) throw new Refusal('只有发起人可以修改该活动');
  if (a.check_status !== 3) throw new Refusal('只有被驳回的活动可以修改');
  const v = await checkedInput(db, body);
  await transaction(db, async (tx) => {
    const res = await tx
      .updateTable('activities')
      .set({
        ...columnsOf(v),
        ...(v.position ? { longitude: v.position.longitude, latitude: v.position.latitude } : {}),
        check_status: 1,
        check_suggest: '',
        updated_at: cityTime(),
      })
      .where('id', '=', id)
      .where('check_status', '=', 3)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('只有被驳回的活动可以修改');
    await tx.deleteFrom('activity_notices').where('activity_id', '=', id).execute();
    if (v.personIds.length)
      await tx
        .insertInto('activity_notices')
        .values(v.personIds.map((person_id, position) => ({ activity_id: id, person_id, position })))
        .execute();
  });
}

/**
 * 'start' selects by organiser, not by starting time, and has no filter on review state, so an
 * organiser also finds his waiting and rejected activities there.
 */
export type ActivityTab = 'canJoin' | 'applied' | 'start';

/** One page of a tab: what the user can join, what he registered for, what he organised. */
export async function activityPage(
  db: Database,
  viewer: Viewer,
  tab: ActivityTab,
  p: PageArgs,
): Promise<PageReply<ActivityRow>> {
  const now = cityTime();
  let q = db.selectFrom('activities as a');
  if (tab === 'start') q = q.where('a.organiser_id', '=', viewer.id);
  else if (tab === 'applied')
    // From the user's registrations (one per activity), not a test of every activity: flat as activities grow.
    q = q.where(
      'a.id',
      'in',
      db.selectFrom('activity_records as r').select('r.activity_id').where('r.user_id', '=', viewer.id),
    );
  else
    q = q
      .where('a.end_time', '>', now)
      // Approved, and for everyone or for a chosen person who is this user.
      .where('a.check_status', '=', 2)
      .where((eb) =>
        eb.or([
          eb('a.notice_range', '=', '1'),
          eb.exists(
            eb
              .selectFrom('activity_notices as n')
              .innerJoin('persons as p', 'p.id', 'n.person_id')
              .select('n.person_id')
              .whereRef('n.activity_id', '=', 'a.id')
              .where('p.user_id', '=', viewer.id),
          ),
        ]),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('activity_records as r')
              .select('r.user_id')
              .whereRef('r.activity_id', '=', 'a.id')
              .where('r.user_id', '=', viewer.id),
          ),
        ),
      );
  // Soonest first to join, latest first once registered, newest first of one's own.
  const { rows, total } = await pageOf(q, p, (b) => {
    const all = b.selectAll('a').select((eb) => [
      eb
        .selectFrom('activity_records as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.activity_id', '=', 'a.id')
        .where('c.apply_status', '!=', 0)
        .as('apply_num'),
      // The viewer's own standing: 0 while he waits for a place.
      eb
        .selectFrom('activity_records as m')
        .select('m.apply_status')
        .whereRef('m.activity_id', '=', 'a.id')
        .where('m.user_id', '=', viewer.id)
        .as('my_status'),
    ]);
    if (tab === 'canJoin') return all.orderBy('a.start_time').orderBy('a.id');
    if (tab === 'applied') return all.orderBy('a.start_time', 'desc').orderBy('a.id', 'desc');
    return all.orderBy('a.id', 'desc');
  });
  const checks = await checkStatusTexts(db);
  const records = rows.map((a): ActivityRow => ({
    ...headOf(a),
    provinceStr: '',
    ...namesOf(a),
    checkStatus: String(a.check_status) as ActivityRow['checkStatus'],
    checkStatusStr: checks.get(String(a.check_status)) ?? '',
    statusStr: stateText(a.start_time, a.end_time, now),
    applyNum: Number(a.apply_num ?? 0),
    maxNum: a.max_num ?? '',
    applyEndTime: a.apply_end_time ?? '',
    joinState: joinStateOf(a, Number(a.apply_num ?? 0), now),
    waiting: a.my_status !== null && Number(a.my_status) === 0,
  }));
  return pageReply(records, total, p);
}

/**
 * Registers the user: approved, reaching him, before the deadline, once. With every place taken he is refused,
 * or put on the waitlist (候补) when he asks to wait; returns whether he waits. The checks and the write run
 * under the activity's lock, so requests at once cannot overfill it.
 */
export async function joinActivity(db: Database, viewer: Viewer, id: number, wait = false): Promise<boolean> {
  const a = await findActivity(db, id);
  if (a.check_status !== 2) throw new Refusal('该活动尚未通过审核，不能报名');
  if (a.notice_range === '0' && !(await isNoticed(db, a.id, viewer.id)))
    throw new Refusal('您不在该活动的通知范围内，不能报名');
  return transaction(db, async (tx) => {
    const locked = await lockedActivity(tx, id);
    if (locked.check_status !== 2) throw new Refusal('该活动尚未通过审核，不能报名');
    const now = cityTime();
    if (now > locked.end_time) throw new Refusal('该活动已结束，不能报名');
    if (locked.apply_end_time && now > locked.apply_end_time) throw new Refusal('该活动报名已截止');
    const mine = await recordOf(tx, a.id, viewer.id);
    if (mine) throw new Refusal(mine.apply_status === 0 ? '您已在候补名单中' : '您已报名该活动，请勿重复报名');
    let waiting = false;
    if (locked.max_num !== null && (await placeCounts(tx, a.id)).registered >= locked.max_num) {
      if (!wait) throw new Refusal(`该活动报名人数已满（上限${locked.max_num}人）`);
      waiting = true;
    }
    await tx
      .insertInto('activity_records')
      .values({
        activity_id: a.id,
        user_id: viewer.id,
        apply_status: waiting ? 0 : 1,
        applied_at: now,
        ...NO_LEAVE_NO_SIGN_IN,
      })
      .execute();
    return waiting;
  });
}

/** The first on the waitlist takes a freed place; returns his user id, or null when nobody waits. */
async function moveUp(tx: Tx, activityId: number, now: string): Promise<number | null> {
  const first = await tx
    .selectFrom('activity_records')
    .select('user_id')
    .where('activity_id', '=', activityId)
    .where('apply_status', '=', 0)
    .orderBy('applied_at')
    .orderBy('user_id')
    .executeTakeFirst();
  if (!first) return null;
  const res = await tx
    .updateTable('activity_records')
    .set({ apply_status: 1, applied_at: now })
    .where('activity_id', '=', activityId)
    .where('user_id', '=', first.user_id)
    .where('apply_status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? first.user_id : null;
}

/**
 * The user withdraws his registration or his place on the waitlist (取消报名), until registration ends; a freed
 * place goes to the first who waits. Returns the user moved up, if any.
 */
export async function withdraw(db: Database, viewer: Viewer, id: number): Promise<{ movedUp: number | null }> {
  return transaction(db, async (tx) => {
    const a = await lockedActivity(tx, id);
    const r = await recordOf(tx, a.id, viewer.id);
    if (!r) throw new Refusal('您未报名该活动');
    if (r.apply_status === 2) throw new Refusal('您已签到，不能取消报名');
    const now = cityTime();
    if (now > withdrawEndOf(a)) throw new Refusal('报名已截止，不能取消报名');
    const gone = await tx
      .deleteFrom('activity_records')
      .where('activity_id', '=', a.id)
      .where('user_id', '=', viewer.id)
      .where('apply_status', '=', r.apply_status)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal('您未报名该活动');
    if (r.apply_status !== 1) return { movedUp: null };
    const full = a.max_num !== null && (await placeCounts(tx, a.id)).registered >= a.max_num;
    return { movedUp: full ? null : await moveUp(tx, a.id, now) };
  });
}

/**
 * The fields are unknown because they come unchecked from the request; applyLeave converts and
 * checks each one before use.
 */
export interface LeaveInput {
  leaveType?: unknown;
  leaveStartTime?: unknown;
  leaveEndTime?: unknown;
  leaveReason?: unknown;
}

/** A registered user's leave, whole days inside the activity's span, before it ends. */
export async function applyLeave(db: Database, viewer: Viewer, id: number, body: LeaveInput): Promise<number> {
  const a = await findActivity(db, id);
  const r = await recordOf(db, a.id, viewer.id);
  if (!r) throw new Refusal('您未报名该活动，不能请假');
  if (r.apply_status === 0) throw new Refusal(STILL_WAITING);
  if (r.apply_status === 2) throw new Refusal('您已签到，不能请假');
  if (r.leave_status) throw new Refusal('您已提交过请假申请');
  const now = cityTime();
  if (now > a.end_time) throw new Refusal('该活动已结束，不能请假');
  const type = String(body.leaveType ?? '').trim();
  if (!(await dictLabel(db, LEAVE_DICT, type))) throw new Refusal('请选择请假类型');
  const start = normalTime(body.leaveStartTime);
  const end = normalTime(body.leaveEndTime);
  if (!start || !end) throw new Refusal('请假时间有误');
  if (end < start) throw new Refusal('请假结束时间不能早于开始时间');
  if (start.slice(0, 10) < a.start_time.slice(0, 10) || end.slice(0, 10) > a.end_time.slice(0, 10))
    throw new Refusal(`请假时间应在活动时间内（${a.start_time.slice(0, 10)}至${a.end_time.slice(0, 10)}）`);
  const reason = String(body.leaveReason ?? '').trim();
  if (!reason) throw new Refusal('请假原因必填');
  if (reason.length > 500) throw new Refusal('请假原因不能超过500个字');
  // Counted here from the days, whatever the app sent.
  const days = leaveDays(start.slice(0, 10), end.slice(0, 10));
  const leave = {
    leave_status: 1,
    leave_type: type,
    leave_start: start,
    leave_end: end,
    leave_day: days,
    leave_reason: reason,
    leave_at: now,
  };
  if (!(await writeOpenRecord(db, a.id, viewer.id, leave))) throw new Refusal('您已提交过请假申请');
  return days;
}

/**
 * The accuracy is stored for the attendance and has no part in deciding whether the sign-in is
 * accepted.
 */
export interface SignInInput {
  longitude: number;
  latitude: number;
  accuracy: number | null;
}

/**
 * A registered user's sign-in on the spot: from 30 minutes before the start to the end, within 500 m of the
 * place; the position, its accuracy, the time and the distance are kept for the attendance.
 */
export async function signIn(db: Database, viewer: Viewer, id: number, at: SignInInput): Promise<number | null> {
  const a = await findActivity(db, id);
  if (a.check_status !== 2) throw new Refusal('该活动尚未通过审核，不能签到');
  const r = await recordOf(db, a.id, viewer.id);
  if (!r) throw new Refusal('您未报名该活动，不能签到');
  if (r.apply_status === 0) throw new Refusal(STILL_WAITING);
  if (r.apply_status === 2) throw new Refusal('您已签到，请勿重复签到');
  if (r.leave_status) throw new Refusal('您已请假，不能签到');
  const now = cityTime();
  if (now < addMinutes(a.start_time, -SIGN_IN_EARLY_MINUTES))
    throw new Refusal(`签到尚未开始，活动开始前${SIGN_IN_EARLY_MINUTES}分钟起可以签到`);
  if (now > a.end_time) throw new Refusal('活动已结束，不能签到');
  const known = Number.isFinite(at.longitude) && Number.isFinite(at.latitude);
  if (!known || (at.longitude === 0 && at.latitude === 0)) throw new Refusal('未获取到您的位置，请开启定位后重试');
  if (at.accuracy !== null && at.accuracy > SIGN_IN_WORST_ACCURACY_M)
    throw new Refusal(`定位精度不足（约${Math.round(at.accuracy)}米），请到开阔处重新定位后签到`);
  // Without the place's position nobody could be held to the radius.
  if (a.longitude === null || a.latitude === null) throw new Refusal('该活动尚未确定地点位置，暂不能签到');
  const distance = distanceM(at, { longitude: a.longitude, latitude: a.latitude });
  if (distance > SIGN_IN_RADIUS_M)
    throw new Refusal(`您距活动地点约${Math.round(distance)}米，请在${SIGN_IN_RADIUS_M}米范围内签到`);
  const signedIn = {
    apply_status: 2,
    sign_longitude: at.longitude,
    sign_latitude: at.latitude,
    sign_accuracy: at.accuracy,
    sign_distance: distance,
    signed_at: now,
  };
  await transaction(db, async (tx) => {
    if (!(await writeOpenRecord(tx, a.id, viewer.id, signedIn))) throw new Refusal('您已签到，请勿重复签到');
    await writeDutyRecord(tx, a, viewer.id, now);
  });
  return Math.round(distance);
}

/**
 * The sign-in of an approved activity counts as duty: an approved duty record of the matching type. The unique
 * (owner, activity) pair keeps it to one, and only the request whose sign-in write succeeded gets here.
 */
async function writeDutyRecord(tx: Tx, a: ActivityRowDb, userId: number, now: string): Promise<void> {
  const n = namesOf(a);
  await tx
    .insertInto('duty_records')
    .values({
      owner_id: userId,
      activity_id: a.id,
      type: dutyTypeOf(a.event_type),
      title: a.event_name,
      start_time: a.start_time.slice(0, 10),
      end_time: a.end_time.slice(0, 10),
      address: `${n.cityStr}${n.areaStr}${n.streetStr}${a.detail_address}`,
      content: a.event_content,
      remarks: '',
      status: 2,
      check_suggest: '',
      checked_by: a.checked_by,
      checked_at: now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'activity_id']).doNothing())
    .execute();
}

/** The article of an approved activity (station activities and pushes), counted as read once more. */
export async function activityArticle(db: Database, id: number, viewer: Viewer): Promise<ActivityArticle> {
  const a = await readable(db, id, viewer);
  // `readable` also admits the organiser, staff and registered users to an unapproved activity, so
  // the state is tested separately, with the same message as for a missing one.
  if (a.check_status !== 2) throw new Refusal('活动不存在');
  // The database does the addition, so two readers at the same moment are both counted. The reply
  // adds 1 to the value read earlier and may therefore lag behind the stored number.
  await db
    .updateTable('activities')
    .set((eb) => ({ look_number: eb('look_number', '+', 1) }))
    .where('id', '=', a.id)
    .execute();
  return {
    ...headOf(a),
    deptName: a.dept_name,
    lookNumber: a.look_number + 1,
    ...namesOf(a),
    detailAddress: a.detail_address,
    eventContent: a.event_content,
    eventArrange: a.event_arrange,
  };
}

/** Who registered, who is on leave, who signed in and how far away: for the organiser and staff. */
export async function attendance(db: Database, id: number, viewer: Viewer): Promise<ActivityAttendance> {
  const a = await findActivity(db, id);
  // Stricter than `readable`: being notified or registered is not enough, because the reply lists
  // other users' names, accounts and positions.
  if (a.organiser_id !== viewer.id && !isStaff(viewer)) throw new Refusal('只有发起人和工作人员可以查看参加情况');
  const rows = await db
    .selectFrom('activity_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.name', 'u.account'])
    .where('r.activity_id', '=', a.id)
    .orderBy('r.applied_at')
    .orderBy('r.user_id')
    .execute();
  // The leave labels are loaded once for the whole list, which spares a lookup for each row. A key
  // no longer in the dictionary gives an empty label.
  const leaveTypes = new Map((await dictEntries(db, LEAVE_DICT)).map((e) => [e.key, e.label]));
  const entries = rows.map((r): AttendanceEntry => ({
    userId: r.user_id,
    name: r.name,
    account: r.account,
    applyTime: r.applied_at,
    applyStatus: r.apply_status === 2 ? 2 : 1,
    leave: r.leave_status
      ? {
          type: r.leave_type ?? '',
          typeStr: leaveTypes.get(r.leave_type ?? '') ?? '',
          start: r.leave_start ?? '',
          end: r.leave_end ?? '',
          days: r.leave_day ?? 0,
          reason: r.leave_reason ?? '',
          at: r.leave_at ?? '',
        }
      : null,
    signIn:
      r.apply_status === 2 && r.signed_at
        ? {
            at: r.signed_at,
            longitude: r.sign_longitude ?? 0,
            latitude: r.sign_latitude ?? 0,
            accuracy: r.sign_accuracy,
            distance: r.sign_distance === null ? null : Math.round(r.sign_distance),
          }
        : null,
  }));
  // `registered` includes the other two groups, which do not overlap because writeOpenRecord
  // allows only one of leave and sign-in. With 12 registered, 2 on leave and 7 signed in, 3 have
  // done neither.
  return {
    ...headOf(a),
    maxNum: a.max_num ?? '',
    place: a.longitude !== null && a.latitude !== null ? { longitude: a.longitude, latitude: a.latitude } : null,
    counts: {
      registered: entries.length,
      onLeave: entries.filter((e) => e.leave).length,
      signedIn: entries.filter((e) => e.signIn).length,
    },
    entries,
  };
}

/** The staff's queue: activities by review state (all when none is given), the oldest waiting first. */
export async function reviewPage(
  db: Database,
  states: ActivityCheckStatus[] | null,
  p: PageArgs,
  by: { sort: 'updateTime' | 'startTime'; order: SortOrder; keyword?: string } = { sort: 'updateTime', order: 'asc' },
): Promise<PageReply<ActivityReviewRow>> {
  let q = db.selectFrom('activities as a').innerJoin('users as u', 'u.id', 'a.organiser_id');
  if (states) q = q.where('a.check_status', 'in', states);
  const keyword = by.keyword?.trim();
  if (keyword)
    q = q.where((eb) =>
      eb.or([
        holds('a.event_name', keyword),
        holds('a.event_content', keyword),
        holds('u.name', keyword),
        holds('a.dept_name', keyword),
      ]),
    );
  const { rows, total } = await pageOf(q, p, (b) =>
    b
      .leftJoin('users as c', 'c.id', 'a.checked_by')
      .selectAll('a')
      .select(['u.name as organiser', 'c.name as checker_name'])
      .orderBy(by.sort === 'startTime' ? 'a.start_time' : 'a.updated_at', by.order)
      .orderBy('a.id', by.order),
  );
  const checks = await checkStatusTexts(db);
  const records = rows.map((a): ActivityReviewRow => {
    const n = namesOf(a);
    return {
      ...headOf(a),
      organiser: a.organiser,
      deptName: a.dept_name,
      place: `${n.cityStr}${n.areaStr}${n.streetStr}${a.detail_address}`,
      checkStatus: a.check_status as ActivityCheckStatus,
      checkStatusStr: checks.get(String(a.check_status)) ?? '',
      checkSuggest: a.check_suggest,
      updateTime: a.updated_at,
      longitude: a.longitude,
      latitude: a.latitude,
      checkerName: a.checker_name ?? '',
      checkTime: a.checked_at ?? '',
    };
  });
  return pageReply(records, total, p);
}

/**
 * The opinion may be missing only for an approval, and the coordinates must come as a pair;
 * reviewActivity enforces both.
 */
export interface ReviewInput {
  approve: boolean;
  opinion?: string;
  longitude?: number;
  latitude?: number;
}

/** Approves (2) or rejects (3) an activity awaiting review; an approval may fix the place's position. */
export async function reviewActivity(db: Database, reviewerId: number, id: number, r: ReviewInput): Promise<void> {
  const a = await findActivity(db, id);
  if (a.check_status !== 0 && a.check_status !== 1) throw new Refusal('该活动已审核，不能重复操作');
  const opinion = (r.opinion ?? '').trim();
  if (!r.approve && !opinion) throw new Refusal('驳回时请填写意见');
  const place = r.longitude !== undefined && r.latitude !== undefined;
  if ((r.longitude === undefined) !== (r.latitude === undefined)) throw new Refusal('活动地点的经度和纬度需同时给出');
  // Sign-ins are measured against the position: an approved activity always has one.
  if (r.approve && !place && (a.longitude === null || a.latitude === null))
    throw new Refusal('请先在地图上确定活动地点，再通过审核');
  const res = await db
    .updateTable('activities')
    .set({
      check_status: r.approve ? 2 : 3,
      check_suggest: opinion,
      checked_by: reviewerId,
      checked_at: cityTime(),
      updated_at: cityTime(),
      ...(place ? { longitude: r.longitude!, latitude: r.latitude! } : {}),
    })
    .where('id', '=', a.id)
    .where('check_status', 'in', [0, 1])
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该活动已审核，不能重复操作');
}

/** The organising unit of a user: his work unit. */
export async function workDept(db: Database, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select('dept').where('id', '=', userId).executeTakeFirst();
  // Only a missing user is refused; an empty unit is returned as it stands.
  if (!u) throw new Refusal('用户不存在');
  return u.dept;
}

/** The reminders of an activity, each with when it is due relative to the start (minutes) and its words. */
export const REMINDERS = [
  { kind: 'day', from: -24 * 60, until: -60, text: '将于明天开始' },
  { kind: 'hour', from: -60, until: -SIGN_IN_EARLY_MINUTES, text: '将于1小时后开始' },
  { kind: 'sign-in', from: -SIGN_IN_EARLY_MINUTES, until: 0, text: '已开放签到' },
] as const;

export interface DueReminder {
  activityId: number;
  kind: string;
  userIds: number[];
  messageId: number;
}

/**
 * Sends the reminders due now: each one is claimed by its (activity, kind) key before its message is written, in
 * one transaction, so that of several instances running this at once exactly one sends it, and only once.
 * Returns what was sent, for the caller to push.
 */
export async function sendDueReminders(db: Database, now = cityTime()): Promise<DueReminder[]> {
  const soon = await db
    .selectFrom('activities')
    .select(['id', 'event_name', 'start_time', 'detail_address'])
    .where('check_status', '=', 2)
    .where('start_time', '>', now)
    .where('start_time', '<=', addMinutes(now, 24 * 60))
    .execute();
  const sent: DueReminder[] = [];
  for (const a of soon) {
    const due = REMINDERS.find(
      (r) => now >= addMinutes(a.start_time, r.from) && now < addMinutes(a.start_time, r.until),
    );
    if (!due) continue;
    const done = await transaction(db, async (tx) => {
      const claimed = await tx
        .insertInto('activity_reminders')
        .values({ activity_id: a.id, kind: due.kind, sent_at: now })
        .onConflict((oc) => oc.columns(['activity_id', 'kind']).doNothing())
        .returning('activity_id')
        .executeTakeFirst();
      if (!claimed) return null;
      const people = await tx
        .selectFrom('activity_records')
        .select('user_id')
        .where('activity_id', '=', a.id)
        .where('apply_status', '=', 1)
        .where('leave_status', '=', 0)
        .execute();
      if (!people.length) return null;
      const userIds = people.map((p) => p.user_id);
      const messageId = await deliverMessage(
        tx,
        {
          msgType: '3',
          msgTitle: `活动提醒：${a.event_name}${due.text}`,
          msgContent: `您报名的活动“${a.event_name}”${due.text}（${a.start_time}，${a.detail_address}）。`,
          createdBy: null,
          createdAt: now,
        },
        userIds,
      );
      return { activityId: a.id, kind: due.kind, userIds, messageId };
    });
    if (done) sent.push(done);
  }
  return sent;
}
