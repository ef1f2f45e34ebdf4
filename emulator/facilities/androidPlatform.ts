import { Args } from '../host/args';
import type { Emulator } from '../emulator';
import { OWN_PACKAGE } from '../android/appsFixture';
import { DEVICE_FACTS } from '../android/deviceFacts';
import type { SimulatedAndroid } from '../android/simulatedAndroid';

/** The phone facilities the app reaches besides its own channels: installed apps, device and
 * package facts, the clipboard and the device clock. */
export function registerAndroidPlatform(emu: Emulator, android: SimulatedAndroid): void {
  const { bus } = emu;

  bus.register('platform/installed_apps', {
    getInstalledApps: (raw) => {
      const a = new Args(raw, 'getInstalledApps');
      const query = {
        excludeSystemApps: a.boolean('excludeSystemApps'),
        excludeNonLaunchableApps: a.boolean('excludeNonLaunchableApps'),
        withIcon: a.boolean('withIcon'),
        packageNamePrefix: a.optionalString('packageNamePrefix') ?? '',
      };
      // A denied vendor permission hands out an empty list, as such phones do.
      return android.permission('installedApps') ? android.packages.query(query) : [];
    },
  });

  bus.register('platform/device_info', {
    getAndroidInfo: () => ({ ...DEVICE_FACTS }),
    getPackageInfo: () => {
      const own = android.packages.get(OWN_PACKAGE);
      return { packageName: OWN_PACKAGE, appName: own?.label ?? '', version: own?.versionName ?? '' };
    },
  });

  bus.register('platform/clipboard', {
    setText: (raw, ctx) => void android.setClipboard(new Args(raw, 'setText').string('text'), ctx.instance),
    getText: () => android.clipboard,
  });

  bus.register('platform/clock', {
    getOffset: () => ({ offsetMs: android.clock.offsetMs }),
  });
}
