/*
 * Draws a padlock whose body outline breaks off at the lower right, making room for a person.
 */
import { icon } from './icon';

export const LockPersonIcon = icon(
  'LockPerson',
  <>
    <path d="M13 21H6.5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2h11a2 2 0 0 1 1.6.8" />
    <path d="M7.5 10V7a4.5 4.5 0 0 1 9 0v3" />
    <circle cx="18" cy="15" r="2" />
    <path d="M14.5 21a3.5 3.5 0 0 1 7 0" />
  </>,
);
