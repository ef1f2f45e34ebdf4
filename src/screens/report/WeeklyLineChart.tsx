import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { LINE_CHART_HEIGHT, MARGIN, plotBottom, VALUE_AXIS_WIDTH, weekLayout } from './weekChartGeometry';
import type { ChartPoint } from './weekSummary';

const { report: roles } = screenRoles;

/** Daily hours as a smooth orange line over a scale of whole hours; above each point over one
 * hour its hours, as 1.5h. Under each point the weekday, and the month/day under that. */
export function WeeklyLineChart({ points, width }: { points: readonly ChartPoint[]; width: number }) {
  const layout = weekLayout(points, width);
  return (
    <svg width={width} height={LINE_CHART_HEIGHT} style={{ display: 'block' }}>
      {layout.ticks.map((tick) => (
        <g key={tick.value}>
          <line x1={VALUE_AXIS_WIDTH} x2={width - MARGIN.right} y1={tick.y} y2={tick.y} stroke={roles.grid} />
          <text
            data-testid="week-value-tick"
            x={VALUE_AXIS_WIDTH - 8}
            y={tick.y}
            textAnchor="end"
            dominantBaseline="central"
            fontSize={appTheme.fontSize.micro}
            fill={roles.axisText}
          >
            {tick.text}
          </text>
        </g>
      ))}
      {layout.points.length > 0 && <path d={layout.path} fill="none" stroke={roles.line} strokeWidth={2.5} />}
      {layout.points.map((point, i) => (
        <g key={i}>
          <circle cx={point.x} cy={point.y} r={3.5} fill={roles.surface} stroke={roles.pointRing} strokeWidth={2} />
          <text data-testid="week-point-label" x={point.x} y={point.y - 10} textAnchor="middle" fontSize={appTheme.fontSize.caption2} fill={roles.value}>
            {point.label}
          </text>
          <g transform={`translate(${point.x},${plotBottom + 8})`} data-testid="week-day-tick">
            <text y={12} textAnchor="middle" fontSize={appTheme.fontSize.caption2} fill={roles.value}>
              {point.date}
            </text>
            <text y={27} textAnchor="middle" fontSize={appTheme.fontSize.micro} fill={roles.axisText}>
              {point.day}
            </text>
          </g>
        </g>
      ))}
    </svg>
  );
}
