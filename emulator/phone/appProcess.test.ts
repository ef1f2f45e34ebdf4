import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventLog } from '../host/eventLog';
import { SERVICE_RESTART_MS } from './appProcess';
import { Phone } from './phone';
import type { PermissionName, PhoneEvents } from './state';

let dir: string;
const phones: Phone[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(join(tmpdir(), 'chengyu-app-process-'));
});
afterEach(() => {
  for (const phone of phones.splice(0)) phone.suspend();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const EVENTS = [
  'change',
  'main-started',
  'overlay-started',
  'process-killed',
  'lifecycle',
  'back-to-app',
  'clock',
] as const satisfies readonly (keyof PhoneEvents)[];

/** A phone on the test's data dir, with what it has told the host since the last `take()`. */
function phoneWith(...granted: PermissionName[]) {
  const phone = new Phone(dir, new EventLog(null));
  phones.push(phone);
  for (const name of granted) phone.setPermission(name, true);
  let heard: string[] = [];
  for (const event of EVENTS) phone.on(event, (...args: unknown[]) => heard.push(event === 'lifecycle' ? `lifecycle:${String(args[0])}` : event));
  const take = () => {
    const got = heard;
    heard = [];
    return got;
  };
  return { phone, take };
}

describe("our app's process, as the host hears it", () => {
  // The host attaches the overlay instance on "overlay-started" and drops every connection on
  // "process-killed"; the device page redraws on "change". Each must come once, in this order.
  it('starts the overlay entry before the activity, and tells the app it is in front last', () => {
    const { phone, take } = phoneWith();
    // @ts-expect-error: a misspelt event fails the typecheck rather than never being heard
    phone.on('main-start', () => {});
    phone.launchApp();
    expect(take()).toEqual(['overlay-started', 'main-started', 'change', 'lifecycle:resumed']);
    phone.launchApp(); // already up and in front: nothing starts again
    expect(take()).toEqual(['change']);
    phone.home();
    take();
    phone.launchApp();
    expect(take()).toEqual(['change', 'lifecycle:resumed']);
  });

  it.each<[string, (phone: Phone) => void, PermissionName[], string[]]>([
    ['a kill with both stability permissions', (p) => p.process.kill(), ['batteryOptimization', 'autoStart'], ['overlay-started', 'change']],
    ['a kill without battery exemption', (p) => p.process.kill(), ['autoStart'], []],
    ['a crash with both stability permissions', (p) => p.process.crash('gone'), ['batteryOptimization', 'autoStart'], ['overlay-started', 'change']],
    ['a force stop', (p) => p.process.forceStop(), ['batteryOptimization', 'autoStart'], []],
  ])('after %s, the service comes back only when it may', (_what, end, granted, afterRestart) => {
    const { phone, take } = phoneWith(...granted);
    phone.launchApp();
    take();
    end(phone);
    // Dying in front takes the activity with it, silently: no "paused" for a dead activity.
    expect(take()).toEqual(['process-killed', 'change']);
    expect(phone.state).toMatchObject({
      processRunning: false,
      mainAlive: false,
      overlayAlive: false,
      foreground: { kind: 'launcher' },
      window: { shown: false },
    });
    vi.advanceTimersByTime(SERVICE_RESTART_MS);
    expect(take()).toEqual(afterRestart);
    expect(phone.state.mainAlive).toBe(false);
  });

  it('tells nothing of a crash when the process is already down, and a suspended phone restarts nothing', () => {
    const { phone, take } = phoneWith('batteryOptimization', 'autoStart');
    phone.process.crash('gone');
    expect(take()).toEqual([]);
    phone.launchApp();
    phone.process.kill();
    take();
    phone.suspend();
    vi.advanceTimersByTime(10 * SERVICE_RESTART_MS);
    expect(take()).toEqual([]);
    expect(phone.state.processRunning).toBe(false);
  });
});
