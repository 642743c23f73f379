// Address book details of the roll, the districts of 青岚 with a dozen contact stations (ids 1 to 12), their
// news with pictures and the deputies resident at each.
import type { Database } from '../db/index.ts';
import { mediaDirOf, type SeedOptions } from './options.ts';
import { seededRandom } from './random.ts';
import { scenePicture, writePicture } from './content-pictures.ts';
import { localTime } from './content.ts';

/** The city the app lists districts of by default. */
export const CITY_CODE = '330100';

// Two stations a district, in district order (ids 1 to 12), each with its place and its street in the district.
const DISTRICTS: { code: string; name: string; stations: [place: string, street: string][] }[] = [
  {
    code: '330102',
    name: '东湖区',
    stations: [
      ['东湖街道', '人民路126号'],
      ['湖滨社区', '湖滨路18号'],
    ],
  },
  {
    code: '330105',
    name: '西山区',
    stations: [
      ['西山镇', '山前大道55号'],
      ['枫林街道', '枫林路9号'],
    ],
  },
  {
    code: '330106',
    name: '青岚新区',
    stations: [
      ['青岚新区科创园', '创新大道1号'],
      ['云栖街道', '云栖路66号'],
    ],
  },
  {
    code: '330108',
    name: '北港区',
    stations: [
      ['北港街道', '港城路200号'],
      ['渔港社区', '渔港路3号'],
    ],
  },
  {
    code: '330122',
    name: '临江县',
    stations: [
      ['临江镇', '滨江路88号'],
      ['石桥乡', '石桥村村委会'],
    ],
  },
  {
    code: '330127',
    name: '南屏县',
    stations: [
      ['南屏镇', '南屏大街16号'],
      ['竹溪乡', '竹溪乡政府旁'],
    ],
  },
];

/**
 * The position in this flat list fixes the station id as index + 1, which the pictures, news and
 * resident deputies below all rely on. 西山镇 at index 2 is station 3. Inserting a district in the
 * middle would renumber those after it.
 */
const STATIONS = DISTRICTS.flatMap((d) =>
  d.stations.map(([place, street]) => ({ areaCode: d.code, name: `${place}人大代表联络站`, street: d.name + street })),
);

/**
 * Matched to the stations by index, so there must be at least as many names as stations.
 */
const LIAISONS = [
  '周文斌',
  '吴丽娟',
  '郑海峰',
  '孙晓燕',
  '朱建华',
  '胡玉兰',
  '林志强',
  '何春梅',
  '高振宇',
  '罗佳怡',
  '梁国平',
  '宋雪梅',
];

/**
 * {s} stands for the station name and {n} for a count. A title may hold each mark only once,
 * because replacing a plain string changes just the first match.
 */
const NEWS_TITLES = [
  '{s}开展“代表接待日”活动，现场收集群众意见{n}条',
  '{s}组织代表走访辖区企业，听取发展诉求',
  '{s}召开季度议事会，推动老旧小区改造落地',
  '代表进站履职：{s}聚焦“一老一小”民生实事',
  '{s}举办代表履职能力培训会',
  '{s}联合职能部门现场办公，解决停车难问题',
  '{s}开展法律法规宣传进社区活动',
  '{s}收集的{n}条建议全部交办落实',
];

const NEWS_PARAGRAPHS = [
  '近日，{s}组织辖区内的各级人大代表进站履职，面对面倾听群众的意见和建议。',
  '活动中，代表们认真记录群众反映的问题，对能够当场答复的问题当场答复，对需要协调解决的问题建立台账、跟踪督办。',
  '联络站负责人表示，将进一步发挥联络站“连心桥”作用，让群众的声音及时传递到人大，让代表履职更接地气。',
  '下一步，{s}将持续完善代表进站、群众来访、意见办理、结果反馈的闭环机制。',
];

/**
 * Repeated entries act as weights: two of the six draws give 大学本科.
 */
const EDUCATION = ['大学本科', '研究生', '大学本科', '大学专科', '高中', '研究生'];
const MAJORS = ['法学', '经济学', '临床医学', '汉语言文学', '土木工程', '农学', '工商管理', '计算机科学与技术'];
const NATIONS = ['汉族', '汉族', '汉族', '汉族', '回族', '畲族', '满族'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** Group, post, phone, education and major of every person of the roll. */
export async function seedContacts(db: Database): Promise<void> {
  const rnd = seededRandom(7015);
  const groups = await db.selectFrom('deputy_groups').select(['id', 'name']).orderBy('position').execute();
  const byName = new Map(groups.map((g) => [g.name, g.id]));
  const phones = new Map(
    (await db.selectFrom('users').select(['id', 'phone']).execute()).map((u) => [u.id, u.phone] as const),
  );
  // The fixed order ties each random draw to the same person on every run.
  const persons = await db.selectFrom('persons').select(['id', 'user_id', 'dept']).orderBy('id').execute();
  // The group comes from the delegation name; a name with no match is dealt round the groups by
  // index, and null is left when there are none. The test for 23 comes first, so index 253,
  // divisible by both 23 and 11, becomes 团长. A person without an account phone gets one made from
  // the id, where 7 gives 138 followed by 57100007.
  const rows = persons.map((p, i) => ({
    person_id: p.id,
    group_id: byName.get(p.dept) ?? (groups.length ? groups[i % groups.length].id : null),
    team_post: i % 23 === 0 ? '团长' : i % 11 === 0 ? '副团长' : '代表',
    phone: (p.user_id !== null ? phones.get(p.user_id) : undefined) ?? `138${String(57100000 + p.id).padStart(8, '0')}`,
    education: rnd.pick(EDUCATION),
    major: i % 7 === 3 ? '' : rnd.pick(MAJORS),
  }));
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('contact_cards')
      .values(rows.slice(i, i + 500))
      .execute();
}

export async function seedStations(db: Database, options: SeedOptions): Promise<void> {
  const rnd = seededRandom(7020);
  await db
    .insertInto('areas')
    .values([
      { code: CITY_CODE, parent_code: '330000', level: 1, name: '青岚市', position: 0 },
      ...DISTRICTS.map((d, i) => ({ code: d.code, parent_code: CITY_CODE, level: 2, name: d.name, position: i + 1 })),
    ])
    .execute();

  for (const [i, s] of STATIONS.entries()) {
    const picture =
      i % 6 === 5
        ? ''
        : writePicture(
            mediaDirOf(options),
            `stations/station-${pad(i + 1)}.svg`,
            scenePicture(i + 4, s.name, 360, 240),
          );
    await db
      .insertInto('stations')
      // In order, so the ids run 1 to 12; the database numbers them, so a station added later gets the next id.
      .values({
        area_code: s.areaCode,
        name: s.name,
        address: `青岚市${s.street}`,
        picture,
        remarks:
          `<p>${s.name}设在${s.street}，是人大代表联系群众、倾听民意的固定场所。</p>` +
          '<p>联络站实行代表<strong>定期进站</strong>接待制度，每月第一个星期三为代表接待日。</p>',
        contacts: LIAISONS[i],
        contacts_phone: `0571-8${String(6100000 + i * 137).slice(0, 7)}`,
        position: i,
      })
      .execute();
  }

  // The first station has more than a page of news; the others a few each.
  const cover = writePicture(mediaDirOf(options), 'stations/news-cover.svg', scenePicture(2, '联络站动态', 750, 420));
  const news = [];
  for (const [i, s] of STATIONS.entries()) {
    const count = i === 0 ? 14 : 3 + (i % 4);
    for (let k = 0; k < count; k++) {
      const days = k * 6 + i;
      const title = NEWS_TITLES[(k + i) % NEWS_TITLES.length]
        .replace('{s}', s.name)
        .replace('{n}', String(8 + ((k * 5 + i) % 30)));
      const body = NEWS_PARAGRAPHS.map((p) => `<p>${p.replace(/\{s\}/g, s.name)}</p>`);
      if (k % 3 === 0) body.splice(1, 0, `<p><img src="/${cover}" alt="" /></p>`);
      const created = localTime(days, 9 + (k % 8), (k * 7) % 60);
      news.push({
        station_id: i + 1,
        title,
        source: s.name,
        content: body.join(''),
        release_date: created.slice(0, 10),
        created_at: created,
        look_number: rnd.int(0, 400),
      });
    }
  }
  await db.insertInto('station_news').values(news).execute();

  // Every deputy of the roll is resident at one station; the first deputy of the roll at the first station.
  const deputies = await db.selectFrom('deputies').select(['id', 'user_id']).orderBy('id').execute();
  const sexes = new Map(
    (await db.selectFrom('users').select(['id', 'sex']).execute()).map((u) => [u.id, u.sex] as const),
  );
  if (deputies.length)
    await db
      .insertInto('station_deputies')
      .values(
        deputies.map((d, k) => ({
          deputy_id: d.id,
          station_id: (k % STATIONS.length) + 1,
          sex: (d.user_id !== null ? sexes.get(d.user_id) : undefined) ?? (rnd.next() < 0.6 ? '1' : '2'),
          nation: rnd.pick(NATIONS),
          position: Math.floor(k / STATIONS.length),
        })),
      )
      .execute();
}
