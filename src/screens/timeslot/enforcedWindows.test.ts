import { describe, expect, it } from 'vitest';
import { SleepTime } from '../../data/records/sleepTime';
import { TimeOfDay } from '../../data/records/timeOfDay';
import { WEEKDAY_COLUMNS, type TimeSlot } from '../../data/records/timeSlot';
import { sleepTimeFor } from '../../data/sleepWindows';
import { dayNames, lengthenedWindowNotes, mergedWindowNotes, periodEndText } from './enforcedWindows';

/** A period from "HH:MM" to "HH:MM" on the given weekdays (1 = Monday), enabled unless said. */
function period(uuid: string | null, start: string, end: string, days: number[] = [1], enabled = true): TimeSlot {
  const time = (text: string) => TimeOfDay.of(Number(text.slice(0, 2)), Number(text.slice(3)));
  const slot = { uuid, start: time(start), end: time(end), enabled } as TimeSlot;
  WEEKDAY_COLUMNS.forEach((column, i) => (slot[column] = days.includes(i + 1)));
  return slot;
}

describe('merged windows and what the list, the cards and the tile say', () => {
  it.each<{ name: string; periods: TimeSlot[]; notes: string[]; cards: string[]; tile: string }>([
    {
      name: '08:00–12:00 and 14:00–18:00: one window, 08:00 to 18:00',
      periods: [period('a', '08:00', '12:00'), period('b', '14:00', '18:00')],
      notes: ['周一实际禁用 08:00 - 18:00'],
      cards: ['12:00', '18:00'],
      tile: '08:00-18:00',
    },
    {
      name: '11:00–13:00 with 22:00–07:00: 13:00 to 22:00 is held too',
      periods: [period('a', '11:00', '13:00'), period('b', '22:00', '07:00')],
      notes: ['周一实际禁用 11:00 - 次日 07:00'],
      cards: ['13:00', '次日 07:00'],
      tile: '11:00-次日07:00',
    },
    {
      name: 'a lone overnight period',
      periods: [period('a', '22:00', '07:00')],
      notes: [],
      cards: ['次日 07:00'],
      tile: '22:00-次日07:00',
    },
    {
      name: 'a whole-day period',
      periods: [period('a', '07:00', '07:00')],
      notes: [],
      cards: ['次日 07:00'],
      tile: '07:00-次日07:00',
    },
    {
      name: 'periods that overlap or touch',
      periods: [period('a', '08:00', '12:00'), period('b', '12:00', '14:00'), period('c', '13:00', '15:00')],
      notes: [],
      cards: ['12:00', '14:00', '15:00'],
      tile: '08:00-15:00',
    },
    {
      name: 'a merge of more than a day: a whole day from the earliest start',
      periods: [period('a', '10:00', '13:00'), period('b', '22:00', '12:00')],
      notes: ['周一实际禁用 10:00 - 次日 10:00'],
      cards: ['13:00', '次日 12:00'],
      tile: '10:00-次日10:00',
    },
    {
      name: 'a switched-off period merges nothing',
      periods: [period('a', '11:00', '13:00'), period('b', '22:00', '07:00', [1], false)],
      notes: [],
      cards: ['13:00', '次日 07:00'],
      tile: '11:00-13:00',
    },
  ])('$name', ({ periods, notes, cards, tile }) => {
    expect(mergedWindowNotes(periods)).toEqual(notes);
    expect(periods.map(periodEndText)).toEqual(cards);
    expect(SleepTime.toSummaryText(sleepTimeFor(1, periods))).toBe(tile);
  });

  it('puts the days with the same window on one line, Monday first', () => {
    const periods = [period('a', '08:00', '12:00', [1, 2, 3, 5, 7]), period('b', '14:00', '18:00', [1, 2, 3, 5, 7]), period('c', '20:00', '21:00', [7])];
    expect(mergedWindowNotes(periods)).toEqual(['周一至周三、周五实际禁用 08:00 - 18:00', '周日实际禁用 08:00 - 21:00']);
  });

  it.each([
    [[1], '周一'],
    [[1, 2], '周一、周二'],
    [[5, 1, 2, 3], '周一至周三、周五'],
    [[1, 2, 3, 4, 5, 6, 7], '周一至周日'],
  ])('days %j read %s', (days, text) => expect(dayNames(days)).toBe(text));
});

describe('the editor warns of a period that lengthens a window', () => {
  const lunch = period('a', '11:00', '13:00', [1, 2]);
  it.each<{ name: string; others: TimeSlot[]; slot: TimeSlot; notes: string[] }>([
    {
      name: 'a night after a lunch break, on both its days',
      others: [lunch],
      slot: period(null, '22:00', '07:00', [1, 2]),
      notes: ['周一、周二实际禁用 11:00 - 次日 07:00'],
    },
    { name: 'only on the days they share', others: [lunch], slot: period(null, '22:00', '07:00', [2, 3]), notes: ['周二实际禁用 11:00 - 次日 07:00'] },
    { name: 'a period inside the window adds nothing', others: [lunch], slot: period(null, '12:00', '13:30', [1]), notes: [] },
    { name: 'a period alone on its day', others: [lunch], slot: period(null, '22:00', '07:00', [4]), notes: [] },
    {
      name: 'a window already merged and left as it is',
      others: [lunch, period('b', '22:00', '07:00', [1])],
      slot: period(null, '15:00', '16:00', [1]),
      notes: [],
    },
    {
      name: 'a window already merged and made longer',
      others: [lunch, period('b', '22:00', '07:00', [1])],
      slot: period(null, '08:00', '09:00', [1]),
      notes: ['周一实际禁用 08:00 - 次日 07:00'],
    },
    { name: 'a switched-off period', others: [lunch], slot: period('c', '22:00', '07:00', [1], false), notes: [] },
  ])('$name', ({ others, slot, notes }) => {
    expect(lengthenedWindowNotes(others, slot)).toEqual(notes);
  });
});
