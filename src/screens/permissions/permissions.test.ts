import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionChecker, type PermissionHost } from '../../channels/permissions';
import { corePermissionsGranted } from './permissionChecker';
import { PermissionsSheetModel, POLL_MS, type PermissionStatus } from './permissionsSheetModel';

/** A phone whose answers the test sets; every question and request is counted. */
function fakeHost(granted: Partial<Record<'usage' | 'overlay' | 'apps' | 'battery', boolean | Error>> = {}) {
  // An `Error` in place of a boolean makes that question fail. The app list defaults to readable,
  // so tests that do not mention it have that permission granted.
  const state = { usage: false, overlay: false, apps: true, battery: false, ...granted };
  // Called inside async functions, so the throw reaches the checker as a rejected promise.
  const answer = (v: boolean | Error) => {
    if (v instanceof Error) throw v;
    return v;
  };
  const warnings: string[] = [];
  // `satisfies` checks the shape against the interface but keeps the mock types, so tests can
  // still read `mock.calls` or replace a single answer.
  const host = {
    usage: { isPermissionGranted: vi.fn(async () => answer(state.usage)), requestPermission: vi.fn(async () => answer(state.usage)) },
    overlayWindow: { checkPermission: vi.fn(async () => answer(state.overlay)), requestPermission: vi.fn(async () => answer(state.overlay)) },
    autoStart: {
      isInSystemBatteryWhitelist: vi.fn(async () => answer(state.battery)),
      showDisableBatteryOptimization: vi.fn(async () => true),
      showEnableAutoStart: vi.fn(async () => true),
    },
    listInstalledApps: vi.fn(async () => (answer(state.apps) ? [{ label: '微信', packageName: 'com.tencent.mm', icon: null }] : [])),
    log: { warning: (m: unknown) => void warnings.push(String(m)) },
  } satisfies PermissionHost;
  return { host, state, warnings };
}

describe('checkPermission', () => {
  it('asks the phone until a kind is granted, then answers from the cache', async () => {
    const { host, state } = fakeHost();
    const checker = new PermissionChecker(host);
    expect(await checker.checkPermission('appUsage')).toBe(false);
    state.usage = true;
    expect(await checker.checkPermission('appUsage')).toBe(true);
    // A withdrawn permission goes unnoticed once cached: the first two checks asked the phone and
    // the third did not, hence the count of two.
    state.usage = false;
    expect(await checker.checkPermission('appUsage')).toBe(true);
    expect(host.usage.isPermissionGranted).toHaveBeenCalledTimes(2);
  });

  // Two ways lead to false: an empty list fails the length test, while a rejected question is
  // caught and logged by the checker.
  it.each([
    { name: 'an empty app list', granted: { apps: false }, kind: 'installedApps' },
    { name: 'a failed usage question', granted: { usage: new Error('host exception') }, kind: 'appUsage' },
    { name: 'a failed battery question', granted: { battery: new Error('unexpected answer null') }, kind: 'battery' },
  ] as const)('counts $name as not granted', async ({ granted, kind }) => {
    const { host } = fakeHost(granted);
    expect(await new PermissionChecker(host).checkPermission(kind)).toBe(false);
  });

  it('checks the core three in order, each only after the one before was granted', async () => {
    const { host, state } = fakeHost({ usage: true });
    const checker = new PermissionChecker(host);
    expect(await corePermissionsGranted(checker)).toBe(false);
    // The overlay was refused, so the loop returned there and never got to the app list.
    expect(host.listInstalledApps).not.toHaveBeenCalled();
    state.overlay = true;
    expect(await corePermissionsGranted(checker)).toBe(true);
    // The first round cached the usage grant, so the second asked the phone only about the overlay
    // and the app list.
    expect(host.usage.isPermissionGranted).toHaveBeenCalledTimes(1);
  });
});

describe('the permissions sheet', () => {
  // Installed before a model exists, so that its poll timer is a fake one the test can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `drawn` collects each status the model reports and `taps` one entry per haptic, so a test can
  // also prove that nothing was drawn or felt.
  function sheet(granted: Parameters<typeof fakeHost>[0] = {}) {
    const phone = fakeHost(granted);
    const checker = new PermissionChecker(phone.host);
    const drawn: PermissionStatus[] = [];
    const taps: number[] = [];
    const model = new PermissionsSheetModel({ checker, tap: () => taps.push(1), changed: (s) => drawn.push(s) });
    return { ...phone, checker, model, drawn, taps };
  }

  it('opened with everything granted shows the four states granted', async () => {
    const { model } = sheet({ usage: true, overlay: true, battery: true });
    model.refresh();
    // Advancing by 0 ms lets the pending promises settle without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.status).toEqual({ appUsage: true, overlayWindow: true, installedApps: true, battery: true });
  });

  it('after "忽略电池优化" with the other two granted, polls until the tick after the exemption was seen', async () => {
    const { model, host, state, taps } = sheet({ usage: true, overlay: true });
    model.refresh();
    await model.act('battery');
    expect(taps).toHaveLength(1);
    expect(host.autoStart.showDisableBatteryOptimization).toHaveBeenCalledTimes(1);
    expect(model.polling).toBe(true);
    // First tick: the exemption is still missing, so the status stays false and the poll goes on.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.status.battery).toBe(false);
    state.battery = true;
    // This tick asks again and sees the exemption only after its stop check: it goes on once more.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.status.battery).toBe(true);
    expect(model.polling).toBe(true);
    // Third tick: everything that matters was already granted when it began, so its stop check
    // ends the poll, 3 × `POLL_MS` after the tap.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(model.polling).toBe(false);
  });

  it('stores the answer after a settings page in the cache, so a later check does not ask', async () => {
    const { model, host, state, checker } = sheet();
    state.usage = true;
    await model.act('appUsage');
    expect(host.usage.requestPermission).toHaveBeenCalledTimes(1);
    // From here a fresh question would answer false, so the true below can only come from the
    // cache.
    state.usage = false;
    // Counted after the action, because the action may ask questions of its own; only the later
    // check must add none.
    const asked = host.usage.isPermissionGranted.mock.calls.length;
    expect(await checker.checkPermission('appUsage')).toBe(true);
    expect(host.usage.isPermissionGranted).toHaveBeenCalledTimes(asked);
  });

  it('asks for the overlay permission once and keeps its answer', async () => {
    const { model, host, checker, state } = sheet({ overlay: true });
    await model.act('overlayWindow');
    // Withdrawn after the request had answered true; the check below still gets that remembered
    // answer.
    state.overlay = false;
    expect(host.overlayWindow.requestPermission).toHaveBeenCalledTimes(1);
    expect(await checker.checkPermission('overlayWindow')).toBe(true);
  });

  it('"读取应用列表" does nothing: no tap, no request, no poll', async () => {
    const { model, host, taps } = sheet();
    await model.act('installedApps');
    expect(taps).toEqual([]);
    expect(host.listInstalledApps).not.toHaveBeenCalled();
    expect(model.polling).toBe(false);
  });

  it('a request that fails ends the action before the poll, and says so in the log only', async () => {
    const { model, host, warnings } = sheet();
    // Only the next call fails. `act` is awaited without a catch, so the test also requires that
    // the rejection does not escape from it.
    host.autoStart.showEnableAutoStart.mockRejectedValueOnce(new Error('unexpected answer null'));
    await model.act('autoStart');
    expect(model.polling).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('unexpected answer null')]);
  });

  it('once closed, draws no late answer and starts no poll', async () => {
    const { model, drawn, host } = sheet({ usage: true });
    let release!: (v: boolean) => void;
    // Holds the request open so that the sheet can be closed while the action is still waiting for
    // its answer.
    host.usage.requestPermission.mockImplementationOnce(() => new Promise((r) => (release = r)));
    model.refresh();
    const acting = model.act('appUsage');
    model.close();
    // Lets the answers to the refresh arrive after the close; the request is released only
    // afterwards, so both late arrivals are covered.
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    await acting;
    expect(drawn).toEqual([]);
    expect(model.polling).toBe(false);
    // With no timer left, nothing can wake the closed model later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
