import { CartesianGrid, LabelList, Line, LineChart, XAxis, YAxis } from 'recharts';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { chartLabel, type ChartPoint } from './weekSummary';

const { report: roles } = screenRoles;

export const LINE_CHART_HEIGHT = 280;

interface TickProps {
  x?: number | string;
  y?: number | string;
  index?: number;
}

/** Under each point: the weekday, and the month/day under that. */
function DayTick({ x = 0, y = 0, index = 0, points }: TickProps & { points: readonly ChartPoint[] }) {
  const point = points[index];
  if (!point) return null;
  return (
    <g transform={`translate(${Number(x)},${Number(y)})`} data-testid="week-day-tick">
      <text y={12} textAnchor="middle" fontSize={appTheme.fontSize.caption2} fill={roles.value}>
        {point.date}
      </text>
      <text y={27} textAnchor="middle" fontSize={appTheme.fontSize.micro} fill={roles.axisText}>
        {point.day}
      </text>
    </g>
  );
}

/** Whole hours on the value axis: 0h, 1h, 2h. */
export function hourTick(value: number): string {
  return `${value}h`;
}

/** Daily hours as a smooth orange line over a scale of whole hours; above each point over one
 * hour its hours, as 1.5h. */
export function WeeklyLineChart({ points, width }: { points: readonly ChartPoint[]; width: number }) {
  return (
    <LineChart
      width={width}
      height={LINE_CHART_HEIGHT}
      data={points as ChartPoint[]}
      margin={{ top: 30, right: 22, bottom: 6, left: 0 }}
      accessibilityLayer={false}
    >
      <CartesianGrid vertical={false} stroke={roles.grid} />
      <XAxis dataKey="date" interval={0} axisLine={false} tickLine={false} height={40} tick={(props: TickProps) => <DayTick {...props} points={points} />} />
      {/* Headroom over the highest point for its label; an empty week draws a flat line at the bottom. */}
      <YAxis
        width={34}
        domain={[0, (max: number) => (max > 0 ? max * 1.15 : 1)]}
        allowDecimals={false}
        axisLine={false}
        tickLine={false}
        tick={{ fontSize: appTheme.fontSize.micro, fill: roles.axisText }}
        tickFormatter={hourTick}
      />
      <Line
        type="monotone"
        dataKey="hours"
        stroke={roles.line}
        strokeWidth={2.5}
        dot={{ r: 3.5, fill: roles.surface, stroke: roles.pointRing, strokeWidth: 2 }}
        activeDot={false}
        isAnimationActive={false}
      >
        <LabelList
          dataKey="hours"
          position="top"
          offset={10}
          fontSize={appTheme.fontSize.caption2}
          fill={roles.value}
          formatter={(value) => chartLabel(Number(value))}
        />
      </Line>
    </LineChart>
  );
}
