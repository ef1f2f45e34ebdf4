import type { WarnedPermission } from './phoneReport';

// The device page's history as the service keeps it and the console shows it: what each kind of
// entry carries.

/** What each kind of history entry carries. */
export interface EventData {
  postponement: { minutes: number };
  time_request: { package: string; minutes_today: number };
  time_request_answered: { approved: boolean; minutes: number | null };
  grant: { minutes: number };
  grant_ended: Record<string, never>;
  focus_on: Record<string, never>;
  focus_off: Record<string, never>;
  daily_limit: { daily_limit: number };
  timeslot_saved: { start_time: string; end_time: string };
  timeslot_deleted: { start_time: string; end_time: string };
  apps_set: { count: number };
  permission_changed: { permission: WarnedPermission; granted: boolean };
  /** `minutes` of the whole silence once the phone is back; null while it goes on. */
  offline: { minutes: number | null };
  online: Record<string, never>;
  /** The phone's clock against the service's when that crossed the bound (either way); negative: slow. */
  clock_changed: { offset_seconds: number };
  /** The guardian moved the settings of an older entry of the same phone onto this one. */
  replaced: Record<string, never>;
}

export type EventKind = keyof EventData;
