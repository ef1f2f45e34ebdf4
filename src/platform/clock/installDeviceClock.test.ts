import { describe, expect, it } from 'vitest';
import type { Channel } from '../channel/types';
import { ChannelError } from '../channel/types';
import { installDeviceClock } from './installDeviceClock';

/** A host whose getOffset answer and offset events the test controls. */
function fakeHost(answer: () => Promise<unknown>) {
  const listeners: ((data: unknown) => void)[] = [];
  const channel: Channel = {
    invoke: <T>() => answer() as Promise<T>,
    on: (_ch, name, listener) => {
      if (name === 'offset') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { channel, emit: (data: unknown) => listeners.forEach((l) => l(data)), listeners };
}

const HOUR = 3_600_000;

describe('installDeviceClock', () => {
  it('makes now, new Date() and Date() follow real time plus the offset, and updates on an event', async () => {
    const scope = { Date };
    const host = fakeHost(async () => ({ offsetMs: 2 * HOUR }));
    const clock = await installDeviceClock(host.channel, scope);
    // Read before the device clock, so the difference cannot fall below the offset; the upper
    // bound leaves a second for the lines in between.
    const real = Date.now();
    expect(scope.Date.now() - real).toBeGreaterThanOrEqual(2 * HOUR);
    expect(scope.Date.now() - real).toBeLessThan(2 * HOUR + 1000);
    expect(new scope.Date().getTime() - real).toBeGreaterThanOrEqual(2 * HOUR);
    // Date() gives text in whole seconds, so parsing it back can lose up to 999 ms; the 1000 ms of
    // slack covers that.
    expect(new Date(scope.Date()).getTime()).toBeGreaterThan(real + 2 * HOUR - 1000);

    host.emit({ offsetMs: -24 * HOUR });
    expect(clock.offsetMs).toBe(-24 * HOUR);
    // Real time was read earlier here, so the difference is 24 hours less the time the test has
    // taken since.
    expect(real - scope.Date.now()).toBeGreaterThan(24 * HOUR - 1000);

    clock.uninstall();
    expect(scope.Date).toBe(Date);
    expect(host.listeners).toHaveLength(0);
  });

  it('moves the elapsed-realtime clock only by the time that passed, and leaves performance.now alone', async () => {
    const realPerformance = { now: () => 5_000 };
    const scope = { Date, performance: realPerformance };
    const realNow = realPerformance.now;
    const host = fakeHost(async () => ({ offsetMs: HOUR, elapsedMs: 0 }));
    const clock = await installDeviceClock(host.channel, scope);
    expect(clock.elapsedRealtime()).toBe(5_000);
    host.emit({ offsetMs: -HOUR, elapsedMs: 0 }); // the user sets the clock back two hours
    expect(clock.elapsedRealtime()).toBe(5_000);
    // The offset goes from -60 to -57 minutes while elapsedMs goes from 0 to 180,000, so
    // elapsedRealtime must read 5,000 + 180,000 = 185,000.
    host.emit({ offsetMs: -HOUR + 3 * 60_000, elapsedMs: 3 * 60_000 }); // three minutes pass at once
    expect(clock.elapsedRealtime()).toBe(5_000 + 3 * 60_000);
    expect(clock.elapsedMs).toBe(3 * 60_000);
    // Animations pair performance.now with the browser's frame times: it must not jump.
    expect(scope.performance.now).toBe(realNow);
    expect(scope.performance.now()).toBe(5_000);
  });

  it('leaves dates built from values and the Date type alone', async () => {
    const scope = { Date };
    await installDeviceClock(fakeHost(async () => ({ offsetMs: HOUR })).channel, scope);
    const d = new scope.Date(2024, 5, 15, 22, 1);
    expect(d.getHours()).toBe(22);
    expect(new scope.Date(0).getTime()).toBe(0);
    expect(d).toBeInstanceOf(Date);
    expect(new scope.Date()).toBeInstanceOf(scope.Date);
    expect(scope.Date.parse('1970-01-01T00:00:00Z')).toBe(0);
    // A subclass reaches the constructor as new.target, and without arguments it must get the
    // shifted time while staying a Stamp.
    class Stamp extends scope.Date {}
    expect(new Stamp().getTime() - Date.now()).toBeGreaterThan(HOUR - 1000);
  });

  it('keeps an event that overtook the first answer, and starts at 0 when the host fails', async () => {
    let answer!: (v: unknown) => void;
    const scope = { Date };
    const host = fakeHost(() => new Promise((resolve) => (answer = resolve)));
    const pending = installDeviceClock(host.channel, scope);
    // The install has already registered its listener, but its first answer is still held back.
    // The event sets 5 hours, and the 1 hour answered afterwards must not replace it.
    host.emit({ offsetMs: 5 * HOUR });
    answer({ offsetMs: HOUR });
    expect((await pending).offsetMs).toBe(5 * HOUR);

    // The rejected call is swallowed, so the install still resolves and the offset keeps its
    // initial 0.
    const failing = await installDeviceClock(fakeHost(() => Promise.reject(new ChannelError('unimplemented', 'no clock'))).channel, { Date });
    expect(failing.offsetMs).toBe(0);
  });
});
