import { optionalInteger, parsedText, requiredInteger, type RowMap } from './rowReader';
import { TimeOfDay } from './timeOfDay';

/** One weekday's sleep window, derived from the disabled periods. */
export interface SleepTime {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  start: TimeOfDay;
  end: TimeOfDay;
  /** The window ends on the following day. */
  isOvernight: boolean;
}

/** The database row and the overlay message's form, keys in this order. */
export type SleepTimeRow = {
  weekday: number;
  start_time: string;
  end_time: string;
  is_overnight: number;
};

const RECORD = 'SleepTime';

export const SleepTime = {
  fromRow(row: RowMap): SleepTime {
    return {
      weekday: requiredInteger(row, 'weekday', RECORD),
      start: parsedText(row, 'start_time', RECORD, TimeOfDay.parseWindowText),
      end: parsedText(row, 'end_time', RECORD, TimeOfDay.parseWindowText),
      isOvernight: optionalInteger(row, 'is_overnight', RECORD, 0) === 1,
    };
  },

  toRow(sleepTime: SleepTime): SleepTimeRow {
    return {
      weekday: sleepTime.weekday,
      start_time: TimeOfDay.toWindowText(sleepTime.start),
      end_time: TimeOfDay.toWindowText(sleepTime.end),
      is_overnight: sleepTime.isOvernight ? 1 : 0,
    };
  },

  /** 21:30-07:30. */
  toDisplayText(sleepTime: SleepTime): string {
    return `${TimeOfDay.toDisplayText(sleepTime.start)}-${TimeOfDay.toDisplayText(sleepTime.end)}`;
  },

  /** The settings tile's form, which says when the window ends the next day: 21:30-次日07:30, 08:00-18:00. */
  toSummaryText(sleepTime: SleepTime): string {
    return `${TimeOfDay.toDisplayText(sleepTime.start)}-${sleepTime.isOvernight ? '次日' : ''}${TimeOfDay.toDisplayText(sleepTime.end)}`;
  },
};
