// A disabled period as the phone's editor makes it: a start and an end time of day (an end at or
// before the start runs past midnight; an equal end covers the whole day), on at least one weekday.
import { draftFor, NO_DAY_MESSAGE, WEEKDAY_LABELS } from '../../../src/screens/timeslot/timeslotEditing';

export const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

// The day buttons and pills, the refusal of a period without a day and a new period's times and
// days are the phone editor's own.
export { NO_DAY_MESSAGE, WEEKDAY_LABELS } from '../../../src/screens/timeslot/timeslotEditing';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A period being edited; `days[0]` is Monday. */
export interface TimeslotDraft {
  /** Null for a new period. */
  uuid: string | null;
  start: TimeOfDay;
  end: TimeOfDay;
  enabled: boolean;
  days: boolean[];
}

/** A period as the console API sends and takes it. */
export type TimeslotWire = {
  uuid: string;
  start_time: string;
  end_time: string;
  enabled: number;
} & Record<WeekdayKey, number>;

/** A new period as the phone's editor opens it (21:30 → 23:00, Monday to Friday), switched on. */
export function newTimeslotDraft(): TimeslotDraft {
  const { start, end, days } = draftFor();
  return { uuid: null, start: { ...start }, end: { ...end }, enabled: true, days: [...days] };
}

/** "22:05:00" (or "22:05") → 22:05. */
export function parseWireTime(text: string): TimeOfDay {
  const [hour, minute] = text.split(':').map(Number);
  return { hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 7:05 → "07:05". */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

export function draftFromWire(slot: TimeslotWire): TimeslotDraft {
  return {
    uuid: slot.uuid,
    start: parseWireTime(slot.start_time),
    end: parseWireTime(slot.end_time),
    enabled: slot.enabled !== 0,
    days: WEEKDAY_KEYS.map((key) => slot[key] !== 0),
  };
}

/** The body the console API takes; the uuid travels in the address. */
export function draftToWire(draft: TimeslotDraft): Omit<TimeslotWire, 'uuid'> {
  const body = {
    start_time: `${formatTimeOfDay(draft.start)}:00`,
    end_time: `${formatTimeOfDay(draft.end)}:00`,
    enabled: draft.enabled ? 1 : 0,
  } as Omit<TimeslotWire, 'uuid'>;
  WEEKDAY_KEYS.forEach((key, i) => (body[key] = draft.days[i] ? 1 : 0));
  return body;
}

/** What keeps the draft from being saved, or null. */
export function draftProblem(draft: TimeslotDraft): string | null {
  return draft.days.some(Boolean) ? null : NO_DAY_MESSAGE;
}

/** The end is on the next day: at or before the start. */
export function endsNextDay(start: TimeOfDay, end: TimeOfDay): boolean {
  return end.hour * 60 + end.minute <= start.hour * 60 + start.minute;
}

/** The labels of the selected days, Monday first: ["一", "三"]. */
export function selectedDayLabels(days: readonly boolean[]): string[] {
  return WEEKDAY_LABELS.filter((_, i) => days[i]);
}
