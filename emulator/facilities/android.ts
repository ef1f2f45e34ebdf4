/*
 * Answers three app-defined method channels from a SimulatedAndroid and wires that object into the
 * emulator. registerAndroid builds one instance and hands it to the channel handlers, the platform
 * handlers, the state sections and the control routes, so they all work on the same simulated
 * phone. Handlers that take arguments read them through Args and check ranges before they touch
 * the simulation.
 */
import { Args } from '../host/args';
import { HostError } from '../host/bus';
import type { Emulator } from '../emulator';
import { SimulatedAndroid } from '../android/simulatedAndroid';
import { AUTO_START_SETTING_CHANNEL, MEDIA_BLOCK_CHANNEL, USAGE_STATS_CHANNEL } from '../android/channelNames';
import { androidRoutes } from '../control/android';
import { registerAndroidPlatform } from './androidPlatform';
import { androidStateSections } from './androidState';


/** The longest history the hourly report goes back. */
const MAX_HISTORY_HOURS = 24 * 14;

/** Our app's own three channels, answered from the simulated Android in both instances. */
export function registerAppChannels(emu: Emulator, android: SimulatedAndroid): void {
  const { bus, device, log } = emu;
  // Without usage access the system hands out nothing, as UsageStatsManager does.
  const usageAccess = () => android.permission('usageAccess');

  bus.register(USAGE_STATS_CHANNEL, {
    getCurrentForegroundApp: () => (usageAccess() ? android.foregroundPackage() : null),
    getAppUsageBetween: (raw) => {
      const a = new Args(raw, 'getAppUsageBetween');
      const start = a.integer('startTimeMs');
      const end = a.integer('endTimeMs');
      // Runs before usage access is looked at, so a reversed range fails even when the permission
      // is missing. Equal bounds pass.
      if (end < start) throw new HostError('bad_args', 'getAppUsageBetween: "endTimeMs" is before "startTimeMs"');
      return usageAccess() ? android.usage.usageBetween(start, end) : {};
    },
    getDailyReport: (raw) => {
      const dateMs = new Args(raw, 'getDailyReport').integer('dateMs');
      // Without access the report keeps its shape with zero totals, so the app can read its fields
      // without a null check.
      return usageAccess() ? android.usage.dailyReport(dateMs) : { totalPickups: 0, totalDuration: 0, appUsage: {} };
    },
    getHourlyReport: (raw) => {
      const hours = new Args(raw, 'getHourlyReport').integer('historyHours');
      // The limit works out at 336 hours: 1 and 336 pass, 0 and 337 are refused.
      if (hours < 1 || hours > MAX_HISTORY_HOURS) throw new HostError('bad_args', `getHourlyReport: "historyHours" must be 1 to ${MAX_HISTORY_HOURS}`);
      return usageAccess() ? android.usage.hourlyReport(hours) : { appUsage: {}, hourlyUsage: {} };
    },
    isPermissionGranted: () => usageAccess(),
    requestPermission: async (_raw, ctx) => {
      log.add(ctx.instance, 'permission', 'usage-access page opened');
      await device.openSystemPage('usage-access');
      // Read after the await, so the answer is the permission as it stands then, not as it was
      // when the request came in.
      return usageAccess();
    },
  });

  bus.register(MEDIA_BLOCK_CHANNEL, {
    forcePauseMedia: (_raw, ctx) => void android.forcePauseMedia(ctx.instance),
    sendHomeIntent: (_raw, ctx) => void android.sendHome(ctx.instance),
  });

  bus.register(AUTO_START_SETTING_CHANNEL, {
    isInSystemBatteryWhitelist: () => android.permission('batteryOptimization'),
    showEnableAutoStart: async (_raw, ctx) => {
      log.add(ctx.instance, 'permission', 'auto-start page opened');
      await device.openSystemPage('auto-start');
      // True only says the page call completed; it tells nothing about the setting itself.
      return true;
    },
    showDisableBatteryOptimization: async (_raw, ctx) => {
      log.add(ctx.instance, 'permission', 'battery-optimisation page opened');
      await device.openSystemPage('battery-optimization');
      return true;
    },
  });
}

/** The simulated Android: the app's channels, the phone facilities, its state and control routes. */
export function registerAndroid(emu: Emulator): void {
  const android = new SimulatedAndroid(emu);
  registerAppChannels(emu, android);
  registerAndroidPlatform(emu, android);
  for (const [name, read] of Object.entries(androidStateSections(android))) emu.addStateSection(name, read);
  emu.addRoutes(androidRoutes(android));
  // Disposers run on clearAppData as well as on close, so the simulation is suspended in both
  // cases.
  emu.onDispose(() => android.suspend());
}
