/*
 * Draws three bars rising from one baseline inside a rounded frame.
 */
import { icon } from './icon';

export const AnalyticsIcon = icon(
  'Analytics',
  <>
    <rect x="3.5" y="3.5" width="17" height="17" rx="2" />
    <path d="M8 16.5v-3M12 16.5v-9M16 16.5v-5.5" />
  </>,
);
