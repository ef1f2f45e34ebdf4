import { icon } from './icon';

/** A finger tapping: unlocks and pick-ups. */
export const TouchAppIcon = icon(
  'TouchApp',
  <>
    <path d="M10 13V6.5a1.5 1.5 0 0 1 3 0V12" />
    <path d="M13 11.5a1.5 1.5 0 0 1 3 0V13" />
    <path d="M16 12.5a1.5 1.5 0 0 1 3 0v3a6 6 0 0 1-6 6h-.8a6 6 0 0 1-4.6-2.2l-2.8-3.4a1.5 1.5 0 0 1 2.2-2L10 17" />
    <path d="M7.2 8.5a4.5 4.5 0 1 1 8.6 0" />
  </>,
);
