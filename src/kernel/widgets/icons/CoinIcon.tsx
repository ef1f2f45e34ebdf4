/*
 * Draws a ring around an S-shaped curve with short bars above and below.
 */
import { icon } from './icon';

export const CoinIcon = icon(
  'Coin',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M14.5 9.2c-.5-.8-1.4-1.2-2.5-1.2-1.5 0-2.6.8-2.6 2s1.1 1.6 2.6 2 2.6.8 2.6 2-1.1 2-2.6 2c-1.1 0-2-.4-2.5-1.2M12 6.5V8M12 16v1.5" />
  </>,
);
