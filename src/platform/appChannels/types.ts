/** The app's own three method channels, as the host registers them. */
export const USAGE_STATS_CHANNEL = 'com.quorvanti.app_usage/stats';
export const MEDIA_BLOCK_CHANNEL = 'com.quorvanti.media_block';
export const AUTO_START_SETTING_CHANNEL = 'com.quorvanti.auto_start_setting';
