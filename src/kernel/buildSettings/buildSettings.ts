import type { BuildSettings } from './buildSettingsDefine';

declare const __BUILD_SETTINGS__: BuildSettings;

/** The settings this build was made with (service origin, signing secret, privacy page, package). */
export const buildSettings: BuildSettings = __BUILD_SETTINGS__;
