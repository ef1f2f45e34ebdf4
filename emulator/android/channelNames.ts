/** Our app's own host channels, under the names the app registers them by. */
export const USAGE_STATS_CHANNEL = 'com.quorvanti.app_usage/stats';
export const MEDIA_BLOCK_CHANNEL = 'com.quorvanti.media_block';
export const AUTO_START_SETTING_CHANNEL = 'com.quorvanti.auto_start_setting';
