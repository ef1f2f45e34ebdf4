/*
 * Draws a tray whose front edge dips in a half circle.
 */
import { icon } from './icon';

export const InboxIcon = icon(
  'Inbox',
  <>
    <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4z" />
    <path d="M4 13.5h4.5a3.5 3.5 0 0 0 7 0H20" />
  </>,
);
