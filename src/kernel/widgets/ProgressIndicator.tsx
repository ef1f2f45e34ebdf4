import { appTheme } from '../theme';

export interface ProgressIndicatorProps {
  /** Diameter in logical px. Default 36. */
  size?: number;
  strokeWidth?: number;
  /** Default the theme's primary colour. */
  color?: string;
}

/**
 * An indeterminate circular progress indicator. Self-animating SVG, so it needs no stylesheet
 * and works in either instance.
 */
export function ProgressIndicator({ size = 36, strokeWidth = 4, color = appTheme.colors.primary }: ProgressIndicatorProps) {
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${circumference * 0.1} ${circumference}`}
      >
        <animate
          attributeName="stroke-dasharray"
          values={`${circumference * 0.05} ${circumference};${circumference * 0.75} ${circumference};${circumference * 0.05} ${circumference}`}
          dur="1.4s"
          repeatCount="indefinite"
        />
        <animate attributeName="stroke-dashoffset" values={`0;${-circumference * 0.25};${-circumference}`} dur="1.4s" repeatCount="indefinite" />
        <animateTransform attributeName="transform" type="rotate" from={`0 ${c} ${c}`} to={`360 ${c} ${c}`} dur="2s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
