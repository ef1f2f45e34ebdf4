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

// The guardian's view of the phone. Every `device` the service answers (the list, the device
// page, the binding and the changes) carries these fields too.

export interface UsageToday {
  controlled_minutes: number;
  total_minutes: number;
  /** The phone's local date of the report (YYYY-MM-DD). */
  date: string;
}

/** A permission the phone's last report said is off. */
export type PermissionWarning = 'usage_access' | 'overlay_permission' | 'battery_exemption' | 'auto_start';

export interface DeviceStatus {
  /** Today's use from the last report, or null before the first. */
  usage_today: UsageToday | null;
  /** Whole minutes since the phone was last heard from, once that is 10 or more; else null. */
  offline_minutes: number | null;
  /** The missing permissions of the last report; [] when none or no report. */
  warnings: PermissionWarning[];
}

export interface ReportApp {
  package: string;
  label: string;
  minutes: number;
  controlled: boolean;
}

export interface ReportDay {
  date: string;
  total_minutes: number;
  controlled_minutes: number;
}

export interface ReportState {
  usage_access: boolean;
  overlay_permission: boolean;
  battery_exemption: boolean;
  auto_start: boolean;
  focus_mode: boolean;
  /** Local date-time while a release timer runs, else null. */
  release_timer_ends_at: string | null;
  app_version: string;
}

export interface DeviceReport {
  /** The phone's local date (YYYY-MM-DD). */
  date: string;
  utc_offset_minutes: number;
  taken_at: string;
  today: {
    /** 24 entries: minutes of use per local hour, 00:00 first. */
    hours: number[];
    /** Every app with use today, largest first. */
    apps: ReportApp[];
    total_minutes: number;
    controlled_minutes: number;
  };
  /** 7 entries, oldest first, today last. */
  days: ReportDay[];
  state: ReportState;
  received_at: string;
  /** Whole minutes since the service received it, by the service's clock. */
  minutes_since_received: number;
}

export interface DeviceOnline {
  last_seen_at: string | null;
  offline_minutes: number | null;
}

/** GET /devices/:id/report */
export interface DeviceReportReply {
  report: DeviceReport | null;
  online: DeviceOnline;
}

export interface InstalledApp {
  package: string;
  label: string;
  controlled: boolean;
}

/** GET and PUT /devices/:id/apps */
export interface DeviceApps {
  /** Sorted by label. */
  apps: InstalledApp[];
  /** True while the guardian's set is newer than what the phone last reported. */
  pending: boolean;
  reported_at: string | null;
}
