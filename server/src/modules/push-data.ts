import type { Database } from '../db/index.ts';
import { nowSeconds } from '../db/index.ts';

/** The push client ids of the given users' devices. */
export async function deviceIdsOf(db: Database, userIds: number[]): Promise<string[]> {
  if (!userIds.length) return [];
  const rows = await db.selectFrom('push_clients').select('cid').where('user_id', 'in', userIds).execute();
  return rows.map((r) => r.cid);
}

/** True when the client id is registered to this user, so he may listen on it. */
export async function ownsDevice(db: Database, userId: number, cid: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_clients')
    .select('user_id')
    .where('cid', '=', cid)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !!row;
}

/**
 * Registers a device for the user's session. A device another account registered moves over only when that
 * account's session there has ended (a shared phone after a sign-out); false while it is still live.
 */
export async function registerDevice(db: Database, userId: number, cid: string, tokenHash: string): Promise<boolean> {
  const now = nowSeconds();
  // One statement decides: two accounts registering one id at once cannot both read it as free.
  const kept = await db
    .insertInto('push_clients')
    .values({ cid, user_id: userId, updated_at: now, token_hash: tokenHash })
    .onConflict((oc) =>
      oc
        .column('cid')
        .doUpdateSet({ user_id: userId, updated_at: now, token_hash: tokenHash })
        .where((eb) =>
          eb.or([
            eb('push_clients.user_id', '=', userId),
            eb('push_clients.token_hash', 'is', null),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('tokens')
                  .select('tokens.user_id')
                  .whereRef('tokens.token_hash', '=', 'push_clients.token_hash')
                  .where('tokens.expires_at', '>', now),
              ),
            ),
          ]),
        ),
    )
    .returning('cid')
    .executeTakeFirst();
  return !!kept;
}
