/*
 * Draws a QR code: three corner squares, with a few strokes and dots filling the fourth quarter.
 */
import { icon } from './icon';

export const QrCodeIcon = icon(
  'QrCode',
  <>
    <rect x="3.5" y="3.5" width="6" height="6" rx="1" />
    <rect x="14.5" y="3.5" width="6" height="6" rx="1" />
    <rect x="3.5" y="14.5" width="6" height="6" rx="1" />
    <path d="M14.5 14.5h2.5v2.5M20.5 14.5v.01M14.5 20.5h.01M17.5 20.5h3v-3" />
  </>,
);
