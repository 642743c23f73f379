// Demo content of 青岚: news of six types with banners, laws by level, session papers, deputy groups with their
// deputies and profile stories, the overview pages and the search keywords. Pictures are drawn at seed time.
import type { Database } from '../db/index.ts';
import { KIND, type SearchKind } from '../db/search-sources.ts';
import { mediaDirOf, type SeedOptions } from './options.ts';
import { seededRandom } from './random.ts';
import { orgChart, portrait, roundIcon, scenePicture, writePicture } from './content-pictures.ts';
import text from './content-text.json' with { type: 'json' };

/**
 * Shared by two seeders: seedNews signs every second item of a type with one of these names, and
 * seedDeputies hands them out in list order, one per deputy.
 */
const { deputyNames } = text;

/**
 * Pads to two digits and never cuts, so 7 gives "07" and 100 stays "100".
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** A time in 青岚 (UTC+8) `daysBack` days before the demo's today, during office hours. */
export function localTime(daysBack: number, hour: number, minute = 0): string {
  // Months count from 0 here, so this is 22 December 2026. Every seeded time is counted back from
  // this fixed day, not from the clock, which keeps repeated seeds identical.
  const base = Date.UTC(2026, 11, 22);
  // Whole days are subtracted in UTC and read back with the UTC getters, so the host's time zone
  // cannot move the date. With `daysBack` 22 the result falls on 2026-11-30.
  const d = new Date(base - daysBack * 86_400_000);
  // `hour` is already local time and is written as given; only the offset is appended. Fixed
  // widths and one offset make text order equal time order, which the banner query relies on.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(hour)}:${pad(minute)}:00+08:00`;
}

/**
 * Paragraphs go in unescaped, so they must already be valid HTML.
 */
const html = (ps: readonly string[]): string => ps.map((p) => `<p>${p}</p>`).join('');
const centredTitle = (title: string): string => `<p class="ql-align-center"><strong>${title}</strong></p>`;

/** `count` paragraphs of news about `subject`, the same ones for the same `seed`. */
function paragraphs(subject: string, seed: number, count = 4): string[] {
  // Everything is computed from `seed` and `i`, with no random draws, so a caller's random
  // sequence is not shifted by the number of paragraphs. Steps of 2 through the list wrap at its
  // end. {m} lands in 12 to 91 and {k} in 3.5 to 42.5: seed 1 gives 19 and 6.5 in its first
  // paragraph.
  const all = text.newsParagraphs;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      all[(seed + i * 2) % all.length]
        .replace(/\{s\}/g, subject)
        .replace(/\{m\}/g, String(12 + ((seed * 7 + i * 13) % 80)))
        .replace(/\{k\}/g, String(((seed * 3 + i) % 40) + 3.5)),
    );
  }
  return out;
}

/**
 * Inserts the news type by type, then reads the newest items back to make banners of them. The
 * random seed is fixed, so adding or moving a draw changes the times of all later items.
 */
async function seedNews(db: Database, dataDir: string): Promise<void> {
  const rnd = seededRandom(3001);
  const covers: string[] = [];
  for (let i = 0; i < 16; i++)
    covers.push(writePicture(dataDir, `content/cover-${pad(i + 1)}.svg`, scenePicture(i, '青岚人大', 360, 240)));
  // Counts on across types, while `i` restarts at 0 for each. It feeds the covers, reporters and
  // paragraph seeds, so two types do not begin with the same ones.
  let n = 0;
  for (const kind of text.newsTypes) {
    const { type, count } = kind;
    const rows = [];
    let day = 0;
    for (let i = 0; i < count; i++) {
      n++;
      const subject = kind.subjects[i % kind.subjects.length];
      let title = kind.titles[i % kind.titles.length]
        .replace('{s}', subject)
        .replace('{n}', String(20 + ((i * 3) % 17)));
      // Some titles come from the editor with markup in them.
      if (i === 2) title = `<p>${title.slice(0, 6)}</p>${title.slice(6)}`;
      if (i === 5) title = `<span style="color:#c8161d">【聚焦】</span>${title}`;
      // The day only grows, so a type's items run from newest to oldest by date. A step of 0 puts
      // two items on one day, where the random hour decides their order.
      day += rnd.int(0, 2);
      const time = localTime(day, rnd.int(8, 17), rnd.int(0, 59));
      // Every third item has no cover, so lists also show rows without a picture. Stepping by 5
      // through 16 covers reaches all of them before repeating: n = 1 takes index 5, n = 2 index
      // 10.
      const cover = i % 3 === 2 ? null : covers[(n * 5) % covers.length];
      const body = paragraphs(subject, n, 4 + (i % 3));
      // The stored path has no leading slash, as in `cover_path`; inside the body one is added so
      // the address does not depend on the page showing it.
      const picture = cover ? `<p class="ql-align-center"><img src="/${cover}" alt="" style="max-width:100%"></p>` : '';
      rows.push({
        type,
        title,
        subtitle: i % 4 === 0 ? `——${subject}工作综述` : '',
        source: kind.source,
        author: i % 2 === 0 ? `记者 ${deputyNames[(n * 7) % deputyNames.length]}` : '',
        content: picture + html(body),
        cover_path: cover,
        deliver_time: time,
      });
    }
    await db.insertInto('news').values(rows).execute();
  }

  const banners: { place: string; type: number; count: number }[] = [
    { place: 'index', type: 1, count: 4 },
    { place: 'info', type: 5, count: 3 },
  ];
  // Numbers the banner files across both places. Restarting it per place would overwrite the first
  // place's pictures.
  let b = 0;
  for (const { place, type, count } of banners) {
    // Must run after all news is inserted, since banners point at real rows by id. If a type has
    // fewer items than `count`, there are simply fewer banners.
    const top = await db
      .selectFrom('news')
      .select(['id', 'title'])
      .where('type', '=', type)
      .orderBy('deliver_time', 'desc')
      .limit(count)
      .execute();
    for (const [position, item] of top.entries()) {
      b++;
      const picture = writePicture(
        dataDir,
        `content/banner-${pad(b)}.svg`,
        scenePicture(b + 2, place === 'index' ? '青岚人大 · 履职为民' : '资讯要闻'),
      );
      // The item takes the banner as its cover, even if it had none. Its body keeps the picture
      // chosen earlier.
      await db.updateTable('news').set({ cover_path: picture }).where('id', '=', item.id).execute();
      await db.insertInto('news_banners').values({ place, news_id: item.id, position }).execute();
    }
  }
}

// A level's value is its place in the list, counted from 1.
async function seedLaws(db: Database): Promise<void> {
  // The first level becomes "1", with position 0. The value is text, which is why the year rule
  // below compares with '1'.
  const levels = text.lawLevels.map((l, position) => ({ ...l, value: String(position + 1), position }));
  await db
    .insertInto('law_levels')
    .values(levels.map(({ label, value, position }) => ({ label, value, position })))
    .execute();
  const rnd = seededRandom(3002);
  const laws = levels.flatMap((l) => l.laws.map((law) => ({ ...law, level: l.value })));
  const rows = laws.map((law, i) => {
    // Level 1 laws alternate between 1982 and 2018 by index and draw no random year; the others
    // draw one from 2008 on.
    const year = law.level === '1' ? 1982 + (i % 2) * 36 : 2008 + rnd.int(0, 17);
    // Days stop at 28, so the date exists in every month, February included.
    const release = `${year}-${pad(rnd.int(1, 12))}-${pad(rnd.int(1, 28))}`;
    // Takes effect on the first of a month in the release year. If that is before the release, 1
    // January of the next year is used: released 2015-06-10 with a drawn 2015-03-01 becomes
    // 2016-01-01. Comparing as text works because the dates are zero-padded.
    const implement = `${year}-${pad(rnd.int(1, 12))}-01`;
    return {
      name: law.name,
      level: law.level,
      release_date: release,
      implementation_date: implement < release ? `${year + 1}-01-01` : implement,
      issuing_authority: law.authority,
      content: lawText(law.name, law.topic),
    };
  });
  await db.insertInto('laws').values(rows).execute();
}

/**
 * Builds the law as HTML from fixed chapters, with `topic` put into the sentences. All laws share
 * this frame of five chapters and ten articles.
 */
function lawText(name: string, topic: string): string {
  const chapters = [
    [
      '总则',
      [
        `为了规范${topic}工作，保障公民、法人和其他组织的合法权益，根据有关法律法规，结合实际，制定本规定。`,
        `本规定适用于本行政区域内的${topic}及其监督管理活动。`,
        `${topic}工作应当坚持党的领导，坚持以人民为中心，遵循依法、公开、便民的原则。`,
      ],
    ],
    [
      '职责分工',
      [
        `县级以上人民政府应当加强对${topic}工作的领导，将其纳入国民经济和社会发展规划。`,
        `有关主管部门按照各自职责，做好${topic}相关工作；乡镇人民政府、街道办事处应当予以配合。`,
      ],
    ],
    [
      '保障措施',
      [
        `各级人民政府应当将${topic}所需经费列入本级预算，并建立稳定的投入保障机制。`,
        `鼓励社会力量依法参与${topic}工作，对作出显著成绩的单位和个人按照国家有关规定给予表彰和奖励。`,
      ],
    ],
    [
      '法律责任',
      [
        `违反本规定，法律、行政法规已有处罚规定的，从其规定。`,
        `有关国家机关及其工作人员在${topic}工作中玩忽职守、滥用职权、徇私舞弊的，依法给予处分；构成犯罪的，依法追究刑事责任。`,
      ],
    ],
    ['附则', [`本规定自公布之日起施行。`]],
  ] as const;
  let article = 0;
  const cn = '零一二三四五六七八九十';
  // Chinese numerals for 1 to 99: 10 is 十, 12 is 十二, 20 is 二十 and 35 is 三十五. The middle case
  // leaves out the leading 一, and a zero unit is dropped.
  const num = (k: number): string =>
    k <= 10 ? cn[k] : k < 20 ? `十${cn[k - 10]}` : `${cn[Math.floor(k / 10)]}十${k % 10 ? cn[k % 10] : ''}`;
  let out = centredTitle(name);
  chapters.forEach(([title, items], c) => {
    out += centredTitle(`第${num(c + 1)}章\u3000${title}`);
    // `text` here is one article's sentence and hides the imported JSON inside the loop. `article`
    // is not reset per chapter, so the second chapter starts at article 4.
    for (const text of items) out += `<p><strong>第${num(++article)}条</strong>\u3000${text}</p>`;
  });
  return out;
}

async function seedMeetNews(db: Database, dataDir: string): Promise<void> {
  const rnd = seededRandom(3003);
  const pictures: string[] = [];
  for (let i = 0; i < 6; i++)
    pictures.push(
      writePicture(dataDir, `content/session-${pad(i + 1)}.svg`, scenePicture(i + 5, '大会现场', 690, 360)),
    );
  const { session } = text;
  for (const kind of text.meetNews) {
    const { category, count } = kind;
    const rows = [];
    for (let i = 0; i < count; i++) {
      // {n} counts down from `count` to 1 along the list.
      const title = kind.titles[i % kind.titles.length].replace('{session}', session).replace('{n}', String(count - i));
      // The first papers of the list are the oldest: the session opens before it closes.
      const time = localTime(Math.floor((count - 1 - i) / 3), 17 - (i % 3) * 3, rnd.int(0, 59));
      // Only category 1 rows can have a session subtitle, a picture or a null source; the others
      // always name a source. Paragraph seeds start ten apart per category, so their texts differ.
      rows.push({
        category,
        title,
        sub_title: category === 1 && i % 4 === 0 ? session : '',
        article_from: category === 1 && i % 5 === 4 ? null : kind.from[i % kind.from.length],
        publish_time: time,
        image_url: category === 1 && i % 3 === 0 ? pictures[i % pictures.length] : null,
        detail_info: html(paragraphs(category === 3 ? '会务保障' : '大会审议', i + category * 10, 3 + (i % 2))),
      });
    }
    await db.insertInto('meet_news').values(rows).execute();
  }
}

async function seedDeputies(db: Database, dataDir: string): Promise<void> {
  const rnd = seededRandom(3004);
  const users = await db.selectFrom('users').select(['id', 'name']).where('role', '=', 'deputy').execute();
  // Links deputies to accounts by name alone. A deputy whose name has no account gets a null
  // `user_id`, and if two accounts shared a name the later one read would win.
  const userOf = new Map(users.map((u) => [u.name, u.id]));
  let k = 0;
  let excellent = 0;
  for (const [position, name] of text.groups.entries()) {
    const group = await db
      .insertInto('deputy_groups')
      .values({ name, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Group sizes repeat as 5, 8, 7, 6.
    const size = 5 + ((position * 3) % 4);
    // `m` is the place within the group and `k` the place in the whole name list, so no name is
    // used twice. Once the names run out, remaining groups are still created, but empty.
    for (let m = 0; m < size && k < deputyNames.length; m++, k++) {
      const who = deputyNames[k];
      const head = writePicture(dataDir, `content/deputy-${pad(k + 1)}.svg`, portrait(k, who));
      const story = html(text.storyParagraphs.map((p) => p.replace(/\{name\}/g, who)));
      // The second deputy of each group takes the next `excellent_position`, 0 to 4, until five
      // are given; everyone else gets null. Members beyond the listed posts become plain 代表.
      await db
        .insertInto('deputies')
        .values({
          group_id: group.id,
          user_id: userOf.get(who) ?? null,
          name: who,
          head_url: head,
          level_str: text.levels[rnd.int(0, text.levels.length - 1)],
          team_post: text.posts[m] ?? '代表',
          story_title: text.storyTitles[k % text.storyTitles.length],
          story,
          excellent_position: m === 1 && excellent < 5 ? excellent++ : null,
          position: m,
        })
        .execute();
    }
  }
}

async function seedOverview(db: Database, dataDir: string): Promise<void> {
  const committee = writePicture(
    dataDir,
    'content/structure-committee.svg',
    orgChart('青岚市人大常委会', text.standingCommitteeBodies, 0),
  );
  const people = writePicture(
    dataDir,
    'content/structure-special.svg',
    orgChart('青岚市人民代表大会专门委员会', text.specialCommittees, 1),
  );
  // `value` holds two kinds of content: HTML for the intro rows, but a picture path for the two
  // structure rows. A reader has to tell them apart by `key`.
  await db
    .insertInto('overview')
    .values([
      ...Object.entries(text.intros).map(([key, { heading, parts }]) => ({
        key,
        heading,
        value: parts.map((part) => centredTitle(part.title) + html(part.paragraphs)).join(''),
      })),
      { key: 'structure_committee', heading: '常务委员会', value: committee },
      { key: 'structure_people', heading: '专门委员会', value: people },
    ])
    .execute();
  // The director comes first and so gets position 0. In this data `position` is the job title; it
  // is stored as `position_name`, while the `position` column takes the index.
  const persons = [{ ...text.director, role: 'director' }, ...text.members.map((m) => ({ ...m, role: 'member' }))];
  await db
    .insertInto('overview_persons')
    .values(
      persons.map((p, i) => ({
        role: p.role,
        name: p.name,
        position_name: p.position,
        avatar_path: writePicture(dataDir, `content/leader-${pad(i + 1)}.svg`, portrait(i + 20, p.name)),
        position: i,
      })),
    )
    .execute();
}

// What each keyword of the type grid lists; one not named here is searched as typed.
const GRID_KINDS: Record<string, SearchKind[]> = {
  人大动态: [KIND.news],
  法律法规: [KIND.law],
  代表风采: [KIND.deputy],
  会议要闻: [KIND.meetNews],
  议程日程: [KIND.agenda],
  简报通知: [KIND.briefing],
  联络站: [KIND.stationNews, KIND.stationActivity],
};

async function seedSearch(db: Database, dataDir: string): Promise<void> {
  // Kinds are stored as one comma-separated string, so 联络站 holds two kinds. The picture is written
  // while the row is being built, before the insert runs.
  await db
    .insertInto('search_keywords')
    .values(
      text.searchKeywords.map((name, position) => ({
        name,
        position,
        kinds: (GRID_KINDS[name] ?? []).join(','),
        img: writePicture(dataDir, `content/keyword-${pad(position + 1)}.svg`, roundIcon(position, name)),
      })),
    )
    .execute();
}

/**
 * Each seeder has its own random seed or none, so a change in one does not alter the others' data.
 * The users must exist already, because seedDeputies looks up their ids.
 */
export async function seedContent(db: Database, options: SeedOptions): Promise<void> {
  const media = mediaDirOf(options);
  await seedNews(db, media);
  await seedLaws(db);
  await seedMeetNews(db, media);
  await seedDeputies(db, media);
  await seedOverview(db, media);
  await seedSearch(db, media);
}
