/*
 * Gathers the app's host facilities into one object. The interface has a field for each facility,
 * typed by that facility's own types module, and channelPlatform fills them by handing the same
 * channel to one factory after another. Code that takes a Platform depends on the interfaces
 * alone, so another implementation of a field, such as the in-memory preferences plugin, can take
 * the place of the channel one. Nothing is cached between calls: each call to channelPlatform
 * builds a new set.
 */
import type { Channel } from './channel/types';
import type { DebugConsole } from './console/types';
import type { Haptics } from './haptics/types';
import type { LaunchScreen } from './launch_screen/types';
import type { Lifecycle } from './lifecycle/types';
import type { OverlayWindowService } from './overlay_window/types';
import type { PathProvider } from './path_provider/types';
import type { PreferencesPlugin } from './preferences/types';
import type { SystemChrome } from './system_chrome/types';
import type { SqlitePlugin } from './sqlite/types';
import type { HttpTransport } from './http/types';
import type { HostFiles } from './files/types';
import type { DeviceInfo, PackageInfo } from './device_info/types';
import type { InstalledApps } from './installed_apps/types';
import type { Clipboard } from './clipboard/types';
import { channelHttp } from './http/channelHttp';
import { channelFiles } from './files/channelFiles';
import { channelDeviceInfo, channelPackageInfo } from './device_info/channelDeviceInfo';
import { channelInstalledApps } from './installed_apps/channelInstalledApps';
import { channelClipboard } from './clipboard/channelClipboard';
import { channelSqlite } from './sqlite/channelSqlite';
import { channelConsole } from './console/channelConsole';
import { channelHaptics } from './haptics/channelHaptics';
import { channelLaunchScreen } from './launch_screen/channelLaunchScreen';
import { channelLifecycle } from './lifecycle/channelLifecycle';
import { channelOverlayWindow } from './overlay_window/channelOverlayWindow';
import { channelPathProvider } from './path_provider/channelPathProvider';
import { channelPreferences } from './preferences/channelPreferences';
import { channelSystemChrome } from './system_chrome/channelSystemChrome';

/** Every facility the app expects of the phone. */
export interface Platform {
  /**
   * The channel the other facilities are built on, kept reachable beside them.
   */
  channel: Channel;
  console: DebugConsole;
  preferences: PreferencesPlugin;
  pathProvider: PathProvider;
  systemChrome: SystemChrome;
  launchScreen: LaunchScreen;
  lifecycle: Lifecycle;
  haptics: Haptics;
  overlayWindow: OverlayWindowService;
  /**
   * Carries state: the table of open connections lives inside this plugin object, so code that
   * means to share a connection must reach it through the same Platform.
   */
  sqlite: SqlitePlugin;
  http: HttpTransport;
  files: HostFiles;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  installedApps: InstalledApps;
  clipboard: Clipboard;
}

/** The facilities as reached over the host channel. */
export function channelPlatform(channel: Channel, options: { localConsole?: Pick<Console, 'log'> } = {}): Platform {
  // Every factory runs at once, on each call. Two platforms built on one channel therefore hold
  // two separate SQLite connection tables and would open the same path twice. The local console is
  // passed to the console factory alone, and is undefined when the caller gives none.
  return {
    channel,
    console: channelConsole(channel, options.localConsole),
    preferences: channelPreferences(channel),
    pathProvider: channelPathProvider(channel),
    systemChrome: channelSystemChrome(channel),
    launchScreen: channelLaunchScreen(channel),
    lifecycle: channelLifecycle(channel),
    haptics: channelHaptics(channel),
    overlayWindow: channelOverlayWindow(channel),
    sqlite: channelSqlite(channel),
    http: channelHttp(channel),
    files: channelFiles(channel),
    deviceInfo: channelDeviceInfo(channel),
    packageInfo: channelPackageInfo(channel),
    installedApps: channelInstalledApps(channel),
    clipboard: channelClipboard(channel),
  };
}
