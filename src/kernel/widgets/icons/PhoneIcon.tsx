/*
 * Draws an upright phone with a short bar near its bottom edge.
 */
import { icon } from './icon';

export const PhoneIcon = icon(
  'Phone',
  <>
    <rect x="7" y="2.5" width="10" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </>,
);
