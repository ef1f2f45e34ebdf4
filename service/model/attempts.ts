import type { DelayRule, ServiceContext } from './context';

/** A try taken under a rule: settle it once its outcome is known. */
export interface Attempt {
  /** The try went well: it does not count as a failure. */
  succeeded(): Promise<void>;
}

/** The wait before the next try, after `failures` within the window. */
export function delayAfter(rule: DelayRule, failures: number): number {
  if (failures < rule.free) return 0;
  // 2^30 already passes any cap; beyond it the power would only overflow to Infinity.
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(30, failures - rule.free));
}

export type TakenAttempt = { attempt: Attempt; waitMs?: undefined } | { attempt?: undefined; waitMs: number };

/**
 * Takes one try of `key` unless the rule says to wait, and then answers how long. The try is
 * written before the earlier ones are read, each in a statement of its own, so of several tries
 * made at once, through any service process, each sees those written before it: past the free
 * ones only the first goes ahead. A try that stays unsettled counts as a failure.
 */
export async function takeAttempt(ctx: ServiceContext, key: string, rule: DelayRule): Promise<TakenAttempt> {
  const now = ctx.now();
  const { id } = await ctx.db.insertInto('attempt').values({ key, at: now }).returning('id').executeTakeFirstOrThrow();
  const earlier = await ctx.db
    .selectFrom('attempt')
    .select((eb) => [eb.fn.countAll<number>().as('tries'), eb.fn.max('at').as('last')])
    .where('key', '=', key)
    .where('at', '>', now - rule.windowMs)
    .where('id', '<', id)
    .executeTakeFirstOrThrow();
  const forget = async () => void (await ctx.db.deleteFrom('attempt').where('id', '=', id).execute());
  const tries = Number(earlier.tries);
  const waitMs = tries === 0 ? 0 : Number(earlier.last) + delayAfter(rule, tries) - now;
  if (waitMs > 0) {
    await forget();
    return { waitMs };
  }
  return { attempt: { succeeded: forget } };
}

/** Clears every try of `key` (a right password wipes its name's slate). */
export async function clearAttempts(ctx: ServiceContext, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempt').where('key', '=', key).execute();
}

/** Drops tries older than any window looks back. */
export async function pruneAttempts(ctx: ServiceContext, retentionMs: number): Promise<void> {
  await ctx.db
    .deleteFrom('attempt')
    .where('at', '<=', ctx.now() - retentionMs)
    .execute();
}
