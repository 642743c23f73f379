// Small in-memory limiters for sign-in and code traffic. They live with one server instance; a restart forgets
// them, which is acceptable for the abuse they stop (password guessing, code floods).

export interface RateWindow {
  /** Events allowed within `seconds`. */
  limit: number;
  seconds: number;
}

export class SlidingLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly window: RateWindow,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.window.seconds * 1000;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True when another event for the key would go over the limit. */
  blocked(key: string): boolean {
    return this.live(key).length >= this.window.limit;
  }

  record(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.sweep();
  }

  /** Counts the event when it is allowed; false when it is over the limit. */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    this.record(key);
    return true;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key);
  }
}

/** The limits of the sign-in and code endpoints (also listed in the README). */
export const LIMITS = {
  /** Password sign-in attempts from one address. */
  passwordPerIp: { limit: 30, seconds: 15 * 60 },
  /** Failed password sign-ins of one account before it waits. */
  passwordFailuresPerAccount: { limit: 5, seconds: 15 * 60 },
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

export function createLimiters(now?: () => number) {
  return {
    passwordPerIp: new SlidingLimiter(LIMITS.passwordPerIp, now),
    passwordFailures: new SlidingLimiter(LIMITS.passwordFailuresPerAccount, now),
    codePerIp: new SlidingLimiter(LIMITS.codePerIp, now),
    smsPerIp: new SlidingLimiter(LIMITS.smsPerIp, now),
  };
}

export type Limiters = ReturnType<typeof createLimiters>;
