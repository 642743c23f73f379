import { sql } from 'kysely';
import type { AddressBookReply, ContactCard } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { groupByInitial, isPinyinQuery, matchedRange } from '../lib/initials.ts';

export interface AddressBookFilter {
  /** Part of a name, already trimmed; empty for everyone. */
  name: string;
  groupId: number | null;
}

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally (escape character "\"). */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The tables the address book is read from: a kept copy goes stale when one of them changes. */
export const ADDRESS_BOOK_TABLES = ['persons', 'contact_cards', 'deputy_groups'] as const;

function people(db: Database) {
  return db
    .selectFrom('persons as p')
    .leftJoin('contact_cards as c', 'c.person_id', 'p.id')
    .leftJoin('deputy_groups as g', 'g.id', 'c.group_id');
}

/** The address book grouped by initial letter, A to Z with "#" last, and the number of persons found. */
export async function addressBook(db: Database, f: AddressBookFilter): Promise<AddressBookReply> {
  let q = people(db);
  if (f.name) {
    const like = (column: string, text: string) =>
      sql<boolean>`${sql.ref(column)} like ${containing(text)} escape '\\'`;
    // Letters alone may be pinyin, whole ("wangjianguo") or initials ("wjg"); both are kept in lower case.
    const t = f.name.toLowerCase();
    q = isPinyinQuery(f.name)
      ? q.where((eb) => eb.or([like('p.name', f.name), like('p.pinyin', t), like('p.pinyin_initials', t)]))
      : q.where(like('p.name', f.name));
  }
  if (f.groupId !== null) q = q.where('c.group_id', '=', f.groupId);
  const rows = await q
    .select(['p.id', 'p.name', 'p.head_url', 'p.initial', 'g.name as group_name', 'c.team_post'])
    .orderBy('p.initial')
    .orderBy('p.pinyin')
    .orderBy('p.id')
    .execute();
  const data = groupByInitial(rows, (r) => ({
    id: r.id,
    name: r.name,
    headUrl: r.head_url,
    teamOrganName: r.group_name ?? '',
    teamPostStr: r.team_post ?? '',
    ...(f.name ? { hit: matchedRange(r.name, f.name) ?? undefined } : {}),
  }));
  return { data, total: rows.length };
}

/** One person's card; null when there is no such person. */
export async function contactCard(db: Database, personId: number): Promise<ContactCard | null> {
  const r = await people(db)
    .leftJoin('dict_items as s', (j) => j.onRef('s.item_key', '=', 'p.sex').on('s.type', '=', 'sex_type'))
    .select([
      'p.id',
      'p.name',
      'p.head_url',
      'g.name as group_name',
      'c.team_post',
      's.label as sex_label',
      'c.phone',
      'c.education',
      'c.major',
    ])
    .where('p.id', '=', personId)
    .executeTakeFirst();
  if (!r) return null;
  return {
    id: r.id,
    name: r.name,
    headUrl: r.head_url,
    teamOrganName: r.group_name ?? '',
    teamPostStr: r.team_post ?? '',
    sexStr: r.sex_label ?? '',
    phone: r.phone ?? '',
    highestEducationStr: r.education ?? '',
    major: r.major ?? '',
  };
}
