import { forwardRef, useId, useState } from 'react';
import { appTheme, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { barMinutes, type HourBar } from '../../data/records/hourlyUsage';
import type { BarLevel } from './hourlyUsage';
import { AXIS_HEIGHT, CHART_HEIGHT, chartContentWidth, hourColumns, MARKS, minuteY, PLOT_HEIGHT, PLOT_TOP, roundedTopBar } from './hourlyChartGeometry';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

const MARKS_WIDTH = 26;
const TOOLTIP_ROOM = 26;
const LEVELS: BarLevel[] = ['low', 'medium', 'high'];

export interface HourlyBarChartProps {
  hours: readonly HourBar[];
  screenWidth: number;
}

/**
 * The last 24 hours as bars of whole minutes on a 0–60 scale, coloured by level. The plot scrolls
 * sideways (the ref is its scroller); the marks at the right stay put. Tapping a bar shows its
 * value; tapping it again hides it.
 */
export const HourlyBarChart = forwardRef<HTMLDivElement, HourlyBarChartProps>(function HourlyBarChart({ hours, screenWidth }, scrollerRef) {
  const ids = useId().replace(/:/g, '');
  const [selected, setSelected] = useState<number | null>(null);
  const width = chartContentWidth(screenWidth, hours.length);
  const columns = hourColumns(
    hours.map((bar) => ({ label: bar.label, minutes: barMinutes(bar) })),
    width,
  );
  const shown = selected === null ? undefined : columns[selected];
  return (
    <div style={{ display: 'flex' }}>
      <div
        ref={scrollerRef}
        data-testid="hourly-chart-scroller"
        style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
      >
        {/* Nothing in the chart takes the focus: a focusable chart took it on every swipe across
            it and drew its outline round the plot. A bar shows its value on a tap. */}
        <div style={{ position: 'relative', width, height: CHART_HEIGHT }}>
          <svg width={width} height={CHART_HEIGHT} style={{ display: 'block' }}>
            <defs>
              {LEVELS.map((level) => (
                <linearGradient key={level} id={`${ids}-${level}`} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={roles.level[level]} />
                  <stop offset="100%" stopColor={withOpacity(roles.level[level], 0.55)} />
                </linearGradient>
              ))}
            </defs>
            {MARKS.map((mark) => (
              <line key={mark} x1={0} x2={width} y1={minuteY(mark)} y2={minuteY(mark)} stroke={roles.grid} />
            ))}
            <line x1={0} x2={width} y1={PLOT_TOP + PLOT_HEIGHT} y2={PLOT_TOP + PLOT_HEIGHT} stroke={roles.baseLine} />
            {columns.map((column) => (
              <g key={column.index} onClick={() => setSelected((current) => (current === column.index ? null : column.index))}>
                {/* The whole column takes the tap, so a low bar is as easy to hit as a tall one. */}
                <rect x={column.bandX} y={PLOT_TOP} width={column.bandWidth} height={PLOT_HEIGHT} fill="transparent" />
                {column.bar && (
                  <path data-testid="hourly-bar" data-height={column.bar.height} d={roundedTopBar(column.bar)} fill={`url(#${ids}-${column.level})`} />
                )}
                <text
                  data-testid="hour-tick"
                  x={column.centre}
                  y={PLOT_TOP + PLOT_HEIGHT + AXIS_HEIGHT / 2}
                  dominantBaseline="central"
                  textAnchor="middle"
                  fontSize={fontSize.micro}
                  fill={roles.axisText}
                >
                  {column.label}
                </text>
              </g>
            ))}
          </svg>
          {shown && (
            <div
              role="tooltip"
              style={{
                position: 'absolute',
                left: Math.min(Math.max(shown.centre, 48), width - 48),
                // Over the bar, or inside the plot's top when a full bar leaves no room above it.
                top: Math.max(PLOT_TOP + TOOLTIP_ROOM, minuteY(shown.minutes) - space[2]),
                transform: 'translate(-50%, -100%)',
                pointerEvents: 'none',
                padding: `${space[1]}px ${space[2]}px`,
                borderRadius: appTheme.radius.tooltip,
                background: roles.tooltip.background,
                color: roles.tooltip.text,
                fontSize: fontSize.caption,
                whiteSpace: 'nowrap',
              }}
            >
              {`${shown.label}时 · ${shown.minutes}分钟`}
            </div>
          )}
        </div>
      </div>
      <div aria-hidden style={{ position: 'relative', width: MARKS_WIDTH, height: PLOT_TOP + PLOT_HEIGHT, flexShrink: 0 }}>
        {MARKS.map((mark) => (
          <span
            key={mark}
            data-testid="chart-mark"
            style={{
              position: 'absolute',
              right: 0,
              top: minuteY(mark),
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
