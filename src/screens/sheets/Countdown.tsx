import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { countdownShare, countdownText } from './countdown';

const { space, fontSize } = appTheme;

const SIDE = 240;
const STROKE = 14;

/** The running release timer: a ring of the share left, and the hours and minutes left. */
export function Countdown({ remainingMs, durationMs }: { remainingMs: number; durationMs: number }) {
  const roles = screenRoles.sheets;
  const share = countdownShare(remainingMs, durationMs);
  const radius = (SIDE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div data-testid="countdown" data-share={share.toFixed(3)} style={{ position: 'relative', width: SIDE, height: SIDE }}>
      <svg width={SIDE} height={SIDE} aria-hidden style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={SIDE / 2} cy={SIDE / 2} r={radius} fill="none" stroke={roles.countdownTrack} strokeWidth={STROKE} />
        <circle
          cx={SIDE / 2}
          cy={SIDE / 2}
          r={radius}
          fill="none"
          stroke={roles.countdownRing}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - share)}
          style={{ transition: 'stroke-dashoffset 800ms ease-in-out' }}
        />
      </svg>
      <div
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space[2.5] }}
      >
        <span
          data-testid="countdown-text"
          style={{
            fontFamily: appTheme.monoFontFamily,
            fontSize: fontSize.displayLarge,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: appTheme.colors.onSurface,
          }}
        >
          {countdownText(remainingMs)}
        </span>
        <span
          style={{
            padding: `${space[1]}px ${space[3]}px`,
            borderRadius: appTheme.radius.pill,
            background: roles.pill,
            color: roles.pillText,
            fontSize: fontSize.caption,
            fontWeight: 600,
          }}
        >
          倒计时剩余
        </span>
      </div>
    </div>
  );
}
