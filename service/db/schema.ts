import type { Generated } from 'kysely';

// Instants are integer milliseconds since the epoch; flags are 0 or 1. Both map onto SQLite and
// PostgreSQL the same way, so the queries are the same on both.

/** The two engines the schema is kept on. */
export type DialectName = 'sqlite' | 'postgres';

export interface DeviceTable {
  id: Generated<number>;
  /** SHA-256 of the session cookie; the cookie itself is never stored. */
  session_hash: string;
  udid: string;
  device_name: string;
  platform: string;
  os_version: string;
  app_version: string;
  timer_enabled: number;
  daily_limit: number;
  guardian_id: number | null;
  bound_at: number | null;
  /** Bumped by every change of what the device receives in a sync. */
  revision: number;
  /** The revision the device last received. */
  synced_revision: number;
  created_at: number;
  updated_at: number;
  /** When the device was last heard from, written at most once a minute by a request that changes nothing else. */
  last_seen_at: number;
  /** The device's last verified unlock code. */
  unlocked_at: Generated<number | null>;
  /** 1: the device gets a new session at its next request (it was unbound). */
  session_rotation_due: Generated<number>;
  /** The session replaced last, still accepted until `previous_session_until`. */
  previous_session_hash: Generated<string | null>;
  previous_session_until: Generated<number | null>;
  /** The guardian's own name for the device, cleared when it is unbound. */
  nickname: Generated<string | null>;
  /** The newest revision of the guardian's app set handed out; kept through unbinding. */
  app_set_revision: Generated<number>;
  /** When the guardian set the controlled apps; null while no set is in force. */
  app_set_at: Generated<number | null>;
  /** 1: the phone has not yet reported the guardian's set applied. */
  app_set_pending: Generated<number>;
  /** Lock now: 1 while the guardian's focus mode is on. */
  focus_on: Generated<number>;
  /** Counts each lock now and its end, from 1; 0 while the guardian never used it. Kept through unbinding. */
  focus_revision: Generated<number>;
  /** When the guardian last switched it; null before, and after an unbinding. */
  focus_changed_at: Generated<number | null>;
  /** The device's revision that change made, and when the phone first synced it. */
  focus_change_revision: Generated<number | null>;
  focus_applied_at: Generated<number | null>;
  /** 1: the guardian asked for a fresh report the phone has not yet sent. */
  report_requested: Generated<number>;
  /** The newest grant's and time request's times, so a sync skips the tables when both are old. */
  last_grant_at: Generated<number | null>;
  last_time_request_at: Generated<number | null>;
  /**
   * When a sync first handed over `synced_revision`: the guardian's changes up to it were applied
   * then. Written into their rows at the next guardian change, read as it is until then.
   */
  synced_at: Generated<number | null>;
  /** The last silence of 10 minutes or more, not yet written into the history. */
  away_from: Generated<number | null>;
  away_until: Generated<number | null>;
  /** The history entry of the silence going on now, written while it lasts; null when none is. */
  silence_event_id: Generated<number | null>;
}

/** Bonus time: the phone's release timer for `minutes`, started once per grant. ("grant" is a keyword.) */
export interface BonusGrantTable {
  id: Generated<number>;
  device_id: number;
  minutes: number;
  granted_at: number;
  ended_at: number | null;
  /** The device's revision the grant made, and when the phone first synced it. */
  revision: number;
  applied_at: number | null;
}

export type TimeRequestStatus = 'pending' | 'approved' | 'refused';

/** The child's ask for more time; a pending one lapses 10 minutes after it was made (read, not written). */
export interface TimeRequestTable {
  id: Generated<number>;
  device_id: number;
  package: string;
  minutes_today: number;
  requested_at: number;
  status: TimeRequestStatus;
  answered_at: number | null;
  grant_id: number | null;
}

/** The device page's history, 30 days. */
export interface DeviceEventTable {
  id: Generated<number>;
  device_id: number;
  kind: string;
  at: number;
  /** JSON object. */
  data: string;
  /** For the guardian's own changes: the device's revision they made, and when the phone first synced it. */
  revision: number | null;
  applied_at: number | null;
}

/** One package of the guardian's set of controlled apps. */
export interface AppSetPackageTable {
  device_id: number;
  package: string;
}

/** A device's last report. */
export interface DeviceReportTable {
  device_id: number;
  /** The phone's local date. */
  date: string;
  utc_offset_minutes: number;
  /** The phone's local date-time, as it sent it. */
  taken_at: string;
  received_at: number;
  /** Of everything but taken_at and the installed list: an equal report is not written again. */
  digest: string;
  total_minutes: number;
  controlled_minutes: number;
  /** JSON: {hours, apps, total_minutes, controlled_minutes}. */
  today: string;
  /** JSON: the report's state. */
  state: string;
  /** Of the installed list last carried, and when that report came; null before one did. */
  apps_digest: string | null;
  apps_reported_at: number | null;
}

export interface DeviceDayTable {
  device_id: number;
  date: string;
  total_minutes: number;
  controlled_minutes: number;
}

export interface InstalledAppTable {
  device_id: number;
  package: string;
  label: string;
  /** The phone's own flag. */
  controlled: number;
}

export interface TimeslotTable {
  id: Generated<number>;
  device_id: number;
  uuid: string;
  start_time: string;
  end_time: string;
  enabled: number;
  monday: number;
  tuesday: number;
  wednesday: number;
  thursday: number;
  friday: number;
  saturday: number;
  sunday: number;
  /** 1: removed by the guardian and not yet confirmed by the device (a tombstone). */
  deleted: number;
  updated_at: number;
}

export interface GuardianTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  created_at: number;
}

export interface GuardianSessionTable {
  token_hash: string;
  guardian_id: number;
  created_at: number;
  expires_at: number;
}

export type TicketStatus = 'pending' | 'confirmed' | 'expired';

export interface BindingTicketTable {
  /** Random: the QR image address carries it without a signature or cookie. */
  id: number;
  device_id: number;
  device_code: string;
  status: TicketStatus;
  failed_attempts: number;
  guardian_id: number | null;
  created_at: number;
  expires_at: number;
}

export interface UnlockCodeTable {
  id: Generated<number>;
  device_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Set when the code was used or replaced by a newer one. */
  spent_at: number | null;
  /** Set when the phone used the code. */
  used_at: Generated<number | null>;
  failed_attempts: Generated<number>;
}

/** One try of something limited; `key` names what is limited (a sign-in name, an address). */
export interface AttemptTable {
  id: Generated<number>;
  key: string;
  at: number;
}

export interface PostponementTable {
  id: Generated<number>;
  device_id: number;
  at: number;
  /** How long the phone postponed; null for postponements kept before it was recorded. */
  minutes: Generated<number | null>;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  device: DeviceTable;
  timeslot: TimeslotTable;
  guardian: GuardianTable;
  guardian_session: GuardianSessionTable;
  binding_ticket: BindingTicketTable;
  unlock_code: UnlockCodeTable;
  attempt: AttemptTable;
  postponement: PostponementTable;
  meta: MetaTable;
  app_set_package: AppSetPackageTable;
  device_report: DeviceReportTable;
  device_day: DeviceDayTable;
  installed_app: InstalledAppTable;
  bonus_grant: BonusGrantTable;
  time_request: TimeRequestTable;
  device_event: DeviceEventTable;
}
