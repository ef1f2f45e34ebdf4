import { icon } from './icon';

/** Two grown-ups and a child: the family a guardian binds the phone to. */
export const FamilyIcon = icon(
  'Family',
  <>
    <circle cx="7" cy="5.5" r="2.5" />
    <circle cx="17" cy="5.5" r="2.5" />
    <circle cx="12" cy="12.5" r="1.8" />
    <path d="M4 21v-7.5A2.5 2.5 0 0 1 6.5 11h1A2.5 2.5 0 0 1 10 13.5M20 21v-7.5a2.5 2.5 0 0 0-2.5-2.5h-1a2.5 2.5 0 0 0-2.5 2.5M10 21v-3a2 2 0 0 1 4 0v3" />
  </>,
);
