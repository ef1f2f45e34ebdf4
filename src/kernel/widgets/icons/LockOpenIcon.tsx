/*
 * Draws a padlock whose shackle stops short of the body on the right.
 */
import { icon } from './icon';

export const LockOpenIcon = icon(
  'LockOpen',
  <>
    <rect x="4.5" y="10" width="15" height="11" rx="2" />
    <path d="M7.5 10V7a4.5 4.5 0 0 1 8.7-1.6" />
    <path d="M12 14.5v2" />
  </>,
);
