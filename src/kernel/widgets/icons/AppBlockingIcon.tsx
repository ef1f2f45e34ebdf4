/*
 * Draws a phone outline with a slashed ring on its screen.
 */
import { icon } from './icon';

export const AppBlockingIcon = icon(
  'AppBlocking',
  <>
    <rect x="5" y="2" width="14" height="20" rx="2.5" />
    <path d="M10 19h4" />
    <circle cx="12" cy="10.5" r="3.5" />
    <path d="M9.5 13l5-5" />
  </>,
);
