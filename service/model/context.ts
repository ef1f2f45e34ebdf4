import type { Selectable } from 'kysely';
import type { ServiceDb } from '../db/open';
import type { DeviceTable, DialectName, TimeslotTable } from '../db/schema';
import type { Clock } from '../time';

/** What every piece of service logic works with: the database, the clock and the key codes are hashed with. */
export interface ServiceContext {
  db: ServiceDb;
  dialect: DialectName;
  now: Clock;
  /** HMAC key for unlock codes and binding verification codes; lives in the database's meta table. */
  codeKey: Buffer;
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
/** Wrong sign-ins per name, and per client address, within the window before sign-in waits. */
export const SIGNIN_FAILURE_LIMIT_PER_NAME = 10;
export const SIGNIN_FAILURE_LIMIT_PER_ADDRESS = 50;
export const SIGNIN_FAILURE_WINDOW_MS = 15 * 60_000;
/** How long the session a device had before it was unbound keeps working after the new one is issued. */
export const PREVIOUS_SESSION_GRACE_MS = 60_000;
/**
 * A sync or report that changes nothing else records the device as seen at most this often: fine
 * enough that the offline minutes the guardian sees are at most a minute late, so a phone that
 * syncs every 2 minutes never looks offline, and a phone asking more often still writes once a minute.
 */
export const LAST_SEEN_RESOLUTION_MS = 60_000;
/** Silent this long, a device is shown offline. */
export const OFFLINE_AFTER_MS = 10 * 60_000;
export const GUARDIAN_SESSION_TTL_MS = 30 * 24 * 3_600_000;
export const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 3600;
export const MAX_DAILY_LIMIT_MINUTES = 24 * 60;
/** The longest name a guardian may give a device. */
