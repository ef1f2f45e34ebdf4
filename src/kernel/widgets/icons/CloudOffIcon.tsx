/*
 * Draws a cloud in two pieces, leaving gaps for the slash.
 */
import { icon } from './icon';

export const CloudOffIcon = icon(
  'CloudOff',
  <>
    <path d="M3 3l18 18" />
    <path d="M8.5 6.2A6 6 0 0 1 17.7 10H18a4 4 0 0 1 2.4 7.2M16 19H7a5 5 0 0 1-1.6-9.7" />
  </>,
);
