import type { KeyboardEvent, ReactNode } from 'react';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { ArrowForwardIosIcon } from '../../kernel/widgets/icons/ArrowForwardIosIcon';
import type { IconComponent } from '../../kernel/widgets/icons/icon';

const { space, fontSize } = appTheme;
const { settings: roles, card } = screenRoles;

/** A grey section header and its one tile. */
export function SettingsSection({ header, children }: { header: string; children: ReactNode }) {
  return (
    <section aria-label={header} style={{ padding: `0 ${space[4]}px`, marginTop: space[5] }}>
      <h2 style={{ margin: `0 ${space[1]}px ${space[2]}px`, fontSize: fontSize.subhead, fontWeight: 500, letterSpacing: 0.5, color: roles.header }}>
        {header}
      </h2>
      {children}
    </section>
  );
}

export interface SettingsTileProps {
  /** Names the tile for tests: data-testid "tile-<id>". */
  id: string;
  /** The white icon on its coloured square; none leaves the square out. */
  icon?: IconComponent;
  iconGround?: string;
  title: ReactNode;
  /** What stands at the right end in place of the chevron. */
  trailing?: ReactNode;
  onTap(): void;
}

/**
 * A white card: the icon on a coloured square, the title and a grey chevron. A tap anywhere on it
 * runs `onTap` (the keyboard's Enter and Space too).
 */
export function SettingsTile({ id, icon: Icon, iconGround, title, trailing, onTap }: SettingsTileProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`tile-${id}`}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space[3],
        minHeight: 56,
        padding: `${space[3]}px ${space[4]}px`,
        borderRadius: appTheme.radius.tile,
        background: card.background,
        border: `${card.borderWidth}px solid ${card.borderColor}`,
        cursor: 'pointer',
      }}
    >
      {Icon && (
        <span
          style={{
            flex: 'none',
            width: 30,
            height: 30,
            borderRadius: appTheme.radius.iconTile,
            background: iconGround,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={18} color={roles.onTile} />
        </span>
      )}
      <span
        data-testid="tile-title"
        style={{ flex: 1, minWidth: 0, minHeight: 24, display: 'flex', alignItems: 'center', fontSize: fontSize.body, fontWeight: 400, color: roles.title }}
      >
        {title}
      </span>
      {trailing ?? <ArrowForwardIosIcon size={16} color={roles.chevron} />}
    </div>
  );
}
