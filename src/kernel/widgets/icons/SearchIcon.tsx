/*
 * Draws a lens with its handle starting just outside the rim.
 */
import { icon } from './icon';

export const SearchIcon = icon(
  'Search',
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="m15.5 15.5 5 5" />
  </>,
);
