/*
 * Draws a stopwatch, its dial set low to leave room for the button.
 */
import { icon } from './icon';

export const TimerIcon = icon(
  'Timer',
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5M18 6.5l1.5-1.5" />
  </>,
);
