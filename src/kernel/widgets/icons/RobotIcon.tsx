import { icon } from './icon';

/** The Android robot: stands in for an app whose icon is missing or cannot be drawn. */
export const RobotIcon = icon(
  'Robot',
  <>
    <path d="M5.5 11a6.5 6.5 0 0 1 13 0z" />
    <path d="M8.5 5.5 7 3.5M15.5 5.5 17 3.5M9.5 8.3h.01M14.5 8.3h.01" />
    <rect x="5.5" y="13" width="13" height="6" rx="1.5" />
    <path d="M9 19v2.5M15 19v2.5M2.5 13.5v4M21.5 13.5v4" />
  </>,
);
