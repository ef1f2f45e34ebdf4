import { MINUTES_PER_DAY, MINUTES_PER_HOUR } from '../../kernel/time';
import { parseInteger, RecordFormatError } from './rowReader';

/** An hour (0–23) and a minute (0–59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function notATime(text: string, form: string): RecordFormatError {
  return new RecordFormatError(`is not a time of day in the form ${form}: "${text}"`);
}

function readParts(text: string, form: string, hour: string, minute: string): TimeOfDay {
  try {
    return { hour: parseInteger(hour), minute: parseInteger(minute) };
  } catch {
    throw notATime(text, form);
  }
}

export const TimeOfDay = {
  of(hour: number, minute: number): TimeOfDay {
    return { hour, minute };
  },

  /** From minutes since midnight, taken modulo one day. */
  fromMinutes(minutes: number): TimeOfDay {
    const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    return { hour: Math.floor(m / MINUTES_PER_HOUR), minute: m % MINUTES_PER_HOUR };
  },

  toMinutes(t: TimeOfDay): number {
    return t.hour * MINUTES_PER_HOUR + t.minute;
  },

  /** Period form, for disabled periods: 08:05:00. */
  toPeriodText(t: TimeOfDay): string {
    return `${two(t.hour)}:${two(t.minute)}:00`;
  },

  /** Window form, for sleep windows: 7:05. */
  toWindowText(t: TimeOfDay): string {
    return `${t.hour}:${two(t.minute)}`;
  },

  /** Display form, for summaries: 07:05. */
  toDisplayText(t: TimeOfDay): string {
    return `${two(t.hour)}:${two(t.minute)}`;
  },

  /** Reads the period form: hour and minute are both required; a third part is ignored. */
  parsePeriodText(text: string): TimeOfDay {
    const [hour, minute] = text.split(':');
    if (minute === undefined) throw notATime(text, 'HH:MM:SS');
    return readParts(text, 'HH:MM:SS', hour, minute);
  },

  /** Reads the window form: the minute is 0 when there is no ":". */
  parseWindowText(text: string): TimeOfDay {
    const [hour, minute] = text.split(':');
    return readParts(text, 'H:MM', hour, minute ?? '0');
  },
};
