import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../theme';

export interface DialogSurfaceProps {
  children?: ReactNode;
  /** Corner radius. Default `radius.sheet`, 28. */
  radius?: number;
  /** Widest the dialog may get. Default 560. */
  maxWidth?: number;
  /** Least space kept to the screen's left and right edges. Default `space[10]`, 40. */
  insetX?: number;
  /** Least space kept to the screen's top and bottom edges. Default `space[6]`, 24. */
  insetY?: number;
  background?: string;
  style?: CSSProperties;
}

/** The card of a centred dialog: as wide as the insets allow up to `maxWidth`, scrolling when tall. */
export function DialogSurface({
  children,
  radius = appTheme.radius.sheet,
  maxWidth = 560,
  insetX = appTheme.space[10],
  insetY = appTheme.space[6],
  background = appTheme.colors.surface,
  style,
}: DialogSurfaceProps) {
  return (
    <div
      style={{
        width: `calc(100% - ${insetX * 2}px)`,
        maxWidth,
        maxHeight: `calc(100% - ${insetY * 2}px)`,
        overflowY: 'auto',
        borderRadius: radius,
        background,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
