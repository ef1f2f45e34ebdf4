import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emulator } from '../../emulator/emulator';
import { SERVICE_RESTART_MS } from '../../emulator/phone/appProcess';
import type { PermissionName } from '../../emulator/phone/state';
import { control } from './control';

let dataDir: string;
const running: Emulator[] = [];

beforeEach(() => {
  // Only the timeout functions are faked, so promises and file access go on as usual while a
  // restart delay stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dataDir = mkdtempSync(join(tmpdir(), 'chengyu-process-'));
});
afterEach(() => {
  // Emulators are closed before their data directory is removed. splice(0) also empties the list,
  // so the next test starts with none; one that a test has already closed is closed a second time
  // here.
  for (const emu of running.splice(0)) emu.close();
  vi.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A boot of the phone on the test's data dir. */
function boot(): Emulator {
  const emu = new Emulator({ dataDir, logToFile: false });
  running.push(emu);
  return emu;
}

async function grant(emu: Emulator, ...names: PermissionName[]) {
  for (const name of names) await control(emu, 'POST', `/permissions/${name}`, { granted: true });
}

/**
 * Reduces the phone's state to what these tests compare. The overlay's generation counts only
 * while it is alive and is null otherwise, so a number left from an earlier instance cannot pass
 * for a running one.
 */
const processOf = (emu: Emulator) => ({
  running: emu.phone.state.processRunning,
  overlay: emu.phone.state.overlayAlive ? emu.phone.state.overlayGeneration : null,
  event: emu.phone.state.processEvent?.kind ?? null,
});

describe("our app's process", () => {
  it.each<[string, PermissionName[], boolean]>([
    ['battery exemption and auto-start', ['batteryOptimization', 'autoStart'], true],
    ['auto-start alone', ['autoStart'], false],
    ['battery exemption alone', ['batteryOptimization'], false],
    ['neither', [], false],
  ])('killed by the system with %s: the sticky service %s', async (_what, permissions, restarts) => {
    const emu = boot();
    await grant(emu, ...permissions);
    emu.phone.launchApp();
    await control(emu, 'POST', '/kill');
    expect(processOf(emu)).toEqual({ running: false, overlay: null, event: 'kill' });
    // Whether a restart is due is already known at the kill, before any time has passed: it takes
    // both permissions, and either one alone gives false.
    expect(emu.phone.state.processEvent?.restartPending).toBe(restarts);
    await vi.advanceTimersByTimeAsync(SERVICE_RESTART_MS);
    // Only the overlay instance comes back: the service, not the activity.
    expect(processOf(emu)).toEqual(restarts ? { running: true, overlay: 2, event: 'restart' } : { running: false, overlay: null, event: 'kill' });
    expect(emu.phone.state.mainAlive).toBe(false);
  });

  it.each([
    ['a force stop', '/force-stop'],
    ['clearing the app data', '/clear-data'],
  ])('stays down after %s until the user opens the app, across a reboot too', async (_what, path) => {
    let emu = boot();
    await grant(emu, 'batteryOptimization', 'autoStart');
    emu.phone.launchApp();
    await control(emu, 'POST', path);
    // Ten restart delays pass with both permissions granted, the very case that brings a killed
    // process back, so staying down here is due to the stop itself.
    await vi.advanceTimersByTimeAsync(10 * SERVICE_RESTART_MS);
    expect(processOf(emu)).toEqual({ running: false, overlay: null, event: 'forceStop' });
    emu.close();
    emu = boot();
    expect(processOf(emu).running).toBe(false);
    emu.phone.launchApp();
    expect(processOf(emu)).toMatchObject({ running: true, event: 'launch' });
  });

  it('starts at boot when it may auto-start and has been opened before; a new install waits for its first start', async () => {
    let emu = boot();
    await grant(emu, 'autoStart');
    emu.close();
    emu = boot();
    // Auto-start is granted, but the app has not been launched on this data directory yet, so
    // booting leaves it down.
    expect(processOf(emu).running).toBe(false);
    emu.phone.launchApp();
    emu.close();
    emu = boot();
    // The overlay's generation is 1 again: it counts instances within one boot, unlike the restart
    // after a kill, which gives 2.
    expect(processOf(emu)).toEqual({ running: true, overlay: 1, event: 'boot' });
    expect(emu.phone.state.mainAlive).toBe(false);
    await control(emu, 'POST', '/permissions/autoStart', { granted: false });
    emu.close();
    expect(processOf(boot()).running).toBe(false);
  });

  it('counts an overlay channel that drops under a living process as a crash, but not one a newer connection replaced', async () => {
    const emu = boot();
    await grant(emu, 'batteryOptimization', 'autoStart');
    emu.phone.launchApp();
    const first = emu.bus.attach('overlay', () => {});
    emu.bus.detachAll('overlay'); // a reloaded page connects anew and takes over
    const second = emu.bus.attach('overlay', () => {});
    // The first connection was already detached and replaced, so its late close must leave the
    // process alone. Closing the second, which is the current one, ends the process as a crash.
    first.close();
    expect(processOf(emu)).toMatchObject({ running: true, event: 'launch' });
    second.close();
    expect(processOf(emu)).toEqual({ running: false, overlay: null, event: 'crash' });
    await vi.advanceTimersByTimeAsync(SERVICE_RESTART_MS);
    expect(processOf(emu)).toEqual({ running: true, overlay: 2, event: 'restart' });
  });
});

describe('the network switch', () => {
  it('fails every request to connect while it is off', async () => {
    const emu = boot();
    await control(emu, 'POST', '/network', { on: false });
    // The bus call resolves with a failure value instead of rejecting, so the caller has to look
    // at the outcome's type.
    const outcome = await emu.bus.call('main', 'platform/http', 'send', { method: 'GET', url: 'http://127.0.0.1:9/x', headers: {}, connectTimeoutMs: 1000 });
    expect(outcome).toEqual({ type: 'failure', kind: 'connectionFailed', message: 'no network connection' });
  });
});

describe('the two clocks', () => {
  it('moves the elapsed clock only when time passes, not when the time is set', async () => {
    const emu = boot();
    const events: unknown[] = [];
    emu.phone.on('clock', (c) => events.push(c));
    await control(emu, 'PUT', '/clock', { advanceMs: -3_600_000 });
    // Passing time moves both clocks: the offset goes from -3,600,000 to -3,420,000 ms, while
    // elapsed time goes from 0 to 180,000. Setting the time back an hour before had moved the
    // offset alone.
    expect(await control(emu, 'PUT', '/clock', { passMs: 180_000 })).toMatchObject({ offsetMs: -3_600_000 + 180_000, elapsedMs: 180_000 });
    expect(events).toEqual([
      { offsetMs: -3_600_000, elapsedMs: 0 },
      { offsetMs: -3_420_000, elapsedMs: 180_000 },
    ]);
    await expect(control(emu, 'PUT', '/clock', { passMs: -1 })).rejects.toThrow();
  });

  it('stands only between 1970 and 2100, however it is set', async () => {
    const emu = boot();
    const [first, last] = [Date.UTC(1970, 0, 1), Date.UTC(2101, 0, 1) - 1];
    // Local times a day clear of the edges, so that they hold in any time zone.
    const refused = [
      { advanceMs: -1e15 },
      { offsetMs: 1e14 },
      { nowMs: first - 1000 },
      { nowMs: last + 1000 },
      { local: '1969-12-31T00:00' },
      { local: '2101-01-02T00:00' },
    ];
    for (const body of refused) {
      await expect(control(emu, 'PUT', '/clock', body), JSON.stringify(body)).rejects.toThrow('that time is out of range');
      expect(emu.phone.clock.offsetMs).toBe(0);
    }
    expect(await control(emu, 'PUT', '/clock', { nowMs: first })).toMatchObject({ nowMs: expect.any(Number) });
    expect(await control(emu, 'PUT', '/clock', { local: '2100-12-30T00:00' })).toMatchObject({ local: '2100-12-30 00:00:00' });
    await expect(control(emu, 'PUT', '/clock', { passMs: 3 * 86_400_000 })).rejects.toThrow('that time is out of range');
    expect(emu.phone.clock.elapsedMs).toBe(0);
  });
});
