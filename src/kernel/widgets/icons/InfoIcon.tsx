/*
 * Draws a ringed "i"; round caps turn its 0.01-unit stroke into a dot.
 */
import { icon } from './icon';

export const InfoIcon = icon(
  'Info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5h.01" />
  </>,
);
