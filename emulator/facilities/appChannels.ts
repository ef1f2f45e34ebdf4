import * as v from 'valibot';
import { HostError, method, noArgs } from '../host/bus';
import { integer } from '../host/schemas';
import type { FacilityHost } from './facilityHost';
import { AUTO_START_SETTING_CHANNEL, FOREGROUND_CHANGED_EVENT, MEDIA_BLOCK_CHANNEL, USAGE_STATS_CHANNEL } from '../../src/platform/appChannels/types';

/** The longest history the hourly report goes back. */
const MAX_HISTORY_HOURS = 24 * 14;

/** Our app's own three channels, answered from the phone in both instances. */
export function registerAppChannels(emu: FacilityHost): void {
  const { bus, phone, log } = emu;
  // Without usage access the system hands out nothing, as UsageStatsManager does.
  const usageAccess = () => phone.permission('usageAccess');

  bus.register(USAGE_STATS_CHANNEL, {
    getCurrentForegroundApp: noArgs(() => (usageAccess() ? phone.foregroundPackage() : null)),
    getAppUsageBetween: method(v.object({ startTimeMs: integer, endTimeMs: integer }), ({ startTimeMs, endTimeMs }) => {
      if (endTimeMs < startTimeMs) throw new HostError('bad_args', 'getAppUsageBetween: "endTimeMs" is before "startTimeMs"');
      return usageAccess() ? phone.usage.usageBetween(startTimeMs, endTimeMs) : {};
    }),
    getDailyReport: method(v.object({ dateMs: integer }), ({ dateMs }) =>
      usageAccess() ? phone.usage.dailyReport(dateMs) : { totalPickups: 0, totalDuration: 0, appUsage: {} },
    ),
    getHourlyReport: method(v.object({ historyHours: v.pipe(integer, v.minValue(1), v.maxValue(MAX_HISTORY_HOURS)) }), ({ historyHours }) =>
      usageAccess() ? phone.usage.hourlyReport(historyHours) : { appUsage: {}, hourlyUsage: {} },
    ),
    isPermissionGranted: noArgs(() => usageAccess()),
    requestPermission: noArgs(async (ctx) => {
      log.add(ctx.instance, 'permission', 'usage-access page opened');
      await phone.openSystemPage('usage-access');
      return usageAccess();
    }),
  });

  // The usage-event stream: each new app in front, to both instances, only with usage access.
  phone.on('foreground', (pkg) => {
    if (!usageAccess()) return;
    for (const instance of ['main', 'overlay'] as const) bus.emit(instance, USAGE_STATS_CHANNEL, FOREGROUND_CHANGED_EVENT, pkg);
  });

  bus.register(MEDIA_BLOCK_CHANNEL, {
    forcePauseMedia: noArgs((ctx) => void phone.forcePauseMedia(ctx.instance)),
    sendHomeIntent: noArgs((ctx) => void phone.sendHome(ctx.instance)),
  });

  bus.register(AUTO_START_SETTING_CHANNEL, {
    isInSystemBatteryWhitelist: noArgs(() => phone.permission('batteryOptimization')),
    // What a vendor's own settings service tells an app that asks; the simulated phone knows.
    isAutoStartEnabled: noArgs(() => phone.permission('autoStart')),
    showEnableAutoStart: noArgs(async (ctx) => {
      log.add(ctx.instance, 'permission', 'auto-start page opened');
      await phone.openSystemPage('auto-start');
      return true;
    }),
    showDisableBatteryOptimization: noArgs(async (ctx) => {
      log.add(ctx.instance, 'permission', 'battery-optimisation page opened');
      await phone.openSystemPage('battery-optimization');
      return true;
    }),
  });
}
