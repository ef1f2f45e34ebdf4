/*
 * Draws nine dots, near-zero strokes widened to 3.5 with round caps.
 */
import { icon } from './icon';

export const AppsIcon = icon(
  'Apps',
  <path d="M5.5 5.5h.01M12 5.5h.01M18.5 5.5h.01M5.5 12h.01M12 12h.01M18.5 12h.01M5.5 18.5h.01M12 18.5h.01M18.5 18.5h.01" strokeWidth={3.5} />,
);
