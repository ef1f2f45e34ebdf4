/*
 * Checks the plain functions behind the period editor and the time dial without rendering
 * anything. The editing tests follow a period from draftFor through toggleDay to buildTimeslot and
 * compare the whole result. The dial tests turn an angle and a radius into a touch offset and
 * expect the hour or minute there.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../../data/records/timeOfDay';
import type { TimeSlot } from '../../data/records/timeSlot';
import { hourAt, INNER_RADIUS, minuteAt, OUTER_RADIUS } from './timeDial';
import { buildTimeslot, cardKey, draftFor, hasSelectedDay, selectedDayLabels, toggleDay } from './timeslotEditing';

/**
 * Switched off, across midnight, and set on the first and last weekday, so a lost flag or a
 * shifted day index shows up.
 */
const stored: TimeSlot = {
  uuid: 'b6f0c7f2-9a43-4a43-8f7e-1f2d3c4b5a69',
  start: TimeOfDay.of(22, 0),
  end: TimeOfDay.of(6, 0),
  enabled: false,
  monday: true,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: false,
  sunday: true,
};

describe('editing a period', () => {
  it('a new period starts as 21:30 to 23:00 on Monday to Friday, and saves enabled without a uuid', () => {
    const draft = draftFor();
    expect(draft).toEqual({ start: { hour: 21, minute: 30 }, end: { hour: 23, minute: 0 }, days: [true, true, true, true, true, false, false] });
    expect(buildTimeslot(draft)).toEqual({
      uuid: null,
      start: draft.start,
      end: draft.end,
      enabled: true,
      ...{ monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: false, sunday: false },
    });
  });

  it('an edited period keeps its uuid and its enabled flag; day 1 is Monday and day 7 Sunday', () => {
    // Index 0 turns Monday off and index 5 turns Saturday on; Sunday stays as stored.
    const draft = toggleDay(toggleDay({ ...draftFor(stored), start: TimeOfDay.of(21, 0) }, 0), 5);
    expect(buildTimeslot(draft, stored)).toEqual({ ...stored, start: { hour: 21, minute: 0 }, monday: false, saturday: true });
  });

  it('refuses a period without a day, whatever its times', () => {
    // reduce passes the draft and the next index as the first two arguments, which is just what
    // toggleDay takes.
    const none = [0, 1, 2, 3, 4].reduce(toggleDay, draftFor());
    expect(hasSelectedDay(none)).toBe(false);
    expect(hasSelectedDay(toggleDay(none, 6))).toBe(true);
  });

  it('shows the chosen days Monday first and keys a card by its uuid, or its place without one', () => {
    expect(selectedDayLabels(stored)).toEqual(['一', '日']);
    expect(cardKey(stored, 3)).toBe(`slidable_${stored.uuid}`);
    expect(cardKey({ ...stored, uuid: null }, 3)).toBe('slidable_3');
  });
});

describe('the 24-hour dial', () => {
  // Angles run clockwise from the top and y grows downwards, hence the minus: 90° at radius 100
  // gives about (100, 0).
  const on = (angleDeg: number, radius: number): [number, number] => {
    const a = (angleDeg * Math.PI) / 180;
    return [Math.sin(a) * radius, -Math.cos(a) * radius];
  };

  // The rings part at (100 + 64) / 2 = 82. A touch at 350° and radius 120 rounds to position 12,
  // which wraps to 0; one at 300° and radius 10 is position 10 on the inner ring, so 22.
  it.each([
    [0, 'top of the outer ring', 0, OUTER_RADIUS],
    [12, 'top of the inner ring', 0, INNER_RADIUS],
    [3, 'right of the outer ring', 90, OUTER_RADIUS],
    [6, 'bottom of the outer ring', 180, OUTER_RADIUS],
    [18, 'bottom of the inner ring', 180, INNER_RADIUS],
    [21, 'left of the inner ring', 270, INNER_RADIUS],
    [0, 'just left of the top, outside', 350, OUTER_RADIUS + 20],
    [22, 'near the centre (the inner ring)', 300, 10],
  ])('hour %i from a touch at the %s', (hour, _where, angle, radius) => {
    expect(hourAt(...on(angle, radius))).toBe(hour);
  });

  // A minute is 6°, so 357° is 59.5 steps, rounds to 60 and wraps to 0.
  it.each([
    [0, 0],
    [6, 1],
    [180, 30],
    [357, 0],
    [354, 59],
  ])('a touch at %i° picks minute %i', (angle, minute) => {
    expect(minuteAt(...on(angle, OUTER_RADIUS))).toBe(minute);
  });
});
