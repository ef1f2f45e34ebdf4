/*
 * Draws a clock face whose two hands meet at (12, 12).
 */
import { icon } from './icon';

export const ScheduleIcon = icon(
  'Schedule',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3.5 2" />
  </>,
);
