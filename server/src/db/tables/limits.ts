import type { Generated } from 'kysely';

/** One counted event of a rate limit (a sign-in try, a code request), kept in the database so that every
 * instance of the server counts against the same limit. */
export interface RateEventTable {
  id: Generated<number>;
  /** The limit and what it counts, e.g. "pw-ip:203.0.113.7". */
  bucket: string;
  /** Seconds since the epoch. */
  at: number;
}

/** An address an account signed in from with its password, and when it last did. */
export interface KnownAddressTable {
  user_id: number;
  address: string;
  /** Seconds since the epoch. */
  last_at: number;
}

export interface LimitTables {
  rate_events: RateEventTable;
  known_addresses: KnownAddressTable;
}
