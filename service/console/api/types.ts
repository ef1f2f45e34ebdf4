import type { EventData as DeviceEventData, EventKind as DeviceEventKind } from '../../rules/deviceEvents';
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
  /**
   * The guardian's older entry this one may stand in for (the same phone registered anew after
   * its data was cleared), or null. Absent from a service that does not tell.
   */
  may_replace?: ReplacedEntry | null;
}

/** The older entry a device may stand in for. */
export interface ReplacedEntry {
  id: number;
  nickname: string | null;
  device_name: string;
  last_seen_at: string;
}

export interface DeviceDetail extends Device {
  timeslots: TimeslotWire[];
}

export interface Postponement {
  id: number;
  at: string;
  /** How long the phone postponed; null for one kept before the service recorded it. */
  minutes: number | null;
}

export interface UnlockCode {
  code: string;
  expire_at: string;
  expires_in_seconds: number;
  /** When the phone used the code; null while it has not. */
  used_at: string | null;
}

/** What became of the newest code issued (the code itself is not kept). */
export type UnlockCodeState = Omit<UnlockCode, 'code'>;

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
  /** Whole minutes since the phone was last heard from, once it is past the service's offline threshold; else null. */
  offline_minutes: number | null;
  /** The missing permissions of the last report; [] when none or no report. */
  warnings: PermissionWarning[];
  /** The last report's clock offset (phone minus service, seconds) while more than 5 minutes, else null. */
  clock_offset_seconds?: number | null;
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

// The guardian acting at once: lock now, bonus time, the child's requests, the history.

/** PUT /devices/:id/focus_mode, and `focus_mode` of the actions. */
export interface FocusModeState {
  on: boolean;
  /** Its own counter, bumped at each 立即锁定 / 解除锁定. */
  revision: number;
  changed_at: string;
  /** When the phone first synced the change, or null while it has not. */
  applied_at: string | null;
}

/** The minutes a bonus may last, and those an approval may give. */
export type GrantMinutes = 15 | 30 | 60;
export type ApprovalMinutes = 15 | 30;

export interface Grant {
  id: number;
  minutes: number;
  granted_at: string;
  /** Set once the guardian ended it (结束奖励). */
  ended_at: string | null;
  /** When the phone first synced it, or null. */
  applied_at: string | null;
  /** applied_at + minutes, once applied. */
  ends_at: string | null;
  /** Seconds until ends_at by the service's clock, while it runs; else null. */
  seconds_left: number | null;
}

export type TimeRequestStatus = 'pending' | 'approved' | 'refused' | 'lapsed';

export interface TimeRequest {
  id: number;
  status: TimeRequestStatus;
  /** The app in front when the child asked; may be empty. */
  package: string;
  minutes_today: number;
  requested_at: string;
  answered_at: string | null;
  /** The grant an approval made. */
  grant_id: number | null;
  /** Seconds until it lapses, while pending; else null. */
  seconds_left: number | null;
}

/** GET /devices/:id/actions */
export interface DeviceActions {
  focus_mode: FocusModeState | null;
  /** The last 24 hours, newest first. */
  grants: Grant[];
  /** The latest request within the last hour, or null. */
  time_request: TimeRequest | null;
}

/** POST /devices/:id/time_requests/:rid/answer */
export type TimeRequestAnswer = { minutes: ApprovalMinutes } | { refuse: true };

export type { EventData as DeviceEventData, EventKind as DeviceEventKind } from '../../rules/deviceEvents';

export type DeviceEvent = {
  [K in DeviceEventKind]: {
    id: number;
    kind: K;
    at: string;
    /** For the guardian's own changes: when the phone first synced a revision at or past it; else null. */
    applied_at: string | null;
    data: DeviceEventData[K];
  };
}[DeviceEventKind];

/** GET /devices/:id/events?before=<id>: newest first, 50 a page. */
export interface DeviceEventsPage {
  events: DeviceEvent[];
  more: boolean;
}
