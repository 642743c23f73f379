/*
 * Seeds advice and case proposals in a spread of statuses, with their cosigners and, for handled
 * ones, a picture. All have the same leader, whose contact details are copied into each row. Users
 * and persons must be seeded before, as a missing account stops the run with an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../db/index.ts';
import type { ProposalKind } from '../db/tables/proposals.ts';
import { mediaDirOf, type SeedOptions } from './options.ts';
import { seededRandom } from './random.ts';
import { pinyinOf } from '../lib/initials.ts';

// A small green square, so seeded handling pictures show something.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBFEmIY1TCqYfhqAACw1jYQU0ZfsAAAAABJRU5ErkJggg==',
  'base64',
);

const TITLES: Record<ProposalKind, string[]> = {
  advice: [
    '关于加快推进老旧小区加装电梯的建议',
    '关于优化城区公交线路的建议',
    '关于加强中小学课后服务保障的建议',
    '关于完善社区养老服务设施的建议',
    '关于治理东湖流域水环境的建议',
    '关于支持农产品品牌建设的建议',
    '关于增设新能源汽车充电桩的建议',
    '关于改善港区道路交通秩序的建议',
    '关于推进垃圾分类减量的建议',
    '关于加大基层医疗人才引进力度的建议',
    '关于规范夜间经济发展的建议',
    '关于提升农村饮水安全水平的建议',
  ],
  case: [
    '关于制定青岚市历史文化街区保护条例的议案',
    '关于修订青岚市物业管理条例的议案',
    '关于制定青岚市湿地保护条例的议案',
    '关于制定青岚市养老服务促进条例的议案',
    '关于修订青岚市城市绿化管理办法的议案',
  ],
};
/**
 * Taken in turn by index: the 12 advice titles use each status twice, while the 5 case titles stop
 * before 8.
 */
const STATUSES = [1, 2, 3, 6, 7, 8];

export async function seedProposals(db: Database, options: SeedOptions): Promise<void> {
  const rnd = seededRandom(8802);
  const wang = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'address'])
    .where('account', '=', 'wangjg')
    .executeTakeFirstOrThrow();
  // Cosigners are stored by `persons` id, whereas the leader is stored by `users` id, so this
  // account has to be looked up through the join.
  const li = await db
    .selectFrom('persons')
    .innerJoin('users', 'users.id', 'persons.user_id')
    .select('persons.id')
    .where('users.account', '=', 'lixy')
    .executeTakeFirstOrThrow();
  // Persons without an account, in id order so that the same ones are picked on each seed. Thirty
  // cover the highest slice end used below.
  const others = await db
    .selectFrom('persons')
    .select('id')
    .where('user_id', 'is', null)
    .orderBy('id')
    .limit(30)
    .execute();
  const admin = await db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirstOrThrow();

  const dir = path.join(mediaDirOf(options), 'upload');
  fs.mkdirSync(dir, { recursive: true });
  // Written once; every handled proposal refers to this one file. The name must match the `url`
  // values stored below.
  fs.writeFileSync(path.join(dir, 'seed-handling-1.png'), PICTURE);
  await db
    .insertInto('files')
    .values({
      owner_id: admin.id,
      file_name: '现场照片.png',
      url: 'media/upload/seed-handling-1.png',
      mime: 'image/png',
      size: PICTURE.length,
    })
    .execute();

  for (const kind of ['advice', 'case'] as const) {
    const titles = TITLES[kind];
    for (let i = 0; i < titles.length; i++) {
      const status = STATUSES[i % STATUSES.length];
      const day = String(1 + i).padStart(2, '0');
      // One proposal a day, a minute later each time: the first is 2026-11-01 09:10:00, the
      // twelfth 2026-11-12 09:21:00. Both kinds start again from the first day.
      const at = `2026-11-${day} 09:${String(10 + i).padStart(2, '0')}:00`;
      // Statuses 6 and 7 carry a reply, a supervision note and a picture; only 7 also has an
      // appraisal and a satisfaction value.
      const handled = status === 6 || status === 7;
      // True for 3, 6 and 7, which get their organisations filled in. Status 8 is above 3, so it
      // has to be excluded by name.
      const signed = status >= 3 && status !== 8;
      // The content starts from the title without its frame: 关于优化城区公交线路的建议 leaves 优化城区公交线路. The
      // `g` flag is needed because both the start and the end are removed.
      const { id } = await db
        .insertInto('proposals')
        .values({
          kind,
          number: `${kind === 'advice' ? 'JY' : 'YA'}2026${String(i + 1).padStart(4, '0')}`,
          title: titles[i],
          title_pinyin: pinyinOf(titles[i]).pinyin,
          type: String(1 + (i % 7)),
          boundary_order: '3',
          proposal_time: String(1 + (i % 2)),
          contacts_phone: wang.phone,
          address: wang.address,
          content: `${titles[i].replace(/^关于|的(建议|议案)$/g, '')}，事关群众切身利益，建议有关部门加强统筹、明确责任、加快落实。`,
          leader_id: wang.id,
          leader_name: wang.name,
          status,
          major_org_name: signed ? '青岚市住房和城乡建设局' : '',
          team_org_name: signed ? '青岚市财政局' : '',
          supervise_org_name: signed ? '青岚市人大常委会城建环资工委' : '',
          assign_org_name: signed ? '青岚市人民政府办公厅' : '',
          deal_content: handled
            ? '经研究，已将该事项列入年度重点工作，制定了实施方案，分三批推进，预计明年年底前全部完成。'
            : '',
          supervise_contents: JSON.stringify(handled ? ['11月18日，城建环资工委赴现场督办。'] : []),
          appraise: status === 7 ? '办理及时，答复详实，成效明显。' : '',
          statisfaction: status === 7 ? '1' : '',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The fixed cosigner is always first, so the list is never empty. The slice starts at 20 at
      // most and ends at 21 or later, which gives at least one other person. The outer cut then
      // allows 1 to 8 by index: the first proposal keeps only the fixed one, the eighth up to
      // eight.
      const cosigners = [li.id, ...others.slice(rnd.int(0, 20), rnd.int(21, 28)).map((p) => p.id)].slice(
        0,
        1 + (i % 8),
      );
      await db
        .insertInto('proposal_cosigners')
        .values(cosigners.map((person_id, position) => ({ proposal_id: id, person_id, position })))
        .execute();
      if (handled) {
        await db
          .insertInto('proposal_files')
          .values({
            proposal_id: id,
            role: 'deal_image',
            file_name: '现场照片.png',
            url: 'media/upload/seed-handling-1.png',
            position: 0,
          })
          .execute();
      }
    }
  }
}
