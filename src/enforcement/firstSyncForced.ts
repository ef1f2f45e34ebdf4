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

/**
 * One sync at a time in this instance: the periodic sync and the one a change brings must not
 * merge the same periods side by side. A sync asked for while one runs runs once after it, forced
 * when any of those asks was, and every such ask shares it.
 */
export function oneSyncAtATime(syncConfig: (force: boolean) => Promise<boolean>): (force: boolean) => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  let queued: { force: boolean; promise: Promise<boolean> } | null = null;
  const run = (force: boolean): Promise<boolean> => {
    const sync = syncConfig(force).finally(() => (running = null));
    running = sync;
    return sync;
  };
  return (force) => {
    if (queued) {
      queued.force ||= force;
      return queued.promise;
    }
    if (!running) return run(force);
    const next = { force, promise: Promise.resolve(false) };
    const start = () => {
      queued = null;
      return run(next.force);
    };
    next.promise = running.then(start, start);
    queued = next;
    return next.promise;
  };
}
