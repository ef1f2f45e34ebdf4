import { icon } from './icon';

/** A battery with a plus: exempt from battery optimisation. */
export const BatterySaverIcon = icon(
  'BatterySaver',
  <>
    <rect x="7" y="4.5" width="10" height="16.5" rx="2" />
    <path d="M10 2.5h4M12 9.5v6M9 12.5h6" />
  </>,
);
