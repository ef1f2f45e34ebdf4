import { describe, expect, it } from 'vitest';
import { memoryPrefs, sharedStorage } from './preferences/memoryPreferenceStore';
import type { PreferenceValue } from '../platform/preferences/types';
import { TrustedClock } from './trustedClock';

const PHONE = Date.parse('2027-01-04T10:00:00.000Z');
const HOUR = 3_600_000;
const bound = { device: JSON.stringify({ has_bound: true }) };
/** The header an answer carries when the service's clock reads `ms`. */
const dateAt = (ms: number) => new Date(ms).toUTCString();

async function clockOn(initial: Record<string, PreferenceValue> = bound) {
  const storage = sharedStorage(initial);
  const prefs = await storage.open();
  let phoneMs = PHONE;
  let elapsed = 0;
  const warnings: string[] = [];
  const clock = new TrustedClock(
    { prefs, warn: (m) => void warnings.push(m) },
    () => phoneMs,
    () => elapsed,
  );
  /** Another instance of the app, started now on the same storage. */
  const restarted = async () =>
    new TrustedClock(
      { prefs: await storage.open(), warn: () => {} },
      () => phoneMs,
      () => elapsed,
    );
  return {
    clock,
    stored: storage.stored,
    storage,
    restarted,
    /** The user sets the phone's clock. */
    setPhone: (ms: number) => void (phoneMs = ms),
    /** Time passes. */
    pass: (ms: number) => void ((phoneMs += ms), (elapsed += ms)),
    warnings,
  };
}

describe('TrustedClock', () => {
  it('has only the phone clock before the service was ever reached', async () => {
    const { clock, stored } = await clockOn();
    expect(clock.offset).toBeNull();
    expect(clock.phoneAheadSeconds()).toBeNull();
    expect(clock.now().getTime()).toBe(PHONE);
    expect(stored.has('serviceClockOffset')).toBe(false);
  });

  it("learns the service's time from an answer's Date, to the half second, and keeps it", async () => {
    const { clock, stored, storage } = await clockOn();
    // The phone is 58 minutes slow.
    expect(clock.learn(dateAt(PHONE + 58 * 60_000), PHONE)).toBe(true);
    expect(clock.offset).toBe(58 * 60_000 + 500);
    expect(clock.phoneAheadSeconds()).toBe(-3481);
    expect(clock.now().getTime()).toBe(PHONE + 58 * 60_000 + 500);
    expect(stored.get('serviceClockOffset')).toBe(String(58 * 60_000 + 500));
    // The next instance starts with it.
    const next = new TrustedClock({ prefs: await storage.open(), warn: () => {} }, () => PHONE);
    expect(next.offset).toBe(58 * 60_000 + 500);
  });

  it('writes the offset again only when it moved by more than two seconds', async () => {
    const { clock, stored } = await clockOn();
    clock.learn(dateAt(PHONE), PHONE);
    expect(stored.get('serviceClockOffset')).toBe('500');
    for (const late of [0, -1_900, 1_900]) expect(clock.learn(dateAt(PHONE), PHONE - late)).toBe(false);
    expect(stored.get('serviceClockOffset')).toBe('500');
    expect(clock.learn(dateAt(PHONE), PHONE - 3_000)).toBe(true);
    expect(stored.get('serviceClockOffset')).toBe('3500');
  });

  it.each([
    { move: 'back an hour', by: -HOUR },
    { move: 'a day forward', by: 24 * HOUR },
  ])('undoes a clock moved $move at the next answer', async ({ by }) => {
    const { clock, setPhone } = await clockOn();
    clock.learn(dateAt(PHONE), PHONE);
    setPhone(PHONE + by);
    clock.learn(dateAt(PHONE), PHONE + by);
    expect(Math.abs(clock.now().getTime() - PHONE)).toBeLessThanOrEqual(1_000);
  });

  it('counts on by the elapsed time when the clock is moved while offline, until the app starts again', async () => {
    const { clock, setPhone, pass, restarted } = await clockOn();
    clock.learn(dateAt(PHONE), PHONE);
    pass(10 * 60_000);
    setPhone(PHONE + 10 * 60_000 - HOUR);
    pass(60_000);
    expect(clock.now().getTime()).toBe(PHONE + 11 * 60_000 + 500);
    // A new instance has only the phone's clock and the offset it knew before the move.
    expect((await restarted()).now().getTime()).toBe(PHONE + 11 * 60_000 - HOUR + 500);
  });

  it('lets time pass without taking it for a move', async () => {
    const { clock, pass } = await clockOn();
    clock.learn(dateAt(PHONE), PHONE);
    pass(24 * HOUR);
    expect(clock.now().getTime()).toBe(PHONE + 24 * HOUR + 500);
  });

  it('goes by the phone clock while unbound, and signs with the service time all the same', async () => {
    const { clock } = await clockOn({});
    clock.learn(dateAt(PHONE + HOUR), PHONE);
    expect(clock.now().getTime()).toBe(PHONE);
    expect(clock.serviceNowMs()).toBe(PHONE + HOUR + 500);
  });

  it.each([undefined, '', 'not a date'])('learns nothing from the header %j', async (header) => {
    const { clock, stored } = await clockOn();
    expect(clock.learn(header, PHONE)).toBe(false);
    expect(clock.offset).toBeNull();
    expect(stored.has('serviceClockOffset')).toBe(false);
  });

  it('reads a kept value that is not a whole number as none', async () => {
    const { prefs } = await memoryPrefs({ ...bound, serviceClockOffset: '12.5' });
    expect(new TrustedClock({ prefs, warn: () => {} }, () => PHONE).offset).toBeNull();
  });
});
