import { randomBytes } from 'node:crypto';

import type { Query, Store } from './database';
import { tokenHash } from './sessions';

/** Devices remembered per account; signing in from one more forgets the one unused longest. */
export const DEVICES_PER_USER = 10;

/** The hash of `token` when it names a device that has signed in to this account before, else null. */
export async function knownDevice(q: Query, userId: number, token: string | null): Promise<string | null> {
  if (token === null) return null;
  const hash = tokenHash(token);
  const bound = await q
    .selectFrom('device_tokens')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return bound ? hash : null;
}

/**
 * Binds the device that has just signed in to the account and returns its token: the one it sent
 * when this server issued it (to this account or another on the same phone), else a new random one,
 * so a device keeps one token whatever accounts it signs in to. Only hashes are kept.
 */
export function rememberDevice(
  store: Store,
  userId: number,
  presented: string | null,
  now = new Date(),
): Promise<string> {
  return store.write('sessions', async (trx) => {
    const issued =
      presented !== null &&
      (await trx
        .selectFrom('device_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash(presented))
        .executeTakeFirst()) !== undefined;
    const token = issued ? presented : randomBytes(32).toString('base64url');
    const signedInAt = now.toISOString();
    await trx
      .insertInto('device_tokens')
      .values({ user_id: userId, token_hash: tokenHash(token), signed_in_at: signedInAt })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'token_hash']).doUpdateSet({ signed_in_at: signedInAt }),
      )
      .execute();
    await trx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        trx
          .selectFrom('device_tokens')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('signed_in_at', 'desc')
          .orderBy('token_hash')
          .limit(DEVICES_PER_USER),
      )
      .execute();
    return token;
  });
}
