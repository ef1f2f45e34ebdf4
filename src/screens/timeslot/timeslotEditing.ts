import { TimeOfDay } from '../../data/records/timeOfDay';
import { WEEKDAY_COLUMNS, type TimeSlot } from '../../data/records/timeSlot';

/** The weekday characters, Monday first: index + 1 is the day number (1 = Monday … 7 = Sunday). */
export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export const NO_DAY_MESSAGE = '请至少选择一个日期';

/** What the editor changes: the two times and the seven day flags (index 0 = Monday). */
export interface TimeslotDraft {
  start: TimeOfDay;
  end: TimeOfDay;
  days: readonly boolean[];
}

/** A new period starts as 21:30 to 23:00 on Monday to Friday; an existing one as it is stored. */
export function draftFor(period?: TimeSlot): TimeslotDraft {
  if (!period) return { start: TimeOfDay.of(21, 30), end: TimeOfDay.of(23, 0), days: [true, true, true, true, true, false, false] };
  return { start: period.start, end: period.end, days: WEEKDAY_COLUMNS.map((day) => period[day]) };
}

export function toggleDay(draft: TimeslotDraft, index: number): TimeslotDraft {
  return { ...draft, days: draft.days.map((on, i) => (i === index ? !on : on)) };
}

export function hasSelectedDay(draft: TimeslotDraft): boolean {
  return draft.days.some(Boolean);
}

/**
 * The period to save: the edited period keeps its uuid and its enabled flag, a new one has no
 * uuid yet and is enabled. An end at or before the start is a period across midnight.
 */
export function buildTimeslot(draft: TimeslotDraft, period?: TimeSlot): TimeSlot {
  const slot = { uuid: period?.uuid ?? null, start: draft.start, end: draft.end, enabled: period?.enabled ?? true } as TimeSlot;
  WEEKDAY_COLUMNS.forEach((day, i) => (slot[day] = draft.days[i]));
  return slot;
}

/** The characters of the days a period applies on, Monday first. */
export function selectedDayLabels(period: TimeSlot): string[] {
  return WEEKDAY_COLUMNS.flatMap((day, i) => (period[day] ? [WEEKDAY_LABELS[i]] : []));
}

/** A card's key: "slidable_" and the uuid, or the list position for a period without one. */
export function cardKey(period: TimeSlot, index: number): string {
  return `slidable_${period.uuid || index}`;
}
