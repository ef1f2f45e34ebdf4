import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { ArrowBackIcon } from './icons/ArrowBackIcon';

export interface TopBarProps {
  title: ReactNode;
  /** Shows the back arrow, which calls this. */
  onBack?: () => void;
  /** Default the top bar's white. */
  background?: string;
  /** Laid over the theme's title style. */
  titleStyle?: CSSProperties;
  /** A hairline under the bar. */
  divider?: boolean;
  /** The back button's icon; default the arrow at 24. */
  backIcon?: ReactNode;
}

/** The app's top bar: the status bar's inset above, then 56 px with the back arrow and the title. */
export function TopBar({
  title,
  onBack,
  background = screenRoles.topBar.background,
  titleStyle,
  divider = false,
  backIcon = <ArrowBackIcon size={24} />,
}: TopBarProps) {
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
      <div
        style={{
          height: roles.height,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: onBack ? appTheme.space[1] : appTheme.space[4],
          paddingRight: appTheme.space[1],
        }}
      >
        {onBack && (
          <button
            type="button"
            aria-label="返回"
            data-testid="top-bar-back"
            onClick={onBack}
            style={{
              flex: 'none',
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: roles.title.color,
            }}
          >
            {backIcon}
          </button>
        )}
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: onBack ? `0 0 0 ${appTheme.space[2]}px` : 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...roles.title,
            ...titleStyle,
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
