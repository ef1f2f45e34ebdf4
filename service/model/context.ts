import type { Selectable } from 'kysely';
import type { ServiceDb } from '../db/open';
import type { DeviceTable, DialectName, TimeslotTable } from '../db/schema';
import type { DeviceChanges } from '../ops/deviceChanges';
import type { HeldReplies } from '../ops/heldReplies';
import type { Clock } from '../time';

/** What every piece of service logic works with: the database, the clock and the key codes are hashed with. */
export interface ServiceContext {
  db: ServiceDb;
  dialect: DialectName;
  now: Clock;
  /** HMAC key for unlock codes and binding verification codes; lives in the database's meta table. */
  codeKey: Buffer;
  /** Requests held open for a change; answered at once when the service shuts down. */
  held: HeldReplies;
  /** Wakes the requests waiting for a device's change, in this process and the others. */
  changes: DeviceChanges;
  /** How long the change request waits for a change before it answers without one. */
  changeHoldMs: number;
  /** Silent this long, a device is shown offline and its silence goes into the history. */
  offlineAfterMs: number;
  /** How sign-ups from one address slow down; none where one address signs up many accounts on purpose. */
  signupRule: DelayRule | undefined;
}

export type DeviceRow = Selectable<DeviceTable>;
export type TimeslotRow = Selectable<TimeslotTable>;

export const UNLOCK_CODE_TTL_MS = 10 * 60_000;
/** Wrong tries an unlock code takes before it stops working. */
export const UNLOCK_FAILURE_LIMIT = 5;
/** After a verified unlock code the device's own guarded changes are accepted this long, */
export const UNLOCK_WINDOW_MS = 10 * 60_000;
/** and a little longer for a change the phone sent just inside its own 10 minutes. */
export const UNLOCK_WINDOW_ALLOWANCE_MS = 60_000;
export const BINDING_TICKET_TTL_MS = 10 * 60_000;
export const BINDING_FAILURE_LIMIT = 5;
/**
 * How tries of one kind slow down: `free` failures within the window go unhindered; after that
 * the next try waits `firstDelayMs` from the last failure, twice as long with each further
 * failure, at most `maxDelayMs`. A try that must still wait is answered at once and not counted.
 */
export interface DelayRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}
const DAY_MS = 24 * 3_600_000;
/** Wrong passwords for one name, from browsers that have not signed in to it before. */
export const SIGNIN_BY_NAME: DelayRule = { free: 10, firstDelayMs: 5_000, maxDelayMs: 15 * 60_000, windowMs: DAY_MS };
/**
 * Wrong passwords from one client address over all names: a family (or, without --trust-proxy,
 * everyone behind the proxy) shares it, so it slows less.
 */
export const SIGNIN_BY_ADDRESS: DelayRule = { free: 50, firstDelayMs: 5_000, maxDelayMs: 5 * 60_000, windowMs: DAY_MS };
/** Wrong passwords from a browser known to the account: its own count, not the name's. */
export const SIGNIN_BY_KNOWN_BROWSER: DelayRule = SIGNIN_BY_NAME;
/** Sign-ups from one client address, each counted. */
export const SIGNUP_BY_ADDRESS: DelayRule = { free: 10, firstDelayMs: 5_000, maxDelayMs: 10 * 60_000, windowMs: 3_600_000 };
/** Tries are kept as long as the longest window needs them. */
export const ATTEMPT_RETENTION_MS = DAY_MS;
/** The cookie of a browser that signed in to an account: long-lived, as browsers allow. */
export const KNOWN_BROWSER_MAX_AGE_S = 400 * 24 * 3600;
/** How long the session a device had before it was unbound keeps working after the new one is issued. */
export const PREVIOUS_SESSION_GRACE_MS = 60_000;
/**
 * A sync or report that changes nothing else records the device as seen at most this often: fine
 * enough that the offline minutes the guardian sees are at most a minute late, so a phone that
 * syncs every 2 minutes never looks offline, and a phone asking more often still writes once a minute.
 */
export const LAST_SEEN_RESOLUTION_MS = 60_000;
/**
 * Silent this long, a device is shown offline. A running bound phone keeps a change request open
 * (answered within 25 s and asked again at once) and syncs every 2 minutes, so a few minutes of
 * silence means it was stopped, cleared, uninstalled or switched off.
 */
export const OFFLINE_AFTER_MS = 5 * 60_000;

/** How often a request that changes nothing else writes the last-seen time: well inside the offline threshold. */
export const lastSeenResolutionMs = (ctx: Pick<ServiceContext, 'offlineAfterMs'>): number =>
  Math.min(LAST_SEEN_RESOLUTION_MS, Math.floor(ctx.offlineAfterMs / 4));
export const GUARDIAN_SESSION_TTL_MS = 30 * 24 * 3_600_000;
export const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 3600;
export const MAX_DAILY_LIMIT_MINUTES = 24 * 60;

/** The phone's change request is held this long at most: below the 30 s a proxy or a phone's time-out commonly allows. */
export const CHANGE_HOLD_MS = 25_000;
/** A time request not answered this long after it was made lapses. */
export const TIME_REQUEST_LAPSE_MS = 10 * 60_000;
/** A sync and the console carry the latest time request this long. */
export const TIME_REQUEST_SHOWN_MS = 3_600_000;
/** A sync and the console carry the grants of this long, at most so many. */
export const GRANTS_SHOWN_MS = 24 * 3_600_000;
export const GRANTS_SHOWN = 20;
/** The device page's history keeps this long. */
export const EVENT_RETENTION_MS = 30 * 24 * 3_600_000;
export const EVENTS_PAGE = 50;
