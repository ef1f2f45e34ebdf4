import type { InstalledApp, PhoneReport, WarnedPermission } from '../../rules/phoneReport';
import type { TimeslotWire } from '../rules/timeslots';

export type { InstalledApp, ReportApp, ReportDay, ReportState } from '../../rules/phoneReport';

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
export type PermissionWarning = WarnedPermission;

export interface DeviceStatus {
  /** Today's use from the last report, or null before the first. */
  usage_today: UsageToday | null;
  /** Whole minutes since the phone was last heard from, once that is 10 or more; else null. */
  offline_minutes: number | null;
  /** The missing permissions of the last report; [] when none or no report. */
  warnings: PermissionWarning[];
}

/** The last report as the console reads it: the phone's, without its installed apps. */
export interface DeviceReport extends Omit<PhoneReport, 'installed_apps'> {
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

/** GET and PUT /devices/:id/apps */
export interface DeviceApps {
  /** Sorted by label. */
  apps: InstalledApp[];
  /** True while the guardian's set is newer than what the phone last reported. */
  pending: boolean;
  reported_at: string | null;
}
