/*
 * Seeds the places table, the duty records of two demo deputies, and yearly reports with their
 * text files on disk. The constant tables hold names instead of ids; seedRecords turns accounts
 * into user ids and metre offsets into coordinates as it inserts. The users must therefore be in
 * the database first. Report files are written under the media folder, and the rows in files and
 * year_report_files point at them by the same relative url. The statements run one after another
 * in no transaction of their own, so a failure midway leaves the earlier rows and files behind
 * unless the caller wraps the call.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../db/index.ts';
import { mediaDirOf, type SeedOptions } from './options.ts';
import { CITY_CENTER } from '../modules/records-data.ts';

// Named places of the city around the centre: [name, address, metres east, metres north].
const PLACES: [string, string, number, number][] = [
  ['青岚市人民大会堂', '青岚市东湖区人民路1号', 0, 0],
  ['青岚市人大常委会', '青岚市东湖区人民路9号', 180, 60],
  ['东湖区人民政府', '青岚市东湖区解放街120号', 650, -300],
  ['人民广场', '青岚市东湖区人民路与解放街交叉口', -220, 150],
  ['青岚市图书馆', '青岚市东湖区文化路66号', 900, 520],
  ['青岚市第一人民医院', '青岚市东湖区健康路18号', -1100, 400],
  ['东湖街道社区卫生服务中心', '青岚市东湖区东湖路233号', 1400, -150],
  ['东湖公园', '青岚市东湖区湖滨路1号', 1800, 900],
  ['青岚港务集团', '青岚市北港区港城大道500号', 3200, 2600],
  ['北港区人民政府', '青岚市北港区港城大道8号', 2900, 3100],
  ['西山区人民政府', '青岚市西山区西山路200号', -3500, -800],
  ['西山森林公园', '青岚市西山区环山路', -5200, -300],
  ['青岚火车站', '青岚市东湖区站前路1号', 400, -2100],
  ['青岚汽车客运中心', '青岚市东湖区站前路88号', 650, -2300],
  ['青岚第一中学', '青岚市东湖区学院路12号', -600, 1200],
  ['青岚大学', '青岚市青岚新区大学城路1号', 4800, -3600],
  ['青岚新区管委会', '青岚市青岚新区创新大道100号', 5200, -3100],
  ['青岚市体育中心', '青岚市青岚新区体育场路9号', 4100, -2500],
  ['临江县人民政府', '青岚市临江县江滨路1号', -8000, 6000],
  ['东湖区老年活动中心', '青岚市东湖区解放街56号', 520, -120],
  ['解放街社区居委会', '青岚市东湖区解放街88号', 580, -260],
  ['文化路社区居委会', '青岚市东湖区文化路12号', 760, 430],
  ['青岚市政务服务中心', '青岚市东湖区市民大道66号', -300, -700],
  ['青岚市档案馆', '青岚市东湖区文化路99号', 1050, 600],
  ['湖滨菜市场', '青岚市东湖区湖滨路35号', 1650, 700],
];

/**
 * Length of one degree of latitude. A degree of longitude is this long at the equator and shrinks
 * with the cosine of the latitude.
 */
const METRES_PER_DEGREE = 111_320;

/**
 * Turns an offset in metres from the city centre into coordinates on a flat approximation, which
 * is close enough over a few kilometres. An offset of 520 m north adds 520 / 111320, about
 * 0.004671 degrees of latitude.
 */
function placeAt(east: number, north: number): { lng: number; lat: number } {
  const lat = CITY_CENTER.lat + north / METRES_PER_DEGREE;
  // Math.cos takes radians, hence the factor π / 180. The centre's latitude serves for each place,
  // so equal offsets east give equal steps of longitude.
  const lng = CITY_CENTER.lng + east / (METRES_PER_DEGREE * Math.cos((CITY_CENTER.lat * Math.PI) / 180));
  // Six decimals are steps of about 0.11 m of latitude.
  return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 };
}

// [account, type, title, start, end, place, status, opinion]
const RECORDS: [string, string, string, string, string, string, number, string][] = [
  ['wangjg', '1', '出席市十六届人大三次会议', '2026-01-12', '2026-01-16', '青岚市人民大会堂', 2, '情况属实'],
  ['wangjg', '1', '列席市人大常委会第十八次会议', '2026-04-22', '2026-04-22', '青岚市人大常委会', 2, ''],
  ['wangjg', '2', '视察港区道路交通秩序整治', '2026-05-08', '2026-05-08', '青岚港务集团', 2, ''],
  ['wangjg', '2', '调研老旧小区加装电梯进展', '2026-09-17', '2026-09-18', '解放街社区居委会', 1, ''],
  ['wangjg', '3', '走访解放街社区听取居民意见', '2026-06-03', '2026-06-03', '解放街社区居委会', 2, ''],
  [
    'wangjg',
    '3',
    '接待选民反映公交线路问题',
    '2026-10-11',
    '2026-10-11',
    '东湖区人民政府',
    3,
    '请补充接待人数和反映的主要问题',
  ],
  ['wangjg', '4', '参加新任代表履职培训', '2026-03-02', '2026-03-04', '青岚市图书馆', 2, ''],
  ['wangjg', 'other', '参与东湖流域水环境义务巡河', '2026-07-19', '2026-07-19', '东湖公园', 1, ''],
  ['wangjg', '1', '出席市十六届人大二次会议', '2025-01-13', '2025-01-17', '青岚市人民大会堂', 2, ''],
  ['wangjg', '2', '视察农村饮水安全工程', '2025-08-21', '2025-08-21', '临江县人民政府', 2, ''],
  ['lixy', '1', '出席市十六届人大三次会议', '2026-01-12', '2026-01-16', '青岚市人民大会堂', 2, ''],
  ['lixy', '3', '社区卫生服务中心接待群众', '2026-05-20', '2026-05-20', '东湖街道社区卫生服务中心', 2, ''],
  ['lixy', '2', '调研基层医疗人才队伍建设', '2026-08-06', '2026-08-07', '青岚市第一人民医院', 1, ''],
];

/**
 * Written to both report files; its byte length also becomes their recorded size.
 */
const REPORT_TEXT = '青岚市人大代表年度履职报告（示例）\n';

/** Duty records in every state, yearly reports with files, and the gazetteer of named places. */
export async function seedRecords(db: Database, options: SeedOptions): Promise<void> {
  await db
    .insertInto('places')
    .values(PLACES.map(([name, address, east, north]) => ({ name, address, ...placeAt(east, north) })))
    .execute();

  const users = await db.selectFrom('users').select(['id', 'account']).execute();
  // Accounts are looked up here with a non-null assertion, which checks nothing at run time: an
  // account named in RECORDS has to be among the seeded users.
  const idOf = new Map(users.map((u) => [u.account, u.id]));
  const reviewer = idOf.get('chenj') ?? null;
  await db
    .insertInto('duty_records')
    .values(
      RECORDS.map(([account, type, title, start, end, place, status, opinion], i) => {
        // Spreads the times over four evening hours by row index: row 5 starts on 2026-10-11 and 5
        // % 4 is 1, so it gets "2026-10-11 19:30:00".
        const at = `${start} ${String(18 + (i % 4)).padStart(2, '0')}:30:00`;
        // Status 1 carries neither a reviewer nor a review time. The rows with status 2 or 3 get
        // both, the review time being equal to the creation time.
        return {
          owner_id: idOf.get(account)!,
          type,
          title,
          start_time: start,
          end_time: end,
          address: place,
          content: `${title}，认真履行代表职责，及时反映群众意见和建议。`,
          remarks: '',
          status,
          check_suggest: opinion,
          checked_by: status === 1 ? null : reviewer,
          checked_at: status === 1 ? null : at,
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .execute();

  // wangjg: two files for 2025 and an emptied report of 2024; the current year starts without one.
  const owner = idOf.get('wangjg')!;
  const dir = path.join(mediaDirOf(options), 'upload');
  fs.mkdirSync(dir, { recursive: true });
  // Pairs of the name shown to the user and the name stored on disk.
  const files = [
    ['2025年度履职报告.txt', 'seed-report-2025-1.txt'],
    ['2025年度联系群众情况.txt', 'seed-report-2025-2.txt'],
  ];
  for (const [name, stored] of files) {
    // Overwrites a file left by an earlier run, so seeding again gives the same content.
    fs.writeFileSync(path.join(dir, stored), REPORT_TEXT);
    await db
      .insertInto('files')
      .values({
        owner_id: owner,
        file_name: name,
        url: `media/upload/${stored}`,
        mime: 'text/plain',
        size: Buffer.byteLength(REPORT_TEXT),
      })
      .execute();
  }
  // The id is needed below to tie the file rows to this report.
  const r2025 = await db
    .insertInto('year_reports')
    .values({ owner_id: owner, year: 2025 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('year_reports').values({ owner_id: owner, year: 2024 }).execute();
  // The two files get the dates 2025-12-20 and 2025-12-21.
  await db
    .insertInto('year_report_files')
    .values(
      files.map(([name, stored], i) => ({
        report_id: r2025.id,
        file_name: name,
        url: `media/upload/${stored}`,
        created_at: `2025-12-${String(20 + i).padStart(2, '0')} 10:00:00`,
      })),
    )
    .execute();
}
