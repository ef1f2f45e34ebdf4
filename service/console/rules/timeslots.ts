// A disabled period as the phone's editor makes it: a start and an end time of day (an end at or
// before the start runs past midnight; an equal end covers the whole day), on at least one weekday.
import { TimeOfDay } from '../../../src/data/records/timeOfDay';
import { WEEKDAY_COLUMNS, type TimeSlotRow } from '../../../src/data/records/timeSlot';
import { draftFor, hasSelectedDay, NO_DAY_MESSAGE, WEEKDAY_LABELS } from '../../../src/screens/timeslot/timeslotEditing';

/** The day flags of the wire form, Monday first: the phone's own columns. */
export const WEEKDAY_KEYS = WEEKDAY_COLUMNS;

// The day buttons and pills, the refusal of a period without a day and a new period's times and
// days are the phone editor's own.
export { NO_DAY_MESSAGE, WEEKDAY_LABELS } from '../../../src/screens/timeslot/timeslotEditing';

export type { TimeOfDay };

/** A period being edited; `days[0]` is Monday. */
export interface TimeslotDraft {
  /** Null for a new period. */
  uuid: string | null;
  start: TimeOfDay;
  end: TimeOfDay;
  enabled: boolean;
  days: boolean[];
}

/** A period as the console API sends and takes it: the phone's row form, always with its uuid. */
export type TimeslotWire = TimeSlotRow & { uuid: string };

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

/** 7:05 → "07:05". */
export const formatTimeOfDay = TimeOfDay.toDisplayText;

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
    start_time: TimeOfDay.toPeriodText(draft.start),
    end_time: TimeOfDay.toPeriodText(draft.end),
    enabled: draft.enabled ? 1 : 0,
  } as Omit<TimeslotWire, 'uuid'>;
  WEEKDAY_KEYS.forEach((key, i) => (body[key] = draft.days[i] ? 1 : 0));
  return body;
}

/** What keeps the draft from being saved, or null. */
export function draftProblem(draft: TimeslotDraft): string | null {
  return hasSelectedDay(draft) ? null : NO_DAY_MESSAGE;
}

/** The end is on the next day: at or before the start. */
export function endsNextDay(start: TimeOfDay, end: TimeOfDay): boolean {
  return TimeOfDay.toMinutes(end) <= TimeOfDay.toMinutes(start);
}

/** The labels of the selected days, Monday first: ["一", "三"]. */
export function selectedDayLabels(days: readonly boolean[]): string[] {
  return WEEKDAY_LABELS.filter((_, i) => days[i]);
}
