import type { ReportDay } from '../api/types';
import { barLevel } from '../../../src/screens/report/hourlyUsage';
import { usageText, weekColumns, type WeekColumn } from '../rules/phoneView';

// Two small charts of our own. The bars are SVG stretched to the card's width; every text is HTML
// beside them, so that it keeps the theme's sizes however wide the card is.

const HOUR_SLOT = 10;
const HOUR_BAR = 6;
const HOUR_TOP = 60;
const two = (n: number) => String(n).padStart(2, '0');

/** Today's 24 hours, 00:00 first, on a 0–60 minute scale, coloured by level as the phone's chart. */
export function HourlyChart({ hours }: { hours: readonly number[] }) {
  return (
    <figure className="usage-chart hour-chart">
      <svg viewBox={`0 0 ${HOUR_SLOT * 24} ${HOUR_TOP}`} preserveAspectRatio="none" aria-hidden="true">
        {[15, 30, 45].map((mark) => (
          <line key={mark} className="grid" x1={0} x2={HOUR_SLOT * 24} y1={HOUR_TOP - mark} y2={HOUR_TOP - mark} vectorEffect="non-scaling-stroke" />
        ))}
        {hours.map((value, hour) => {
          const minutes = Math.min(HOUR_TOP, Math.max(0, value));
          return (
            <rect
              key={hour}
              className={`bar ${barLevel(minutes)}`}
              x={hour * HOUR_SLOT + (HOUR_SLOT - HOUR_BAR) / 2}
              width={HOUR_BAR}
              y={HOUR_TOP - minutes}
              height={minutes}
              data-testid="hour-bar"
            >
              <title>{`${two(hour)}时 · ${minutes}分钟`}</title>
            </rect>
          );
        })}
        <line className="base" x1={0} x2={HOUR_SLOT * 24} y1={HOUR_TOP} y2={HOUR_TOP} vectorEffect="non-scaling-stroke" />
      </svg>
      <div className="axis" aria-hidden="true">
        {['00', '06', '12', '18', '24'].map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <ul className="sr-only" aria-label="每小时使用时长">
        {hours.map((minutes, hour) => (minutes > 0 ? <li key={hour}>{`${two(hour)}时 ${minutes}分钟`}</li> : null))}
      </ul>
    </figure>
  );
}

const dayLine = (c: WeekColumn) => `${c.weekday} ${c.day} · 受控应用 ${usageText(c.controlled)} · 全部应用 ${usageText(c.total)}`;

const DAY_SLOT = 10;
const DAY_BAR = 6;
const DAY_TOP = 100;

/**
 * The 7 days of the report, today last: each day's use of every app, the controlled apps' part
 * of it in full colour, and the daily limit as a line.
 */
export function WeekChart({ days, dailyLimit }: { days: readonly ReportDay[]; dailyLimit: number }) {
  const columns = weekColumns(days);
  const scale = Math.max(60, dailyLimit, ...columns.map((c) => Math.max(c.total, c.controlled)));
  const y = (minutes: number) => DAY_TOP - (minutes / scale) * DAY_TOP;
  return (
    <figure className="usage-chart week-chart">
      <div className="columns values" aria-hidden="true">
        {columns.map((c) => (
          <span key={c.date}>{usageText(c.controlled)}</span>
        ))}
      </div>
      <svg viewBox={`0 0 ${DAY_SLOT * columns.length} ${DAY_TOP}`} preserveAspectRatio="none" aria-hidden="true">
        {columns.map((c, i) => {
          const x = i * DAY_SLOT + (DAY_SLOT - DAY_BAR) / 2;
          return (
            <g key={c.date}>
              <title>{dayLine(c)}</title>
              <rect className="total" x={x} width={DAY_BAR} y={y(c.total)} height={DAY_TOP - y(c.total)} />
              <rect
                className={`controlled${i === columns.length - 1 ? ' today' : ''}`}
                x={x}
                width={DAY_BAR}
                y={y(c.controlled)}
                height={DAY_TOP - y(c.controlled)}
              />
            </g>
          );
        })}
        {dailyLimit > 0 && (
          <line className="limit" x1={0} x2={DAY_SLOT * columns.length} y1={y(dailyLimit)} y2={y(dailyLimit)} vectorEffect="non-scaling-stroke" />
        )}
        <line className="base" x1={0} x2={DAY_SLOT * columns.length} y1={DAY_TOP} y2={DAY_TOP} vectorEffect="non-scaling-stroke" />
      </svg>
      <div className="columns days" aria-hidden="true">
        {columns.map((c, i) => (
          <span key={c.date} className={i === columns.length - 1 ? 'today' : undefined}>
            {i === columns.length - 1 ? '今天' : c.weekday}
          </span>
        ))}
      </div>
      <div className="legend" aria-hidden="true">
        <span className="key controlled">受控应用</span>
        <span className="key total">全部应用</span>
        {dailyLimit > 0 && <span className="key limit">每日限额</span>}
      </div>
      <ul className="sr-only" aria-label="近 7 天使用时长">
        {columns.map((c) => (
          <li key={c.date} data-testid="week-day">
            {dayLine(c)}
          </li>
        ))}
      </ul>
    </figure>
  );
}
