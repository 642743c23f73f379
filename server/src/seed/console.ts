/*
 * Rebuilds an event history for proposals that are already stored. It looks up two staff accounts,
 * turns each proposal's current status into a chain of transitions one day apart, and inserts that
 * chain as one batch. Users and proposals must therefore be seeded first.
 */
import type { Database } from '../db/index.ts';

// The road each state is reached by, so the seeded records carry a timeline like the ones the server writes.
const ROAD: Record<number, number[]> = { 1: [], 2: [2], 3: [2, 3], 6: [2, 3, 6], 7: [2, 3, 6, 7], 8: [8] };

/**
 * Reading and writing the text as UTC keeps the host's time zone out: '2026-03-01 09:00:00' plus
 * 24 gives '2026-03-02 09:00:00'.
 */
const later = (at: string, hours: number): string => {
  const t = new Date(`${at.replace(' ', 'T')}Z`).getTime() + hours * 3600_000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
};

export async function seedProposalEvents(db: Database): Promise<void> {
  const people = await db
    .selectFrom('users')
    .select(['id', 'account', 'name', 'full_name'])
    .where('account', 'in', ['chenj', 'admin'])
    .execute();
  const by = (account: string) => {
    const u = people.find((p) => p.account === account)!;
    return { id: u.id, name: u.full_name || u.name };
  };
  const reviewer = by('chenj');
  const office = by('admin');
  const proposals = await db
    .selectFrom('proposals')
    .select(['id', 'status', 'created_at', 'leader_id', 'leader_name'])
    .orderBy('id')
    .execute();
  for (const p of proposals) {
    const leader = { id: p.leader_id, name: p.leader_name };
    let from = 1;
    const events = [{ from: null as number | null, to: 1, actor: leader, at: p.created_at }];
    ROAD[p.status].forEach((to, i) => {
      // For status 3 the rows are null to 1 by the leader, 1 to 2 by the reviewer and 2 to 3 by
      // the office, at 0, 24 and 48 hours.
      const actor = to === 7 ? leader : to === 2 || to === 8 ? reviewer : office;
      events.push({ from, to, actor, at: later(p.created_at, 24 * (i + 1)) });
      from = to;
    });
    await db
      .insertInto('proposal_events')
      .values(
        events.map((e) => ({
          proposal_id: p.id,
          from_status: e.from,
          to_status: e.to,
          actor_id: e.actor.id,
          actor_name: e.actor.name,
          at: e.at,
        })),
      )
      .execute();
  }
}
