/*
 * Maps section names to functions that read the simulated Android when they are called, not when
 * the map is built, so calling one again gives the current values.
 */
import type { SimulatedAndroid } from '../android/simulatedAndroid';

/** What the device page draws of the simulated Android, by state section. */
export function androidStateSections(android: SimulatedAndroid): Record<string, () => unknown> {
  return {
    clock: () => ({ offsetMs: android.clock.offsetMs, nowMs: android.clock.now() }),
    android: () => ({ screenOn: android.screenOn, foregroundPackage: android.foregroundPackage() }),
    apps: () => ({
      installed: android.packages.installed().map((a) => ({
        package: a.package,
        label: a.label,
        system: a.system,
        launchable: a.launchable,
        media: a.media,
        icon: android.packages.iconDataUrl(a.package),
      })),
      available: android.packages.available().map((a) => ({ package: a.package, label: a.label })),
    }),
    // The session is handed out as it is, while the other sections build a new object.
    media: () => android.media.session,
    clipboard: () => ({ text: android.clipboard }),
  };
}
