import type { Database } from '../db/index.ts';
import { nowSeconds, transaction, wrote } from '../db/index.ts';
import { randomToken, sha256 } from './secrets.ts';

export async function issueToken(db: Database, userId: number, ttlSeconds: number) {
  const token = randomToken();
  const now = nowSeconds();
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, expires_at: now + ttlSeconds, created_at: now })
    .execute();
  wrote(db, 'tokens');
  return { access_token: token, token_type: 'bearer', expires_in: ttlSeconds };
}

/** A live token of the account named, without a sign-in: what tests and benchmarks start from. */
export async function tokenOfAccount(db: Database, account: string, ttlSeconds = 3600): Promise<string> {
  const user = await db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow();
  return (await issueToken(db, user.id, ttlSeconds)).access_token;
}

/** The user id of a live token, or null for an unknown or expired one. */
export async function userIdOfToken(db: Database, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= nowSeconds()) return null;
  return row.user_id;
}

/** Ends the session of a token: the token stops working at once on every instance, and the device it registered
 * for pushes gets no more of its user's. */
export async function endSession(db: Database, token: string): Promise<void> {
  const hash = sha256(token);
  await transaction(db, async (tx) => {
    await tx.deleteFrom('push_clients').where('token_hash', '=', hash).execute();
    await tx.deleteFrom('tokens').where('token_hash', '=', hash).execute();
    wrote(tx, 'tokens');
  });
}
