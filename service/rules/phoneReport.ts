// The wire of the phone's report to its guardian, as the service checks it and the console shows it.

export interface ReportApp {
  package: string;
  label: string;
  minutes: number;
  controlled: boolean;
}

export interface InstalledApp {
  package: string;
  label: string;
  controlled: boolean;
}

export interface ReportDay {
  date: string;
  total_minutes: number;
  controlled_minutes: number;
}

export interface ReportToday {
  hours: number[];
  apps: ReportApp[];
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
  /** The phone's clock minus the service's time as the phone learnt it, in whole seconds
   * (negative: the phone is slow); null while it never learnt. Absent from phones that never
   * send it. */
  clock_offset_seconds?: number | null;
}

/** The report as the phone sends it: the keys of the wire, in the wire's order. */
export interface PhoneReport {
  date: string;
  utc_offset_minutes: number;
  taken_at: string;
  today: ReportToday;
  days: ReportDay[];
  installed_apps?: InstalledApp[];
  state: ReportState;
}

/** How far a phone's clock may be said to be off: a hundred years either way. */
export const CLOCK_OFFSET_MAX_SECONDS = 3_155_760_000;

/** The permissions whose absence the guardian is warned of, in the order they are shown. */
export const WARNED_PERMISSIONS = ['usage_access', 'overlay_permission', 'battery_exemption', 'auto_start'] as const;
export type WarnedPermission = (typeof WARNED_PERMISSIONS)[number];

/** A phone's clock more than this many seconds from the service's is shown as adjusted. */
export const CLOCK_ADJUSTED_AFTER_S = 300;

/** The phone's clock is off by more than the bound. */
export const isClockAdjusted = (offsetSeconds: number | null | undefined): offsetSeconds is number =>
  typeof offsetSeconds === 'number' && Math.abs(offsetSeconds) > CLOCK_ADJUSTED_AFTER_S;
