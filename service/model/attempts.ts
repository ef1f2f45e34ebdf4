import type { ServiceContext } from './context';

/** A try taken under a limit: settle it once its outcome is known. */
export interface Attempt {
  /** The try went well: it does not count against the limit. */
  succeeded(): Promise<void>;
}

/**
 * Takes one try of `key` if fewer than `limit` tries are on record within the window; otherwise
 * undefined. The try is written before the tries are counted, each in a statement of its own,
 * so the last of several tries made at once, through any service process, sees all the others:
 * together they never get past the limit. A try
 * that stays unsettled counts as a failed one until the window has moved past it.
 */
export async function takeAttempt(ctx: ServiceContext, key: string, limit: number, windowMs: number): Promise<Attempt | undefined> {
  const now = ctx.now();
  const { id } = await ctx.db.insertInto('attempt').values({ key, at: now }).returning('id').executeTakeFirstOrThrow();
  const { tries } = await ctx.db
    .selectFrom('attempt')
    .select((eb) => eb.fn.countAll<number>().as('tries'))
    .where('key', '=', key)
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  const forget = async () => void (await ctx.db.deleteFrom('attempt').where('id', '=', id).execute());
  if (Number(tries) > limit) {
    await forget();
    return undefined;
  }
  return { succeeded: forget };
}

/** Clears every try of `key` (a right password wipes its name's slate). */
export async function clearAttempts(ctx: ServiceContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempt').where('key', '=', key).execute();
}

/** Drops tries the window has moved past. */
export async function pruneAttempts(ctx: ServiceContext, windowMs: number): Promise<void> {
  await ctx.db
    .deleteFrom('attempt')
    .where('at', '<=', ctx.now() - windowMs)
    .execute();
}
