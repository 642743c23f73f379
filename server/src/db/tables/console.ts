import type { Generated } from 'kysely';

export interface ProposalEventTable {
  id: Generated<number>;
  proposal_id: number;
  /** null for the filing. */
  from_status: number | null;
  to_status: number;
  actor_id: number | null;
  actor_name: string;
  note: Generated<string>;
  /** "yyyy-MM-dd HH:mm:ss" in the city's time. */
  at: string;
}

export interface ConsoleTables {
  proposal_events: ProposalEventTable;
}
