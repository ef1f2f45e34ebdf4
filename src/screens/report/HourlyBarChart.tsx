import { forwardRef, useId } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis, type TooltipContentProps, type TooltipValueType } from 'recharts';
import { appTheme, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { barMinutes, type HourBar } from '../../data/records/hourlyUsage';
import { barLevel, type BarLevel } from './hourlyUsage';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/** The plot's height: 0 to 60 minutes. */
export const PLOT_HEIGHT = 240;
/** Each bar's share of the content width when the bars need more room than the screen gives. */
export const BAR_SLOT = 32;
const BAR_WIDTH = 22;
const TOP = 10;
const AXIS_HEIGHT = 26;
const MARKS = [60, 45, 30, 15] as const;
const MARKS_WIDTH = 26;
const LEVELS: BarLevel[] = ['low', 'medium', 'high'];

/** The scrolling content is as wide as the screen allows, or wider when 24 bars need it. */
export function chartContentWidth(screenWidth: number, bars: number): number {
  return Math.max(screenWidth - 32, BAR_SLOT * bars);
}

interface Datum {
  label: string;
  minutes: number;
  level: BarLevel;
}

function BarValue({ active, payload }: TooltipContentProps<TooltipValueType, string | number>) {
  const datum = payload?.[0]?.payload as Datum | undefined;
  if (!active || !datum) return null;
  return (
    <div
      role="tooltip"
      style={{
        padding: `${space[1]}px ${space[2]}px`,
        borderRadius: appTheme.radius.tooltip,
        background: roles.tooltip.background,
        color: roles.tooltip.text,
        fontSize: fontSize.caption,
        whiteSpace: 'nowrap',
      }}
    >
      {`${datum.label}时 · ${datum.minutes}分钟`}
    </div>
  );
}

export interface HourlyBarChartProps {
  hours: readonly HourBar[];
  screenWidth: number;
}

/**
 * The last 24 hours as bars of whole minutes on a 0–60 scale, coloured by level. The plot scrolls
 * sideways (the ref is its scroller); the marks at the right stay put. Touching a bar shows its value.
 */
export const HourlyBarChart = forwardRef<HTMLDivElement, HourlyBarChartProps>(function HourlyBarChart({ hours, screenWidth }, scrollerRef) {
  const ids = useId().replace(/:/g, '');
  const data: Datum[] = hours.map((bar) => {
    const minutes = Math.min(60, barMinutes(bar));
    return { label: bar.label, minutes, level: barLevel(minutes) };
  });
  const width = chartContentWidth(screenWidth, data.length);
  return (
    <div style={{ display: 'flex' }}>
      <div
        ref={scrollerRef}
        data-testid="hourly-chart-scroller"
        style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
      >
        {/* Without the keyboard layer: a focusable chart took the focus on every swipe across it and
            drew its outline round the plot. A bar shows its value on a tap. */}
        <BarChart
          width={width}
          height={TOP + PLOT_HEIGHT + AXIS_HEIGHT}
          data={data}
          margin={{ top: TOP, right: 4, bottom: 0, left: 4 }}
          barSize={BAR_WIDTH}
          accessibilityLayer={false}
        >
          <defs>
            {LEVELS.map((level) => (
              <linearGradient key={level} id={`${ids}-${level}`} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={roles.level[level]} />
                <stop offset="100%" stopColor={withOpacity(roles.level[level], 0.55)} />
              </linearGradient>
            ))}
          </defs>
          <CartesianGrid vertical={false} horizontalValues={[15, 30, 45, 60]} stroke={roles.grid} />
          <YAxis hide domain={[0, 60]} allowDataOverflow />
          <XAxis
            dataKey="label"
            interval={0}
            tickLine={false}
            axisLine={{ stroke: roles.baseLine }}
            height={AXIS_HEIGHT}
            tick={{ fontSize: fontSize.micro, fill: roles.axisText }}
          />
          <Tooltip trigger="click" cursor={false} content={BarValue} isAnimationActive={false} />
          <Bar dataKey="minutes" radius={[6, 6, 0, 0]} isAnimationActive={false}>
            {data.map((d, i) => (
              <Cell key={i} fill={`url(#${ids}-${d.level})`} />
            ))}
          </Bar>
        </BarChart>
      </div>
      <div aria-hidden style={{ position: 'relative', width: MARKS_WIDTH, height: TOP + PLOT_HEIGHT, flexShrink: 0 }}>
        {MARKS.map((mark) => (
          <span
            key={mark}
            data-testid="chart-mark"
            style={{
              position: 'absolute',
              right: 0,
              top: TOP + PLOT_HEIGHT * (1 - mark / 60),
              transform: 'translateY(-50%)',
              fontSize: fontSize.micro,
              color: roles.axisText,
            }}
          >
            {mark}
          </span>
        ))}
      </div>
    </div>
  );
});

/** "低", "中", "高" under the plot. */
export function LevelLegend() {
  const items: [BarLevel, string][] = [
    ['low', '低'],
    ['medium', '中'],
    ['high', '高'],
  ];
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: space[4.5], paddingTop: space[2] }}>
      {items.map(([level, text]) => (
        <span key={level} style={{ display: 'inline-flex', alignItems: 'center', gap: space[1.5], fontSize: fontSize.caption2, color: roles.axisText }}>
          <span style={{ width: 8, height: 8, borderRadius: appTheme.radius.swatch, background: roles.level[level] }} />
          {text}
        </span>
      ))}
    </div>
  );
}
