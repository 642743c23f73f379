import type { Generated } from 'kysely';

/** One SMS code sent (or, for a number without an account, pretended to be sent). Only its hash is kept. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  /** Seconds since the epoch. */
  created_at: number;
  expires_at: number;
  /** Wrong tries against this code; it is void at the limit. */
  attempts: number;
  /** Set when the reset flow checked the code; the new password must follow soon after. */
  checked_at: number | null;
  /** Set when the code signed someone in, changed a password, was voided or replaced. */
  used_at: number | null;
}

/** The push client id each device registered, and whose device it is now. */
export interface PushClientTable {
  cid: string;
  user_id: number;
  updated_at: number;
  /** Hash of the token that registered it (null for rows from before this was kept). */
  token_hash: string | null;
}

export interface AuthTables {
  sms_codes: SmsCodeTable;
  push_clients: PushClientTable;
}
