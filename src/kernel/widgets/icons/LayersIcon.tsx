/*
 * Draws a full top sheet and only the front edges of two below.
 */
import { icon } from './icon';

export const LayersIcon = icon(
  'Layers',
  <>
    <path d="M12 3.5l8.5 4.75L12 13 3.5 8.25z" />
    <path d="M3.5 12.5 12 17.25l8.5-4.75" />
    <path d="M3.5 16.25 12 21l8.5-4.75" />
  </>,
);
