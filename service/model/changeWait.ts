import type { DeviceRow, ServiceContext } from './context';
import { markSeen } from './events';

// The phone's change request: answered at once when the device's revision is not the one the
// phone last heard of, else held until it is or the hold ends. It counts as the phone being seen.

export interface ChangeAnswer {
  revision: number;
  changed: boolean;
}

async function currentRevision(ctx: ServiceContext, deviceId: number): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('device').select('revision').where('id', '=', deviceId).executeTakeFirst();
  return row?.revision;
}

/**
 * Waits for a revision other than `since` (a newer one, or any at all when the phone's number
 * came from another device record: it was registered anew). `device` was read after `mark` (of
 * `ctx.changes`): a wake between that read and this wait's watch is caught by one more read.
 * `onGone` is given a function to call when the client has gone: the wait then ends, leaving
 * nothing behind. Shutdown answers at once, without a change.
 */
export async function awaitChange(
  ctx: ServiceContext,
  device: DeviceRow,
  mark: number,
  since: number,
  onGone: (stop: () => void) => void,
): Promise<ChangeAnswer> {
  await markSeen(ctx, device, ctx.now());
  if (device.revision !== since) return { revision: device.revision, changed: true };
  return new Promise<ChangeAnswer>((resolve, reject) => {
    let done = false;
    let reading = false;
    let readAgain = false;
    let timer: NodeJS.Timeout | undefined = undefined;
    let unwatch = () => {};
    let release = () => {};
    const finish = (answer: ChangeAnswer | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unwatch();
      release();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    // One read at a time; wakes that come during a read are answered by one more read after it.
    const look = async (final: boolean) => {
      if (reading && !final) {
        readAgain = true;
        return;
      }
      reading = true;
      try {
        do {
          readAgain = false;
          const revision = await currentRevision(ctx, device.id);
          if (done) return;
          if (revision === undefined) return finish({ revision: since, changed: true });
          if (revision !== since || final) return finish({ revision, changed: revision !== since });
        } while (readAgain);
      } catch (err) {
        finish(err instanceof Error ? err : new Error(String(err)));
      } finally {
        reading = false;
      }
    };
    // Shutdown may have begun: the hold then answers at once, and nothing else is set up.
    release = ctx.held.hold(() => finish({ revision: since, changed: false }));
    if (done) return;
    unwatch = ctx.changes.watch(device.id, () => void look(false));
    timer = setTimeout(() => void look(true), ctx.changeHoldMs);
    onGone(() => finish({ revision: since, changed: false }));
    // A change announced between the device's read and the watch above is seen by this read.
    if (!done && ctx.changes.wokenSince(device.id, mark)) void look(false);
  });
}
