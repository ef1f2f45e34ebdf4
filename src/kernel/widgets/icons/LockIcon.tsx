/*
 * Draws a padlock whose shackle reaches the body on both sides.
 */
import { icon } from './icon';

export const LockIcon = icon(
  'Lock',
  <>
    <rect x="5" y="10.5" width="14" height="10.5" rx="2" />
    <path d="M8 10.5V7a4 4 0 0 1 8 0v3.5" />
  </>,
);
