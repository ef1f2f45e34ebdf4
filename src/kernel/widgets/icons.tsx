/*
 * Builds outline icons as React components from bare SVG shapes. At module load the `icon` factory
 * pairs a name with a body and returns a component, which wraps that body in a common `svg` frame
 * on each render. The bodies hold only geometry and inherit stroke, width and round caps from the
 * frame, so one colour or size prop restyles the whole drawing.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  /** Edge length in logical px. Default 24. */
  size?: number;
  /** Stroke colour. Default the surrounding text colour. */
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  title?: string;
  /**
   * Spread after the frame's `display` and `flexShrink`, so a caller's values for those win.
   */
  style?: CSSProperties;
}

export type IconComponent = (props: IconProps) => ReactNode;

/** The app's outline icons: drawn on a 24 × 24 grid with a 2-unit rounded stroke. */
function icon(name: string, body: ReactNode): IconComponent {
  // A non-empty `title` gives the svg the `img` role and a name; without one it is hidden from
  // assistive technology.
  const Icon = ({ size = 24, color = 'currentColor', title, style }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      data-icon={name}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      {body}
    </svg>
  );
  // Without this every icon would show as `Icon` in React's developer tools; `Coin` becomes
  // `CoinIcon`.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * A large star centred on (10, 12), a small one on (18, 5) and a plus on (18, 19).
 */
export const SparklesIcon = icon(
  'Sparkles',
  <>
    <path d="M10 5.5c.6 4.3 2.2 5.9 6.5 6.5-4.3.6-5.9 2.2-6.5 6.5-.6-4.3-2.2-5.9-6.5-6.5 4.3-.6 5.9-2.2 6.5-6.5z" />
    <path d="M18 2.5c.3 1.7.8 2.2 2.5 2.5-1.7.3-2.2.8-2.5 2.5-.3-1.7-.8-2.2-2.5-2.5 1.7-.3 2.2-.8 2.5-2.5z" />
    <path d="M18 16.5v5M15.5 19h5" />
  </>,
);

export const AppBlockingIcon = icon(
  'AppBlocking',
  <>
    <rect x="5" y="2" width="14" height="20" rx="2.5" />
    <path d="M10 19h4" />
    <circle cx="12" cy="10.5" r="3.5" />
    <path d="M9.5 13l5-5" />
  </>,
);

export const TimerIcon = icon(
  'Timer',
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5M18 6.5l1.5-1.5" />
  </>,
);

export const CenterFocusIcon = icon(
  'CenterFocus',
  <>
    <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const ShieldOutlinedIcon = icon(
  'ShieldOutlined',
  <path d="M12 2.8l7.5 2.9v5.6c0 4.7-3.1 8.7-7.5 10-4.4-1.3-7.5-5.3-7.5-10V5.7z" />,
);

export const ArrowForwardIcon = icon('ArrowForward', <path d="M4.5 12h15M13.5 6l6 6-6 6" />);

/** The slim chevron of an iOS-style back button. */
export const ArrowBackIosIcon = icon('ArrowBackIos', <path d="M15.5 3.5L7 12l8.5 8.5" />);

/**
 * Both bulbs curve to a shared point at (12, 12), the neck.
 */
export const HourglassIcon = icon(
  'Hourglass',
  <path d="M6.5 3h11M6.5 21h11M7.5 3v2.5c0 2.5 2 4 4.5 6.5 2.5-2.5 4.5-4 4.5-6.5V3M7.5 21v-2.5c0-2.5 2-4 4.5-6.5 2.5 2.5 4.5 4 4.5 6.5V21" />,
);

/**
 * The inner arc's ends are about 14.8 apart, too far for radius 6.5, so SVG enlarges it to about
 * 7.4.
 */
export const BedtimeIcon = icon('Bedtime', <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />);

export const CoinIcon = icon(
  'Coin',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M14.5 9.2c-.5-.8-1.4-1.2-2.5-1.2-1.5 0-2.6.8-2.6 2s1.1 1.6 2.6 2 2.6.8 2.6 2-1.1 2-2.6 2c-1.1 0-2-.4-2.5-1.2M12 6.5V8M12 16v1.5" />
  </>,
);

export const ArrowBackIcon = icon('ArrowBack', <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);

export const ScheduleIcon = icon(
  'Schedule',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3.5 2" />
  </>,
);
