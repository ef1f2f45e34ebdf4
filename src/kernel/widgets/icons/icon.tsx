import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  /** Edge length in logical px. Default 24. */
  size?: number;
  /** Stroke colour. Default the surrounding text colour. */
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  title?: string;
  style?: CSSProperties;
}

export type IconComponent = (props: IconProps) => ReactNode;

/** The app's one icon set: outline icons drawn on a 24 × 24 grid with a 2-unit rounded stroke. Each
 * icon is a module of its own beside this one, so an instance carries only the icons it draws. A
 * filled icon (the selected state of an outline one) fills its shapes with the stroke colour. */
export function icon(name: string, body: ReactNode, { filled = false }: { filled?: boolean } = {}): IconComponent {
  const Icon = ({ size = 24, color = 'currentColor', title, style }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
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
  Icon.displayName = `${name}Icon`;
  return Icon;
}
