/*
 * Kysely row types for proposals, their co-signers and files, and the number counters, used only
 * at compile time. Co-signer and file rows point back through proposal_id, and ProposalTables maps
 * table names to rows. An insert may leave out the Generated columns but must supply the rest.
 */
import type { Generated } from 'kysely';

export type ProposalKind = 'advice' | 'case';
export type FileRole = 'file' | 'image' | 'deal_image' | 'deal_file';

export interface ProposalTable {
  id: Generated<number>;
  kind: ProposalKind;
  number: string;
  title: string;
  /** The title's pinyin, which titles sort by. */
  title_pinyin: Generated<string>;
  type: string;
  boundary_order: string;
  proposal_time: string;
  contacts_phone: string;
  address: string;
  content: string;
  leader_id: number;
  /**
   * Held in this row beside leader_id, so a write that changes one must set the other too.
   */
  leader_name: string;
  status: number;
  major_org_name: Generated<string>;
  team_org_name: Generated<string>;
  supervise_org_name: Generated<string>;
  assign_org_name: Generated<string>;
  deal_content: Generated<string>;
  /** JSON list of texts. */
  supervise_contents: Generated<string>;
  appraise: Generated<string>;
  statisfaction: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface ProposalCosignerTable {
  proposal_id: number;
  person_id: number;
  position: number;
}

export interface ProposalFileTable {
  id: Generated<number>;
  proposal_id: number;
  role: FileRole;
  file_name: string;
  url: string;
  position: number;
}

/** The last number given per kind. */
export interface ProposalNumberTable {
  kind: ProposalKind;
  /**
   * Not Generated, so inserting a kind's row needs an explicit starting value.
   */
  last: number;
}

export interface ProposalTables {
  proposals: ProposalTable;
  proposal_numbers: ProposalNumberTable;
  proposal_cosigners: ProposalCosignerTable;
  proposal_files: ProposalFileTable;
}
