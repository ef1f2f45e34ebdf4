/** The app's own three method channels, as the host registers them. */
export const USAGE_STATS_CHANNEL = 'com.quorvanti.app_usage/stats';
/** The usage channel's event for a new app in front, as a phone's usage-event stream gives it;
 * its data is the package in front, or null with the screen off. */
export const FOREGROUND_CHANGED_EVENT = 'foregroundChanged';
export const MEDIA_BLOCK_CHANNEL = 'com.quorvanti.media_block';
export const AUTO_START_SETTING_CHANNEL = 'com.quorvanti.auto_start_setting';
