import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../theme';

export interface DialogSurfaceProps {
  children?: ReactNode;
  /** Corner radius. Default 28. */
  radius?: number;
  /** Widest the dialog may get. Default 560. */
  maxWidth?: number;
  /** Least space kept to the screen's left and right edges. Default 40. */
  insetX?: number;
  /** Least space kept to the screen's top and bottom edges. Default 24. */
  insetY?: number;
  background?: string;
  style?: CSSProperties;
}

/** The card of a centred dialog: as wide as the insets allow up to `maxWidth`, scrolling when tall. */
export function DialogSurface({ children, radius = 28, maxWidth = 560, insetX = 40, insetY = 24, background = appTheme.colors.surface, style }: DialogSurfaceProps) {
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
