// What the endpoints share: page arguments and replies, path ids, and addresses of pictures.
import type { FastifyRequest } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import { Type } from 'typebox';
import type { PageReply } from '@qinglan/contract';
import { Refusal } from '../lib/envelope.ts';
import { MAX_INT } from '../lib/text.ts';

export const MAX_PAGE_SIZE = 50;

const PageNumber = Type.Integer({ minimum: 1, maximum: 100000 });
const PageSize = Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE });

/** `current` and `size` of a paged request; both optional (1 and 10). */
export const PageFields = { current: Type.Optional(PageNumber), size: Type.Optional(PageSize) };

export interface PageArgs {
  current: number;
  size: number;
  offset: number;
}

export function pageArgs(q: { current?: number; size?: number }): PageArgs {
  const current = q.current ?? 1;
  const size = q.size ?? 10;
  return { current, size, offset: (current - 1) * size };
}

export function pageReply<T>(records: T[], total: number, p: PageArgs): PageReply<T> {
  return { records, total, pages: Math.ceil(total / p.size), current: p.current, size: p.size };
}

/**
 * One page of what `base` finds, with how many it finds in all: `rows` adds the columns, joins that do not change
 * the count, and the order (ending on a unique column, so pages neither skip nor repeat a row).
 */
export async function pageOf<DB, TB extends keyof DB, RowDB, RowTB extends keyof RowDB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  p: PageArgs,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<RowDB, RowTB, O>,
): Promise<{ rows: O[]; total: number }> {
  const [count, list] = await Promise.all([
    base
      .select((eb) => eb.fn.countAll().as('total'))
      .$castTo<{ total: number | string }>()
      .executeTakeFirstOrThrow(),
    rows(base).limit(p.size).offset(p.offset).execute(),
  ]);
  return { rows: list, total: Number(count.total) };
}

/** A numeric id from the path; anything else is simply not there. */
export function idOf(raw: string | undefined, what = '内容'): number {
  const id = Number(raw);
  if (!raw || !/^\d{1,10}$/.test(raw) || id > MAX_INT) throw new Refusal(`${what}不存在`);
  return id;
}

export const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

/** Titles may carry markup; lists and search show them as plain text. */
export const stripTags = (s: string): string => s.replace(/<[^<>]+>/g, '');

/**
 * Address of a media path for fields the app shows without putting the Image host in front: below PUBLIC_URL, or
 * from the site root without it. Never built from the request's Host header, which the sender chooses.
 */
export function fullAddress(request: FastifyRequest, rel: string | null): string | null {
  if (!rel) return null;
  if (/^https?:\/\//.test(rel)) return rel;
  return `${request.server.config.publicUrl ?? ''}/${rel.replace(/^\/+/, '')}`;
}

// LIKE treats % and _ as wildcards; the typed text is matched literally.
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `column` holds `text` somewhere, as typed (for short lists such as the console's recipient search). */
export const holds = (column: string, text: string) =>
  sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;
