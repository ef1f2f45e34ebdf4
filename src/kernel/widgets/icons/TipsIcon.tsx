import { icon } from './icon';

/** A light bulb: a tip. */
export const TipsIcon = icon(
  'Tips',
  <>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.3V15h6v-.9c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3z" />
  </>,
);
