/*
 * Kysely row types for accounts and their tokens, used only at compile time; CoreTables maps each
 * table name to its row.
 */
import type { Generated } from 'kysely';

export type Role = 'deputy' | 'staff' | 'admin';

export interface UserTable {
  id: Generated<number>;
  account: string;
  phone: string;
  name: string;
  role: Role;
  password_hash: string;
  sex: string;
  birthday: string;
  email: string;
  dept: string;
  business: string;
  head_url: string;
  address: string;
  full_name: string;
  /** 1 when the office has switched the account off: no sign-in, no session. */
  disabled: Generated<number>;
  /**
   * Text that an insert may leave out, whereas a token's created_at is a number the caller must
   * supply.
   */
  created_at: Generated<string>;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

export interface CoreTables {
  users: UserTable;
  tokens: TokenTable;
}
