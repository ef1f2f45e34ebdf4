import { icon } from './icon';

const PAGE = 'M5.5 5h13a2 2 0 0 1 2 2v11.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z';
const RINGS = 'M8 3v4M16 3v4';

/** A row of days on the calendar: the week page's tab. */
export const DateRangeIcon = icon(
  'DateRange',
  <>
    <path d={PAGE} />
    <path d={`M3.5 10h17${RINGS}`} />
    <path d="M8 14.5h.01M12 14.5h.01M16 14.5h.01" strokeWidth={3} />
  </>,
);

/** The same, filled, the days cut out: the tab while it is selected. */
export const DateRangeFilledIcon = icon(
  'DateRangeFilled',
  <>
    <path fillRule="evenodd" d={`${PAGE}M6 12.5h4v4H6zM14 12.5h4v4h-4z`} />
    <path d={RINGS} />
  </>,
  { filled: true },
);
