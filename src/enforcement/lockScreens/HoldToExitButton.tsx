import { useId } from 'react';
import { appTheme, withOpacity } from '../../kernel/theme';
import { LockGradient } from './LockGradient';
import { lockColors } from './lockStyle';
import { HOLD_TO_EXIT_MS, useHoldProgress } from './useHoldProgress';

export interface HoldToExitButtonProps {
  label: string;
  onComplete: () => void;
  width: number;
}

const HEIGHT = 52;
const RADIUS = appTheme.radius.tile;
const STROKE = 3;

/** A rounded button that must be held: a green-to-blue stroke traces its outline as the hold goes on. */
export function HoldToExitButton({ label, onComplete, width }: HoldToExitButtonProps) {
  const { pressed, progress, press, release } = useHoldProgress(HOLD_TO_EXIT_MS, onComplete);
  const gradientId = `hold-trace-${useId().replace(/:/g, '')}`;
  const inset = STROKE / 2;
  return (
    <button
      type="button"
      data-testid="hold-exit-button"
      data-pressed={pressed}
      data-progress={progress.toFixed(3)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        alignSelf: 'center',
        width,
        height: HEIGHT,
        borderRadius: RADIUS,
        border: `1px solid ${pressed ? 'transparent' : lockColors.outline}`,
        background: pressed ? `linear-gradient(90deg, ${withOpacity(lockColors.green, 0.08)}, ${withOpacity(lockColors.blue, 0.08)})` : 'transparent',
        color: pressed ? lockColors.green : lockColors.grey,
        fontSize: appTheme.fontSize.callout,
        fontWeight: pressed ? 600 : 400,
        letterSpacing: 2,
        touchAction: 'none',
      }}
    >
      {pressed && (
        <svg width={width} height={HEIGHT} aria-hidden style={{ position: 'absolute', left: -1, top: -1, pointerEvents: 'none' }}>
          <LockGradient id={gradientId} x2={1} y2={0} />
          <rect
            data-testid="hold-exit-trace"
            x={inset}
            y={inset}
            width={width - STROKE}
            height={HEIGHT - STROKE}
            rx={RADIUS - inset}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={STROKE}
            pathLength={1}
            strokeDasharray={1}
            strokeDashoffset={1 - progress}
          />
        </svg>
      )}
      {label}
    </button>
  );
}
