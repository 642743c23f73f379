/*
 * Builds the roll of persons: deputies with accounts come first, then generated ones fill it up to
 * the size asked for. Names, sexes and delegations come from a seeded random source, so the same
 * size gives the same roll.
 */
import { pinyinOf } from '../lib/initials.ts';
import type { Database } from '../db/index.ts';
import type { SeedOptions } from './options.ts';
import { seededRandom } from './random.ts';
import { PROVINCE } from './province.ts';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单欧阳'.split(
    '',
  );
const GIVEN =
  '国建军华平志明秀英丽敏静芳海涛强伟红霞玉兰桂珍文斌杰勇刚磊洋艳娟峰宇浩晨晓春雪梅琳颖超鹏飞辉亮燕萍婷慧佳欣嘉怡思远振兴德昌荣宁安'.split(
    '',
  );
const DEPTS = ['东湖区代表团', '西山区代表团', '青岚新区代表团', '临江县代表团', '北港区代表团', '解放军代表团'];
const BUSINESS = [
  '社区党委书记',
  '中学教师',
  '医院院长',
  '企业董事长',
  '村党支部书记',
  '律师事务所主任',
  '农业合作社理事长',
  '街道办事处主任',
  '高校教授',
  '工程师',
];

type PersonRow = {
  user_id: number | null;
  name: string;
  initial: string;
  pinyin: string;
  pinyin_initials: string;
  sex: string;
  dept: string;
  business: string;
};

/** Generated deputies (no accounts) until the roll holds `count`; namesakes only on a large roll. */
export function generatedPersons(rows: PersonRow[], count: number, allowNamesakes: boolean, seed = 7301): PersonRow[] {
  const rnd = seededRandom(seed);
  const out = [...rows];
  const taken = new Set(out.map((r) => r.name));
  // Without namesakes, `count` must stay below the number of names that can be formed, or the loop
  // would not end. If `rows` already reaches `count`, they come back as a copy, not shortened.
  while (out.length < count) {
    // About 70% of names get a second given character. Every draw advances the shared sequence, so
    // a rejected name also changes the persons after it.
    const name = rnd.pick(SURNAMES) + rnd.pick(GIVEN) + (rnd.next() < 0.7 ? rnd.pick(GIVEN) : '');
    if (taken.has(name) && !allowNamesakes) continue;
    taken.add(name);
    out.push({
      user_id: null,
      name,
      ...pinyinOf(name),
      sex: rnd.next() < 0.6 ? '1' : '2',
      dept: rnd.pick(DEPTS),
      business: rnd.pick(BUSINESS),
    });
  }
  return out;
}

export async function insertPersons(db: Database, rows: PersonRow[]): Promise<void> {
  // Batches of 500 bound the values per statement: 5,000 persons take ten inserts, and an empty
  // list takes none.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('persons')
      .values(rows.slice(i, i + 500))
      .execute();
}

export async function seedPersons(db: Database, options: SeedOptions): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'sex', 'dept', 'business'])
    .where('role', '=', 'deputy')
    .orderBy('id')
    .execute();
  const deputies: PersonRow[] = users.map((u) => ({
    user_id: u.id,
    name: u.name,
    ...pinyinOf(u.name),
    sex: u.sex,
    dept: DEPTS[0],
    business: u.business,
  }));
  const count = options.size === 'province' ? PROVINCE.persons : options.size === 'large' ? 5000 : 320;
  // Namesakes are allowed only above the demo's 320 persons.
  await insertPersons(db, generatedPersons(deputies, count, count > 320));
}
