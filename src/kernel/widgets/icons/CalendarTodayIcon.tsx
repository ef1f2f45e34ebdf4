import { icon } from './icon';

const PAGE = 'M5.5 5h13a2 2 0 0 1 2 2v11.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z';
const RINGS = 'M8 3v4M16 3v4';

/** One day on the calendar: the today page's tab. */
export const CalendarTodayIcon = icon(
  'CalendarToday',
  <>
    <path d={PAGE} />
    <path d={`M3.5 10h17${RINGS}M7.5 13.5h3v3h-3z`} />
  </>,
);

/** The same, filled, the day cut out: the tab while it is selected. */
export const CalendarTodayFilledIcon = icon(
  'CalendarTodayFilled',
  <>
    <path fillRule="evenodd" d={`${PAGE}M6.5 12.5h5v5h-5z`} />
    <path d={RINGS} />
  </>,
  { filled: true },
);
