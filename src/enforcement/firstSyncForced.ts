/**
 * A new overlay instance's identity has no daily limit, and a non-forced sync brings nothing
 * when the service sees no change. So this instance's syncs are forced until one of them gets
 * through (the service reached and its reply applied): a failed first sync is tried again, forced,
 * at the next sync slot. Later ones are as asked.
 */
export function firstSyncForced(syncConfig: (force: boolean) => Promise<boolean>): (force: boolean) => Promise<boolean> {
  let pending = true;
  return async (force) => {
    const forced = force || pending;
    const done = await syncConfig(forced);
    if (forced && done) pending = false;
    return done;
  };
}
