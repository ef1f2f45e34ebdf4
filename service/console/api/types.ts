import type { TimeslotWire } from '../rules/timeslots';

// What the console API answers, as its page uses it.

export interface Guardian {
  id: number;
  username: string;
}

export interface Device {
  id: number;
  /** The guardian's own name for it, or null. */
  nickname: string | null;
  /** Brand and model, as the phone reports them. */
  device_name: string;
  platform: string;
  os_version: string;
  app_version: string;
  daily_limit: number;
  has_synced: boolean;
  bound_at: string | null;
  last_seen_at: string;
}

export interface DeviceDetail extends Device {
  timeslots: TimeslotWire[];
}

export interface Postponement {
  id: number;
  at: string;
}

export interface UnlockCode {
  code: string;
  expire_at: string;
  expires_in_seconds: number;
}
