import { icon } from './icon';

/** The robot head that stands in for an app without an icon. */
export const AndroidIcon = icon(
  'Android',
  <>
    <path d="M4.5 17.5v-1a7.5 7.5 0 0 1 15 0v1z" />
    <path d="M7.5 10.5 5.5 7.5M16.5 10.5l2-3" />
    <path d="M9 14h.01M15 14h.01" />
  </>,
);
