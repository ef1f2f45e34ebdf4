/*
 * Draws a ring open at the top, where a vertical bar enters.
 */
import { icon } from './icon';

export const PowerIcon = icon(
  'Power',
  <>
    <path d="M12 3v8" />
    <path d="M7.1 6.4a7.5 7.5 0 1 0 9.8 0" />
  </>,
);
