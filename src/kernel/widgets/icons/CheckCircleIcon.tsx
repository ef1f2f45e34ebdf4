/*
 * Draws a tick that fits inside a ring of radius 9.
 */
import { icon } from './icon';

export const CheckCircleIcon = icon(
  'CheckCircle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8 5.2-5.6" />
  </>,
);
