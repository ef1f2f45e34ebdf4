import * as v from 'valibot';
import { method, noArgs } from '../host/bus';
import type { FacilityHost } from './facilityHost';
import { OWN_PACKAGE } from '../phone/factoryApps';
import { DEVICE_FACTS } from '../phone/deviceFacts';

/** The phone facilities the app reaches besides its own channels: installed apps, device and
 * package facts, the clipboard and the device clock. */
export function registerPhoneServices(emu: FacilityHost): void {
  const { bus, phone } = emu;

  bus.register('platform/installed_apps', {
    getInstalledApps: method(
      v.object({
        excludeSystemApps: v.boolean(),
        excludeNonLaunchableApps: v.boolean(),
        withIcon: v.boolean(),
        packageNamePrefix: v.optional(v.nullable(v.string()), ''),
      }),
      (query) =>
        // A denied vendor permission hands out an empty list, as such phones do.
        phone.permission('installedApps') ? phone.packages.query({ ...query, packageNamePrefix: query.packageNamePrefix ?? '' }) : [],
    ),
  });

  bus.register('platform/device_info', {
    getAndroidInfo: noArgs(() => ({ ...DEVICE_FACTS })),
    getPackageInfo: noArgs(() => {
      const own = phone.packages.get(OWN_PACKAGE);
      return { packageName: OWN_PACKAGE, appName: own?.label ?? '', version: own?.versionName ?? '' };
    }),
  });

  bus.register('platform/clipboard', {
    setText: method(v.object({ text: v.string() }), ({ text }, ctx) => void phone.setClipboard(text, ctx.instance)),
    getText: noArgs(() => phone.clipboard),
  });

  bus.register('platform/clock', {
    getOffset: noArgs(() => phone.clock.reading()),
  });
}
