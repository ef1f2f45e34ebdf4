import type { Channel } from './channel/types';
import type { DebugConsole } from './console/types';
import type { Haptics } from './haptics/types';
import type { LaunchScreen } from './launchScreen/types';
import type { Lifecycle } from './lifecycle/types';
import type { OverlayWindowService } from './overlayWindow/types';
import type { PathProvider } from './pathProvider/types';
import type { PreferencesPlugin } from './preferences/types';
import type { SystemChrome } from './systemChrome/types';
import type { SqlitePlugin } from './sqlite/types';
import type { HttpTransport } from './http/types';
import type { HostFiles } from './files/types';
import type { DeviceInfo, PackageInfo } from './deviceInfo/types';
import type { InstalledApps } from './installedApps/types';
import type { Clipboard } from './clipboard/types';
import type { ClockEvents } from './clock/types';
import type { Transliteration } from './transliteration/types';
import { channelHttp } from './http/channelHttp';
import { channelFiles } from './files/channelFiles';
import { channelDeviceInfo, channelPackageInfo } from './deviceInfo/channelDeviceInfo';
import { channelInstalledApps } from './installedApps/channelInstalledApps';
import { channelClipboard } from './clipboard/channelClipboard';
import { channelClockEvents } from './clock/channelClockEvents';
import { channelTransliteration } from './transliteration/channelTransliteration';
import { channelSqlite } from './sqlite/channelSqlite';
import { channelConsole } from './console/channelConsole';
import { channelHaptics } from './haptics/channelHaptics';
import { channelLaunchScreen } from './launchScreen/channelLaunchScreen';
import { channelLifecycle } from './lifecycle/channelLifecycle';
import { channelOverlayWindow } from './overlayWindow/channelOverlayWindow';
import { channelPathProvider } from './pathProvider/channelPathProvider';
import { channelPreferences } from './preferences/channelPreferences';
import { channelSystemChrome } from './systemChrome/channelSystemChrome';

/** Every facility the app expects of the phone. */
export interface Platform {
  channel: Channel;
  console: DebugConsole;
  preferences: PreferencesPlugin;
  pathProvider: PathProvider;
  systemChrome: SystemChrome;
  launchScreen: LaunchScreen;
  lifecycle: Lifecycle;
  haptics: Haptics;
  overlayWindow: OverlayWindowService;
  sqlite: SqlitePlugin;
  http: HttpTransport;
  files: HostFiles;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  installedApps: InstalledApps;
  clipboard: Clipboard;
  clockEvents: ClockEvents;
  transliteration: Transliteration;
}

/** The facilities as reached over the host channel. */
export function channelPlatform(channel: Channel, options: { localConsole?: Pick<Console, 'log'> } = {}): Platform {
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
    clockEvents: channelClockEvents(channel),
    transliteration: channelTransliteration(channel),
  };
}
