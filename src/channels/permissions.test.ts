import { describe, expect, it } from 'vitest';
import { ChannelError } from '../platform/channel/types';
import { PermissionChecker, readPermissionState, type PermissionHost } from './permissions';

type Answer = boolean | null | Error;

/** A phone whose four answers the test sets and may change between questions. */
function phone(answers: { usage?: Answer; overlay?: Answer; battery?: Answer; autoStart?: Answer }) {
  const now = { usage: true, overlay: true, battery: true, autoStart: true, ...answers } as Record<string, Answer>;
  const give = async (name: string) => {
    const v = now[name];
    if (v instanceof Error) throw v;
    return v;
  };
  const warnings: string[] = [];
  const host = {
    usage: { isPermissionGranted: () => give('usage') as Promise<boolean>, requestPermission: async () => true },
    overlayWindow: { checkPermission: () => give('overlay'), requestPermission: async () => true },
    autoStart: {
      isInSystemBatteryWhitelist: () => give('battery') as Promise<boolean>,
      isAutoStartEnabled: () => give('autoStart') as Promise<boolean>,
      showDisableBatteryOptimization: async () => true,
      showEnableAutoStart: async () => true,
    },
    listInstalledApps: async () => [],
    log: { warning: (m: unknown) => void warnings.push(String(m)) },
  } satisfies PermissionHost & { autoStart: { isAutoStartEnabled(): Promise<boolean> } };
  return { host, now, warnings };
}

describe('readPermissionState', () => {
  it.each([
    { name: 'all granted', answers: {}, state: { usageAccess: true, overlayPermission: true, batteryExemption: true, autoStart: true }, warned: 0 },
    {
      name: 'an overlay facility that answers null',
      answers: { overlay: null },
      state: { usageAccess: true, overlayPermission: false, batteryExemption: true, autoStart: true },
      warned: 0,
    },
    {
      name: 'failed questions count as not granted, each with a warning',
      answers: { usage: new ChannelError('error', 'host exception'), autoStart: new ChannelError('not_implemented', 'unknown method') },
      state: { usageAccess: false, overlayPermission: true, batteryExemption: true, autoStart: false },
      warned: 2,
    },
  ])('$name', async ({ answers, state, warned }) => {
    const { host, warnings } = phone(answers);
    await expect(readPermissionState(host, host.log)).resolves.toEqual(state);
    expect(warnings).toHaveLength(warned);
  });

  it("sees a permission taken away that the screens' checker still holds as granted", async () => {
    const { host, now } = phone({});
    const checker = new PermissionChecker(host);
    expect(await checker.checkPermission('appUsage')).toBe(true);
    now.usage = false;
    expect(await checker.checkPermission('appUsage')).toBe(true);
    expect((await readPermissionState(host, host.log)).usageAccess).toBe(false);
  });
});
