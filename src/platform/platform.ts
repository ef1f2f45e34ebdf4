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
  };
}
