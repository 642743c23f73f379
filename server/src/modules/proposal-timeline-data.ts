// What the deputies' and the office's sides of proposals both write: the status names, the timeline and the
// attached files.
import type { Database, Tx } from '../db/index.ts';
import type { FileRole } from '../db/tables/proposals.ts';
import { cityTime } from '../lib/time.ts';

export const STATUS_TEXT: Record<number, string> = {
  1: '待审核',
  2: '待签收',
  3: '待处理',
  6: '已办理',
  7: '已完成',
  8: '已驳回',
};
export interface Actor {
  id: number;
  name: string;
}

/** Writes one state change into the record's timeline; call it inside the transaction that makes the change. */
export async function recordEvent(
  db: Database | Tx,
  e: { proposalId: number; from: number | null; to: number; actor: Actor; note?: string; at?: string },
): Promise<void> {
  await db
    .insertInto('proposal_events')
    .values({
      proposal_id: e.proposalId,
      from_status: e.from,
      to_status: e.to,
      actor_id: e.actor.id,
      actor_name: e.actor.name,
      note: e.note ?? '',
      at: e.at ?? cityTime(),
    })
    .execute();
}

/** Attaches uploads to a record in the order given; call it inside the transaction that makes the change. */
export async function attachFiles(
  db: Database | Tx,
  proposalId: number,
  files: { role: FileRole; fileName: string; url: string }[],
): Promise<void> {
  if (!files.length) return;
  await db
    .insertInto('proposal_files')
    .values(
      files.map((f, position) => ({
        proposal_id: proposalId,
        role: f.role,
        file_name: f.fileName,
        url: f.url,
        position,
      })),
    )
    .execute();
}

/** The name a user is shown by in timelines. */
export async function actorOf(db: Database, userId: number): Promise<Actor> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'name', 'full_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { id: u.id, name: u.full_name || u.name };
}
