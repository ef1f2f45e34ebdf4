/*
 * Draws a bin with a handled lid and two ribs.
 */
import { icon } from './icon';

export const DeleteIcon = icon(
  'Delete',
  <>
    <path d="M4 6.5h16M9.5 6.5V4h5v2.5" />
    <path d="M6 6.5 7 20h10l1-13.5M10 10.5v6M14 10.5v6" />
  </>,
);
