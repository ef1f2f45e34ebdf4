// A weekday keeps one sleep window, from its earliest start to its latest end: two periods with
// time between them are enforced as one longer window. What the period list and the editor say
// about that, so the user sees what is enforced where they decide.

import type { SleepTime } from '../../data/records/sleepTime';
import { TimeOfDay } from '../../data/records/timeOfDay';
import { TimeSlot } from '../../data/records/timeSlot';
import { sleepTimeFor, WEEKDAYS } from '../../data/sleepWindows';
import { MINUTES_PER_DAY } from '../../kernel/time';
import { WEEKDAY_LABELS } from './timeslotEditing';

const NEXT_DAY = '次日';

/** A period that ends at or before its start ends on the next day. */
export function endsNextDay(slot: Pick<TimeSlot, 'start' | 'end'>): boolean {
  return TimeOfDay.toMinutes(slot.end) <= TimeOfDay.toMinutes(slot.start);
}

/** A period's end on its card: "23:00", or "次日 07:00". */
export function periodEndText(slot: Pick<TimeSlot, 'start' | 'end'>): string {
  const end = TimeOfDay.toDisplayText(slot.end);
  return endsNextDay(slot) ? `${NEXT_DAY} ${end}` : end;
}

/** An enforced window as the list writes it: "08:00 - 18:00", "11:00 - 次日 07:00". */
export function windowText(window: SleepTime): string {
  return `${TimeOfDay.toDisplayText(window.start)} - ${window.isOvernight ? `${NEXT_DAY} ` : ''}${TimeOfDay.toDisplayText(window.end)}`;
}

function daySlots(weekday: number, slots: readonly TimeSlot[]): TimeSlot[] {
  return slots.filter((s) => s.enabled && TimeSlot.appliesOn(s, weekday));
}

/**
 * The weekday's window when it is longer than its enabled periods together, that is when it
 * covers time none of them covers; null for a day with one period, or whose periods overlap or
 * touch.
 */
export function mergedWindowFor(weekday: number, slots: readonly TimeSlot[]): SleepTime | null {
  const selected = daySlots(weekday, slots);
  if (selected.length < 2) return null;
  const spans = selected
    .map((s) => {
      const start = TimeOfDay.toMinutes(s.start);
      return { start, end: TimeOfDay.toMinutes(s.end) + (endsNextDay(s) ? MINUTES_PER_DAY : 0) };
    })
    .sort((a, b) => a.start - b.start);
  let covered = spans[0].end;
  for (const span of spans.slice(1)) {
    if (span.start > covered) return sleepTimeFor(weekday, selected);
    covered = Math.max(covered, span.end);
  }
  return null;
}

/** "周一", "周一、周三", "周一至周五": runs of three days or more as a range. */
export function dayNames(weekdays: readonly number[]): string {
  const sorted = [...weekdays].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const name = (day: number) => `周${WEEKDAY_LABELS[day - 1]}`;
    if (j - i >= 2) parts.push(`${name(sorted[i])}至${name(sorted[j])}`);
    else for (let k = i; k <= j; k++) parts.push(name(sorted[k]));
    i = j + 1;
  }
  return parts.join('、');
}

/** One line per window, its days together: "周一实际禁用 11:00 - 次日 07:00". */
function notes(windows: readonly SleepTime[]): string[] {
  const days = new Map<string, number[]>();
  for (const window of windows) {
    const text = windowText(window);
    days.set(text, [...(days.get(text) ?? []), window.weekday]);
  }
  return [...days].map(([text, weekdays]) => `${dayNames(weekdays)}实际禁用 ${text}`);
}

/** What the list shows under the periods: each merged window actually enforced, Monday first. */
export function mergedWindowNotes(slots: readonly TimeSlot[]): string[] {
  return notes(WEEKDAYS.map((w) => mergedWindowFor(w, slots)).filter((w) => w !== null));
}

/**
 * What saving `slot` beside `others` (every other period) would merge into a window longer than
 * the periods: the days whose merged window it makes or lengthens, as the list would show them.
 * Empty when it merges nothing new, so the editor saves without asking.
 */
export function lengthenedWindowNotes(others: readonly TimeSlot[], slot: TimeSlot): string[] {
  if (!slot.enabled) return [];
  const lengthened = WEEKDAYS.flatMap((weekday) => {
    if (!TimeSlot.appliesOn(slot, weekday)) return [];
    const after = mergedWindowFor(weekday, [...others, slot]);
    if (!after) return [];
    const before = daySlots(weekday, others).length > 0 ? windowText(sleepTimeFor(weekday, others)) : null;
    return before === windowText(after) ? [] : [after];
  });
  return notes(lengthened);
}
