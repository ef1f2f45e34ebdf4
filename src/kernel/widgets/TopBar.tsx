import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { ArrowBackIcon } from './icons/ArrowBackIcon';

export interface TopBarProps {
  title: ReactNode;
  /** With it, a back arrow at the start that calls it. */
  onBack?: () => void;
  /** Default the theme's top-bar white. */
  background?: string;
  /** Laid over the theme's title style (black, 20, bold). */
  titleStyle?: CSSProperties;
  /** A hairline under the bar. */
  divider?: boolean;
  /** Shown at the end of the bar. */
  trailing?: ReactNode;
  /** The back button's icon; default the arrow at 24. */
  backIcon?: ReactNode;
}

/** The app's top bar, clear of the status bar drawn over the app (`--safe-area-top`). */
export function TopBar({ title, onBack, background = screenRoles.topBar.background, titleStyle, divider = false, trailing, backIcon = <ArrowBackIcon size={24} /> }: TopBarProps) {
  const roles = screenRoles.topBar;
  return (
    <header
      style={{
        flex: 'none',
        paddingTop: 'var(--safe-area-top, 0px)',
        background,
        borderBottom: divider ? `0.5px solid ${roles.divider}` : undefined,
      }}
    >
      <div style={{ height: roles.height, display: 'flex', alignItems: 'center', padding: `0 ${appTheme.space[1]}px` }}>
        {onBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            style={{ width: 48, height: 48, borderRadius: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', color: appTheme.colors.onSurface }}
          >
            {backIcon}
          </button>
        )}
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 0 0 ${onBack ? appTheme.space[1] : appTheme.space[3]}px`,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...roles.title,
            ...titleStyle,
          }}
        >
          {title}
        </h1>
        {trailing}
      </div>
    </header>
  );
}
