/*
 * Draws two bulbs that meet at (12, 12), between end caps.
 */
import { icon } from './icon';

export const HourglassIcon = icon(
  'Hourglass',
  <path d="M6.5 3h11M6.5 21h11M7.5 3v2.5c0 2.5 2 4 4.5 6.5 2.5-2.5 4.5-4 4.5-6.5V3M7.5 21v-2.5c0-2.5 2-4 4.5-6.5 2.5 2.5 4.5 4 4.5 6.5V21" />,
);
