/**
 * The daily limit lives in memory only, and a new overlay instance starts without it; a
 * non-forced sync answers nothing when the service sees no change. So this instance's first sync
 * is forced: it brings the limit (and the periods) to the monitor. Later ones are as asked.
 */
export function firstSyncForced<T>(syncConfig: (force: boolean) => Promise<T>): (force: boolean) => Promise<T> {
  let first = true;
  return (force) => {
    const forced = force || first;
    first = false;
    return syncConfig(forced);
  };
}
