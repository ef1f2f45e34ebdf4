import { memo } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { appTheme, elevationShadow } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { RobotIcon } from '../../kernel/widgets/icons/RobotIcon';
import { StoredAppIcon } from '../../kernel/widgets/StoredAppIcon';
import { Switch } from '../../kernel/widgets/Switch';

const ICON = 32;

export interface AppRowProps {
  app: AppSet;
  onToggle(app: AppSet, restricted: boolean): void;
  /** The icon read apart from the record (a list reads its rows without icons); else the record's. */
  icon?: Uint8Array | null;
  /** The icon is being read: the plain square meanwhile, not the robot. */
  iconPending?: boolean;
}

/** One app: icon, name and the controlled switch; a tap elsewhere on the card flips the switch. */
export const AppRow = memo(function AppRow({ app, onToggle, icon = app.icon, iconPending = false }: AppRowProps) {
  const roles = screenRoles.restrictions;
  return (
    <div
      data-testid="app-row"
      data-package={app.package}
      data-restricted={app.isRestricted}
      onClick={() => onToggle(app, !app.isRestricted)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: appTheme.space[3],
        minHeight: 56,
        padding: `${appTheme.space[2]}px ${appTheme.space[3]}px ${appTheme.space[2]}px ${appTheme.space[4]}px`,
        marginBottom: appTheme.space[2],
        borderRadius: appTheme.radius.panel,
        background: app.isRestricted ? roles.controlledRow : roles.row,
        boxShadow: app.isRestricted ? 'none' : elevationShadow(2, roles.rowShadow),
        cursor: 'pointer',
      }}
    >
      <StoredAppIcon
        icon={icon}
        size={ICON}
        radius={ICON / 4}
        ground={roles.iconGround}
        placeholder={iconPending ? undefined : <RobotIcon size={24} color={roles.placeholderIcon} />}
      />
      <span
        data-testid="app-name"
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: appTheme.fontSize.subhead,
          fontWeight: appTheme.fontWeight.semibold,
          color: roles.appName,
        }}
      >
        {app.name}
      </span>
      {/* The switch's own tap must not reach the card, which would flip the app back. */}
      <span onClick={(e) => e.stopPropagation()} style={{ display: 'flex' }}>
        <Switch value={app.isRestricted} onChange={(value) => onToggle(app, value)} scale={0.8} activeColor={appTheme.colors.primary} label={app.name} />
      </span>
    </div>
  );
});
