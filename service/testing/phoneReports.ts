// What the service tests send as a phone's daily report, and the local dates it is keyed by.

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export const pad = (n: number) => String(n).padStart(2, '0');

/** The local date at `ms`, as the service and the phone on this machine see it. */
export const dateAt = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** A phone in good order: every permission given, no focus mode, no release timer running. */
export const GOOD_STATE = {
  usage_access: true,
  overlay_permission: true,
  battery_exemption: true,
  auto_start: true,
  focus_mode: false,
  release_timer_ends_at: null,
  app_version: '1.0.0',
};

/** A report of no use at all on the day `now` falls on and the six before it. */
export function emptyReport(now: number, state: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    date: dateAt(now),
    utc_offset_minutes: -new Date(now).getTimezoneOffset() || 0,
    taken_at: `${dateAt(now)}T10:00:00.000`,
    today: { hours: Array(24).fill(0), apps: [], total_minutes: 0, controlled_minutes: 0 },
    days: Array.from({ length: 7 }, (_, i) => ({ date: dateAt(now - (6 - i) * DAY), total_minutes: 0, controlled_minutes: 0 })),
    state: { ...GOOD_STATE, ...state },
    ...extra,
  };
}
