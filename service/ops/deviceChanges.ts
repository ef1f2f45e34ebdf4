import { sql } from 'kysely';
import pg from 'pg';
import type { ServiceDb } from '../db/open';

/** The PostgreSQL channel a change is announced on; the payload is the device's id. */
export const CHANGES_CHANNEL = 'device_changes';

/**
 * Wakes the requests waiting for a device's change. A wake says only "look again": the waiter
 * reads the device's revision itself, so a wake too many (a change that rolled back, one that
 * touched nothing the phone learns) costs one read and nothing else.
 */
export interface DeviceChanges {
  /** Calls `wake` whenever the device may have changed, until the returned function is called. */
  watch(deviceId: number, wake: () => void): () => void;
  /** A point in this process's wakes, taken before reading a device, for `wokenSince`. */
  mark(): number;
  /**
   * Whether a wake for the device came after `mark` (or may have: only recent wakes are kept).
   * A waiter that read the device after its mark and watches now needs no second read unless so.
   */
  wokenSince(deviceId: number, mark: number): boolean;
  /** After a change committed: wakes the device's waiters in every process. */
  changed(deviceId: number): Promise<void>;
  /** Waiters now, over all devices. */
  readonly size: number;
  close(): Promise<void>;
}

/** Wakes remembered per device, at most this many; older ones count as maybe. */
const RECENT_WAKES = 10_000;

class Waiters {
  private readonly byDevice = new Map<number, Set<() => void>>();
  private count = 0;
  private seq = 0;
  private readonly lastWake = new Map<number, number>();
  private forgottenBefore = 0;

  mark(): number {
    return this.seq;
  }

  wokenSince(deviceId: number, mark: number): boolean {
    if (mark < this.forgottenBefore) return true;
    return (this.lastWake.get(deviceId) ?? 0) > mark;
  }

  get size(): number {
    return this.count;
  }

  add(deviceId: number, wake: () => void): () => void {
    // Each watch is its own entry, so one function watched twice is removed once per watch.
    const entry = () => wake();
    let set = this.byDevice.get(deviceId);
    if (!set) this.byDevice.set(deviceId, (set = new Set()));
    set.add(entry);
    this.count++;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.count--;
      set.delete(entry);
      if (set.size === 0 && this.byDevice.get(deviceId) === set) this.byDevice.delete(deviceId);
    };
  }

  wake(deviceId: number): void {
    this.seq++;
    if (this.lastWake.size >= RECENT_WAKES) {
      this.lastWake.clear();
      this.forgottenBefore = this.seq;
    }
    this.lastWake.set(deviceId, this.seq);
    const set = this.byDevice.get(deviceId);
    if (set) for (const wake of [...set]) wake();
  }

  /** Every device may have changed: a reconnected listener missed what was announced meanwhile. */
  wakeAll(): void {
    this.seq++;
    this.lastWake.clear();
    this.forgottenBefore = this.seq;
    for (const set of [...this.byDevice.values()]) for (const wake of [...set]) wake();
  }
}

/** One process on SQLite: the change and its waiters share the process. */
export function memoryChanges(): DeviceChanges {
  const waiters = new Waiters();
  return {
    watch: (deviceId, wake) => waiters.add(deviceId, wake),
    mark: () => waiters.mark(),
    wokenSince: (deviceId, mark) => waiters.wokenSince(deviceId, mark),
    async changed(deviceId) {
      // Not inside the caller's turn: a waiter's read must not run ahead of the caller's reply.
      setImmediate(() => waiters.wake(deviceId));
    },
    get size() {
      return waiters.size;
    },
    async close() {},
  };
}

const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30_000;

/**
 * Several processes on one PostgreSQL database: each keeps one connection of its own LISTENing,
 * and a change is announced with pg_notify through the pool, after its transaction committed, so
 * every process's waiters (this one's too, through its own listener) read the change. A listener
 * that loses its connection connects again, backing off, and then wakes every waiter, since
 * announcements made meanwhile were missed.
 */
export async function postgresChanges(url: string, db: ServiceDb, warn: (message: string, err: unknown) => void): Promise<DeviceChanges> {
  const waiters = new Waiters();
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
    next.on('notification', (message) => {
      const deviceId = Number(message.payload);
      if (Number.isSafeInteger(deviceId)) waiters.wake(deviceId);
    });
    next.on('error', (err) => lost(next, err));
    next.on('end', () => lost(next, undefined));
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      next.removeAllListeners('end');
      await next.end().catch(() => {});
      throw err;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    retryMs = RECONNECT_FIRST_MS;
  };

  const reconnectLater = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => waiters.wakeAll(),
        (err: unknown) => {
          warn('change listener: cannot connect to PostgreSQL, trying again', err);
          retryMs = Math.min(RECONNECT_MAX_MS, retryMs * 2);
          reconnectLater();
        },
      );
    }, retryMs);
    retry.unref();
  };

  function lost(which: pg.Client, err: unknown): void {
    if (which !== client) return;
    client = undefined;
    which.removeAllListeners('end');
    which.end().catch(() => {});
    if (closed) return;
    warn('change listener: connection lost, connecting again', err);
    reconnectLater();
  }

  try {
    await connect();
  } catch (err) {
    warn('change listener: cannot connect to PostgreSQL, trying again', err);
    reconnectLater();
  }

  return {
    watch: (deviceId, wake) => waiters.add(deviceId, wake),
    mark: () => waiters.mark(),
    wokenSince: (deviceId, mark) => waiters.wokenSince(deviceId, mark),
    async changed(deviceId) {
      await sql`select pg_notify(${CHANGES_CHANNEL}, ${String(deviceId)})`.execute(db);
    },
    get size() {
      return waiters.size;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners('end');
        await last.end().catch(() => {});
      }
    },
  };
}
