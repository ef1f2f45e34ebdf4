import type { Selectable } from 'kysely';
import type { ServiceDb } from '../db/open';
import type { DeviceTable, TimeslotTable } from '../db/schema';
import type { Clock } from '../time';

/** What every piece of service logic works with: the database, the clock and the key codes are hashed with. */
export interface ServiceContext {
  db: ServiceDb;
  now: Clock;
  /** HMAC key for unlock codes and binding verification codes; lives in the database's meta table. */
  codeKey: Buffer;
}

export type DeviceRow = Selectable<DeviceTable>;
export type TimeslotRow = Selectable<TimeslotTable>;

export const UNLOCK_CODE_TTL_MS = 10 * 60_000;
export const UNLOCK_FAILURE_WINDOW_MS = 15 * 60_000;
export const UNLOCK_FAILURE_LIMIT = 5;
export const BINDING_TICKET_TTL_MS = 10 * 60_000;
export const BINDING_FAILURE_LIMIT = 5;
export const GUARDIAN_SESSION_TTL_MS = 30 * 24 * 3_600_000;
export const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 3600;
export const MAX_DAILY_LIMIT_MINUTES = 24 * 60;
