// Demo activities of 青岚 in every review state, with registrations, a leave and sign-ins, and one activity of
// each contact station. Times are counted from the day the seed runs, so "under way" stays under way in a demo.
import type { Database } from '../db/index.ts';
import { addMinutes, distanceM } from '../modules/activities-rules.ts';
import { NO_LEAVE_NO_SIGN_IN } from '../modules/activities-data.ts';
import { cityTime } from '../lib/time.ts';
import { seededRandom } from './random.ts';

/**
 * Stored with every seeded activity; the area and street codes below begin with the same four
 * digits.
 */
const CITY = '330100000000';

/** Township codes and a point (gcj02) in each district, where the places of the demo lie. */
const DISTRICT_POINTS: Record<string, { area: string; streets: string[]; at: [number, number] }> = {
  东湖区: { area: '330102000000', streets: ['330102001000', '330102002000', '330102003000'], at: [120.1551, 30.2741] },
  西山区: { area: '330105000000', streets: ['330105001000', '330105003000'], at: [120.1302, 30.2593] },
  青岚新区: { area: '330106000000', streets: ['330106002000', '330106003000'], at: [120.2105, 30.2902] },
  北港区: { area: '330108000000', streets: ['330108001000', '330108003000'], at: [120.1803, 30.3201] },
  临江县: { area: '330122000000', streets: ['330122001000', '330122004000'], at: [119.9502, 30.0503] },
  南屏县: { area: '330127000000', streets: ['330127001000', '330127004000'], at: [119.7004, 29.8006] },
};

/**
 * One activity as the seed describes it; insert turns it into a row. Without `noticed` a deadline
 * is required, since insert reads it unchecked and would throw.
 */
interface DemoActivity {
  /**
   * Not stored: the registrations at the end find their activity by it, so it must be unique
   * within DEMO.
   */
  key: string;
  /**
   * An account name that must already exist among the users.
   */
  organiser: string;
  name: string;
  type: string;
  /**
   * DISTRICT_POINTS has plain string keys, so the compiler accepts any text here; a district not
   * listed there fails in insert when its area is read.
   */
  district: keyof typeof DISTRICT_POINTS;
  address: string;
  /** Days from the seed day and "HH:mm". */
  start: [number, string];
  end: [number, string];
  /** Registration deadline, notice to all only. */
  deadline?: [number, string];
  /**
   * 30 when left out; ignored when `noticed` is set.
   */
  maxNum?: number;
  /** Notice to these accounts' persons (and a few others of the roll) instead of to all. */
  noticed?: string[];
  /**
   * 2 and 3 are stored with a checker and a check time, 0 and 1 without; only 2 gets a look
   * number.
   */
  status: 0 | 1 | 2 | 3;
  /**
   * When left out, status 2 gets a short approval text and the others an empty one.
   */
  opinion?: string;
  stationId?: number;
}

/**
 * Used for chenj's activities in DEMO; other organisers bring the department of their own user
 * row.
 */
const STAFF_DEPT = '青岚市人大常委会代表工作室';

/**
 * Inserted in this order from one random sequence, so adding, moving or removing an entry also
 * changes the streets and points of those after it.
 */
const DEMO: DemoActivity[] = [
  {
    key: 'ongoing',
    organiser: 'chenj',
    name: '东湖区老旧小区改造情况视察',
    type: '1',
    district: '东湖区',
    address: '人民路街道幸福里小区东门',
    start: [-1, '09:00'],
    end: [3, '17:30'],
    deadline: [-2, '18:00'],
    maxNum: 40,
    status: 2,
  },
  {
    key: 'research',
    organiser: 'chenj',
    name: '青岚新区科创企业发展专题调研',
    type: '2',
    district: '青岚新区',
    address: '创新大道1号科创园会议中心',
    start: [7, '09:00'],
    end: [9, '17:00'],
    deadline: [6, '18:00'],
    maxNum: 20,
    status: 2,
  },
  {
    key: 'full',
    organiser: 'chenj',
    name: '北港区渔港安全生产执法检查',
    type: '3',
    district: '北港区',
    address: '渔港路3号渔港管理站',
    start: [10, '08:30'],
    end: [10, '16:30'],
    deadline: [9, '12:00'],
    maxNum: 1,
    status: 2,
  },
  {
    key: 'closed',
    organiser: 'chenj',
    name: '临江县乡村振兴联系选民活动',
    type: '5',
    district: '临江县',
    address: '滨江路88号临江镇人大代表联络站',
    start: [4, '14:00'],
    end: [4, '17:00'],
    deadline: [-1, '18:00'],
    maxNum: 50,
    status: 2,
  },
  {
    key: 'ended',
    organiser: 'chenj',
    name: '南屏县生态环境保护工作视察',
    type: '1',
    district: '南屏县',
    address: '南屏大街16号南屏镇人民政府',
    start: [-20, '09:00'],
    end: [-20, '16:00'],
    deadline: [-22, '18:00'],
    maxNum: 30,
    status: 2,
  },
  {
    key: 'group',
    organiser: 'wangjg',
    name: '西山区代表小组走访选民',
    type: '4',
    district: '西山区',
    address: '枫林路9号枫林街道人大代表联络站',
    start: [3, '14:00'],
    end: [3, '17:00'],
    noticed: ['lixy'],
    status: 2,
  },
  {
    key: 'waiting',
    organiser: 'wangjg',
    name: '青岚港区营商环境座谈会',
    type: '10',
    district: '北港区',
    address: '港城路200号港务集团三楼会议室',
    start: [12, '09:30'],
    end: [12, '11:30'],
    deadline: [11, '12:00'],
    maxNum: 25,
    status: 0,
  },
  {
    key: 'rejected',
    organiser: 'wangjg',
    name: '东湖街道生活垃圾分类专题调研',
    type: '2',
    district: '东湖区',
    address: '湖滨路18号湖滨社区服务中心',
    start: [15, '09:00'],
    end: [15, '12:00'],
    deadline: [14, '12:00'],
    maxNum: 15,
    status: 3,
    opinion: '活动安排过于简略，请补充具体日程和参加单位后重新提交。',
  },
  {
    key: 'health',
    organiser: 'lixy',
    name: '社区卫生服务中心运行情况调研',
    type: '2',
    district: '东湖区',
    address: '春晖路12号东湖街道社区卫生服务中心',
    start: [14, '09:00'],
    end: [14, '16:00'],
    deadline: [12, '18:00'],
    maxNum: 12,
    status: 2,
  },
  {
    key: 'resubmitted',
    organiser: 'lixy',
    name: '南屏县农村饮用水安全视察',
    type: '1',
    district: '南屏县',
    address: '桃源镇水厂',
    start: [20, '09:00'],
    end: [20, '15:00'],
    deadline: [18, '18:00'],
    maxNum: 20,
    status: 1,
  },
];

/** One activity of each contact station, alternating ended, under way and coming. */
const STATION_TOPICS = ['人大代表接待选民日', '民生实事项目征求意见会', '“代表在身边”政策宣讲', '社区议事协商会'];
/**
 * Spans repeat every three stations and topics every four, so a pairing comes back only after
 * twelve. The fifth station (index 4) gets the first topic with the second span.
 */
const STATION_SPANS: [[number, string], [number, string]][] = [
  [
    [-12, '09:00'],
    [-12, '11:30'],
  ],
  // From the day before, so that it is under way at any hour of the seed day.
  [
    [-1, '08:00'],
    [1, '18:00'],
  ],
  [
    [6, '14:00'],
    [6, '16:30'],
  ],
];

/**
 * Users, persons, areas and stations must be in the database before this runs. Activities go in
 * first, because the registrations need their ids.
 */
export async function seedActivities(db: Database): Promise<void> {
  // The fixed seed gives the same draws on each run as long as they are made in the same order;
  // only the times move with the seed day.
  const rnd = seededRandom(20260501);
  const users = new Map(
    (await db.selectFrom('users').select(['id', 'account', 'dept']).execute()).map((u) => [u.account, u]),
  );
  // Holds only persons tied to a user, so a notice can go from account to user id to person id.
  const personOf = new Map(
    (await db.selectFrom('persons').select(['id', 'user_id']).where('user_id', 'is not', null).execute()).map((p) => [
      p.user_id,
      p.id,
    ]),
  );
  // The first four persons without a user, to fill up the notice lists. Being without one, they
  // can never repeat a person named by account.
  const others = await db
    .selectFrom('persons')
    .select('id')
    .where('user_id', 'is', null)
    .orderBy('id')
    .limit(4)
    .execute();
  // Ordered by id because a station's place in this list picks its topic and span. A station whose
  // area code has no area row drops out of the join and gets no activity.
  const stations = await db
    .selectFrom('stations as s')
    .innerJoin('areas as a', 'a.code', 's.area_code')
    .select(['s.id', 's.name', 's.address', 'a.name as district'])
    .orderBy('s.id')
    .execute();

  const today = cityTime().slice(0, 10);
  // Turns a day offset and a clock time into a full time: [-1, '09:00'] is nine o'clock on the
  // seed day less 1440 minutes, so nine the day before.
  const at = ([days, hm]: [number, string]) => addMinutes(`${today} ${hm}:00`, days * 24 * 60);
  const seedTime = cityTime();

  // Writes one activity, with its notice rows if it has any, and returns the new id.
  const insert = async (a: DemoActivity, dept: string) => {
    const place = DISTRICT_POINTS[a.district];
    const organiser = users.get(a.organiser)!;
    // For a draw between 0 and 1 this shifts the point by up to 0.005 degrees either way, some 550
    // metres in latitude, so places in one district do not lie on top of each other.
    const jitter = () => (rnd.next() - 0.5) * 0.01;
    // With `noticed` the row has no deadline or place limit and notice_range '0', otherwise both
    // and '1'. Draws follow the field order: street, longitude, latitude, then the look number for
    // status 2 only, so changing a status shifts the draws of later activities too.
    const { id } = await db
      .insertInto('activities')
      .values({
        organiser_id: organiser.id,
        event_name: a.name,
        event_type: a.type,
        dept_name: dept,
        start_time: at(a.start),
        end_time: at(a.end),
        apply_end_time: a.noticed ? null : at(a.deadline!),
        city: CITY,
        area: place.area,
        street: rnd.pick(place.streets),
        detail_address: a.address,
        longitude: Math.round((place.at[0] + jitter()) * 1e6) / 1e6,
        latitude: Math.round((place.at[1] + jitter()) * 1e6) / 1e6,
        max_num: a.noticed ? null : (a.maxNum ?? 30),
        notice_range: a.noticed ? '0' : '1',
        event_content: `${a.name}，了解${a.district}相关工作推进情况，听取群众意见建议。`,
        event_arrange: '1. 集合签到；2. 实地察看；3. 座谈交流，听取情况汇报；4. 代表发言并提出意见建议。',
        check_status: a.status,
        check_suggest: a.opinion ?? (a.status === 2 ? '同意开展。' : ''),
        checked_by: a.status >= 2 ? users.get('chenj')!.id : null,
        checked_at: a.status >= 2 ? seedTime : null,
        station_id: a.stationId ?? null,
        look_number: a.status === 2 ? rnd.int(12, 260) : 0,
        created_at: addMinutes(seedTime, -60 * 24 * 30),
        updated_at: addMinutes(seedTime, -60 * 24 * (a.status === 1 ? 2 : 25)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (a.noticed) {
      // The named accounts come first, then the others: for "group", lixy has position 0 and up to
      // four more follow. Each named account needs a linked person, or its id would be undefined.
      const ids = [...a.noticed.map((acc) => personOf.get(users.get(acc)!.id)!), ...others.map((p) => p.id)];
      await db
        .insertInto('activity_notices')
        .values(ids.map((person_id, position) => ({ activity_id: id, person_id, position })))
        .execute();
    }
    return id;
  };

  const ids = new Map<string, number>();
  // One at a time, not in parallel, so the random draws keep their order.
  for (const a of DEMO)
    ids.set(a.key, await insert(a, a.organiser === 'chenj' ? STAFF_DEPT : users.get(a.organiser)!.dept));

  for (const [i, s] of stations.entries()) {
    // The registration deadline below is 18:00 on the day before the start: a span starting at -12
    // closes on day -13.
    const [start, end] = STATION_SPANS[i % STATION_SPANS.length];
    // A station in a district without a point here gets the area, street and coordinates of 东湖区,
    // but keeps its own address.
    const district = (s.district in DISTRICT_POINTS ? s.district : '东湖区') as keyof typeof DISTRICT_POINTS;
    // The id is not kept, as no registration refers to a station's activity. The station's name
    // stands as the department.
    await insert(
      {
        key: `station-${s.id}`,
        organiser: 'chenj',
        name: `${s.name}${STATION_TOPICS[i % STATION_TOPICS.length]}`,
        type: '5',
        district,
        address: s.address || s.name,
        start,
        end,
        deadline: [start[0] - 1, '18:00'],
        maxNum: 60,
        status: 2,
        stationId: s.id,
      },
      s.name,
    );
  }

  // Registrations: both deputies for the activity under way, wangjg filling the one-place inspection, and
  // lixy signed in at the ended one (wangjg on leave from it).
  const record = (key: string, account: string, extra: Record<string, unknown> = {}) =>
    db
      .insertInto('activity_records')
      .values({
        activity_id: ids.get(key)!,
        user_id: users.get(account)!.id,
        apply_status: 1,
        applied_at: addMinutes(seedTime, -60 * 24 * 5),
        ...NO_LEAVE_NO_SIGN_IN,
        ...extra,
      })
      .execute();
  // A record starts with apply_status 1, no leave and no sign-in; `extra` is spread last, so its
  // fields win over these.
  await record('ongoing', 'wangjg');
  await record('ongoing', 'lixy');
  await record('full', 'wangjg');
  // Read back because the stored point was shifted at random and the start was worked out from the
  // seed day.
  const ended = await db
    .selectFrom('activities')
    .select(['longitude', 'latitude', 'start_time'])
    .where('id', '=', ids.get('ended')!)
    .executeTakeFirstOrThrow();
  // About 30 metres from the venue. The stored sign_distance is computed from these same two
  // points, so it agrees with the coordinates beside it.
  const signedAt = { longitude: ended.longitude! + 0.0003, latitude: ended.latitude! + 0.0001 };
  // Signed ten minutes before the start: 08:50 for a 09:00 activity.
  await record('ended', 'lixy', {
    apply_status: 2,
    sign_longitude: signedAt.longitude,
    sign_latitude: signedAt.latitude,
    sign_accuracy: 15,
    sign_distance: distanceM(signedAt, { longitude: ended.longitude!, latitude: ended.latitude! }),
    signed_at: addMinutes(ended.start_time, -10),
  });
  // The leave covers the whole day of the activity, hence leave_day 1, and was asked for two days
  // before the start. apply_status stays 1 from the defaults.
  await record('ended', 'wangjg', {
    leave_status: 1,
    leave_type: '2',
    leave_start: `${ended.start_time.slice(0, 10)} 00:00:00`,
    leave_end: `${ended.start_time.slice(0, 10)} 23:59:59`,
    leave_day: 1,
    leave_reason: '当日参加市人大常委会会议。',
    leave_at: addMinutes(ended.start_time, -60 * 24 * 2),
  });
}
