// Limiters of sign-in and code traffic. Their counts live in the database, so that every instance of the server
// behind a proxy counts against the same limit and a restart forgets nothing.
import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { nowSeconds } from '../db/index.ts';

export interface RateWindow {
  /** Events allowed within `seconds`. */
  limit: number;
  seconds: number;
}

// Rows older than the longest window count for nothing.
const LONGEST = 60 * 60;

export class SlidingLimiter {
  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly window: RateWindow,
    private readonly now: () => number = nowSeconds,
  ) {}

  private bucket = (key: string): string => `${this.name}:${key}`;

  private async count(key: string): Promise<number> {
    const { n } = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', this.bucket(key))
      .where('at', '>', this.now() - this.window.seconds)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  private async record(key: string): Promise<number> {
    const { id } = await this.db
      .insertInto('rate_events')
      .values({ bucket: this.bucket(key), at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An occasional sweep keeps the table to the live windows.
    if (id % 200 === 0)
      await this.db
        .deleteFrom('rate_events')
        .where('at', '<=', this.now() - LONGEST)
        .execute();
    return id;
  }

  /**
   * Counts the event when it is allowed; false when it is over the limit. The event is written before the count,
   * so that two instances taking at once can both be refused at the edge but never both let past it.
   */
  async take(key: string): Promise<boolean> {
    const id = await this.record(key);
    if ((await this.count(key)) <= this.window.limit) return true;
    await this.db.deleteFrom('rate_events').where('id', '=', id).execute();
    return false;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', this.bucket(key)).execute();
  }
}

/** The limits of the sign-in and code endpoints (also listed in the README). */
export const LIMITS = {
  /** Password sign-in attempts from one address. */
  passwordPerIp: { limit: 30, seconds: 15 * 60 },
  /** Password tries of one account from one address (a sign-in clears them) before that address waits for it. */
  passwordFailuresPerAccount: { limit: 5, seconds: 15 * 60 },
  /** Password tries of one account from all the addresses it has not signed in from: a guessing attack from many
   * addresses stops, while the owner still gets in from a known address or with a code. */
  passwordFailuresPerAccountTotal: { limit: 100, seconds: 15 * 60 },
  /** Code sign-ins and code checks from one address. */
  codePerIp: { limit: 30, seconds: 15 * 60 },
  /** Code requests from one address, whatever the phone number. */
  smsPerIp: { limit: 20, seconds: 60 * 60 },
} satisfies Record<string, RateWindow>;

export const SMS = {
  /** Seconds a code stays valid. */
  ttl: 5 * 60,
  /** Seconds between two codes for one phone number. */
  interval: 60,
  /** Codes one phone number may receive in 24 hours. */
  dailyCap: 10,
  /** Wrong tries that void a code. */
  maxAttempts: 5,
  /** Seconds after a successful check within which the new password must be set. */
  checkedTtl: 10 * 60,
} as const;

// Buckets of failed password sign-ins, which the office's unlock clears.
const FAIL = 'pw-fail';
const FAIL_ALL = 'pw-fail-all';

export function createLimiters(db: Database, now?: () => number) {
  return {
    passwordPerIp: new SlidingLimiter(db, 'pw-ip', LIMITS.passwordPerIp, now),
    /** Keyed by account and address. */
    passwordFailures: new SlidingLimiter(db, FAIL, LIMITS.passwordFailuresPerAccount, now),
    /** Keyed by account. */
    passwordFailuresTotal: new SlidingLimiter(db, FAIL_ALL, LIMITS.passwordFailuresPerAccountTotal, now),
    codePerIp: new SlidingLimiter(db, 'code-ip', LIMITS.codePerIp, now),
    smsPerIp: new SlidingLimiter(db, 'sms-ip', LIMITS.smsPerIp, now),
  };
}

export type Limiters = ReturnType<typeof createLimiters>;

/** A LIKE pattern of text starting with `prefix`, its own wildcards taken literally (escape character "\\"). */
const startingWith = (prefix: string): string => `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The accounts among `accounts` that failed sign-ins have locked, from any one address or from all together. */
export async function lockedAccounts(db: Database, accounts: string[], now = nowSeconds()): Promise<Set<string>> {
  const locked = new Set<string>();
  if (!accounts.length) return locked;
  const since = now - LIMITS.passwordFailuresPerAccount.seconds;
  const rows = await db
    .selectFrom('rate_events')
    .select(['bucket', (eb) => eb.fn.countAll<number>().as('n')])
    .where('at', '>', since)
    .where((eb) => eb.or([eb('bucket', 'like', `${FAIL}:%`), eb('bucket', 'like', `${FAIL_ALL}:%`)]))
    .groupBy('bucket')
    .execute();
  const wanted = new Set(accounts);
  for (const r of rows) {
    const all = r.bucket.startsWith(`${FAIL_ALL}:`);
    const key = all ? r.bucket.slice(FAIL_ALL.length + 1) : r.bucket.slice(FAIL.length + 1).replace(/@[^@]*$/, '');
    const limit = all ? LIMITS.passwordFailuresPerAccountTotal.limit : LIMITS.passwordFailuresPerAccount.limit;
    if (wanted.has(key) && Number(r.n) >= limit) locked.add(key);
  }
  return locked;
}

/** Forgets the account's failed sign-ins, from every address: it may sign in again at once. */
export async function unlockAccount(db: Database, account: string): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where((eb) =>
      eb.or([
        eb('bucket', '=', `${FAIL_ALL}:${account}`),
        eb(sql<string>`bucket`, 'like', sql<string>`${startingWith(`${FAIL}:${account}@`)} escape '\\'`),
      ]),
    )
    .execute();
}
