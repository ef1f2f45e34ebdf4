import { optionalText, parsedText, type RowMap } from './rowReader';
import { TimeOfDay } from './timeOfDay';

/** The flag columns of a period, Monday first: index + 1 is the weekday (1 = Monday … 7 = Sunday). */
export const WEEKDAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekdayColumn = (typeof WEEKDAY_COLUMNS)[number];

/** One recurring disabled period. */
export type TimeSlot = {
  /** Identity shared with the service; null or empty until first saved. */
  uuid: string | null;
  start: TimeOfDay;
  /** At or before `start`: the period runs past midnight. */
  end: TimeOfDay;
  enabled: boolean;
} & Record<WeekdayColumn, boolean>;

/** The database row and the service's form, keys in this order; flags as 1 or 0. */
export type TimeSlotRow = {
  uuid: string | null;
  start_time: string;
  end_time: string;
  enabled: number;
} & Record<WeekdayColumn, number>;

const RECORD = 'TimeSlot';
const bit = (b: boolean) => (b ? 1 : 0);

export const TimeSlot = {
  fromRow(row: RowMap): TimeSlot {
    const slot = {
      uuid: optionalText(row, 'uuid', RECORD, null),
      start: parsedText(row, 'start_time', RECORD, TimeOfDay.parsePeriodText),
      end: parsedText(row, 'end_time', RECORD, TimeOfDay.parsePeriodText),
      // A missing flag reads as set.
      enabled: row['enabled'] !== 0,
    } as TimeSlot;
    for (const day of WEEKDAY_COLUMNS) slot[day] = row[day] !== 0;
    return slot;
  },

  toRow(slot: TimeSlot): TimeSlotRow {
    const row = {
      uuid: slot.uuid,
      start_time: TimeOfDay.toPeriodText(slot.start),
      end_time: TimeOfDay.toPeriodText(slot.end),
      enabled: bit(slot.enabled),
    } as TimeSlotRow;
    for (const day of WEEKDAY_COLUMNS) row[day] = bit(slot[day]);
    return row;
  },

  /** Whether the period's flag for `weekday` (1 = Monday … 7 = Sunday) is set. */
  appliesOn(slot: TimeSlot, weekday: number): boolean {
    return slot[WEEKDAY_COLUMNS[weekday - 1]] === true;
  },
};
