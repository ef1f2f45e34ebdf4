/*
 * Draws four corner brackets around a few squares and strokes of a code.
 */
import { icon } from './icon';

export const QrScanIcon = icon(
  'QrScan',
  <>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M9 9h2v2H9zM13 13h2v2h-2zM13 9h2M9 13v2" />
  </>,
);
