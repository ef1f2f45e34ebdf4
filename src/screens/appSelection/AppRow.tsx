import { memo, useMemo, useState } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { appTheme, elevationShadow } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { RobotIcon } from '../../kernel/widgets/icons/RobotIcon';
import { Switch } from '../../kernel/widgets/Switch';
import { bytesToBase64 } from '../../platform/sqlite/base64';

const ICON = 32;

/** The stored icon as an image address; the browser works out the image type from the bytes. */
function iconAddress(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

/** The app's icon on a 32 × 32 square with softened corners; the robot when there is none or it
 * cannot be drawn. */
function AppIcon({ icon }: { icon: Uint8Array | null }) {
  const address = useMemo(() => (icon && icon.length > 0 ? iconAddress(icon) : null), [icon]);
  const [broken, setBroken] = useState<string | null>(null);
  const frame = { flex: 'none', width: ICON, height: ICON, borderRadius: 8, overflow: 'hidden' } as const;
  if (address === null || broken === address) {
    return (
      <div data-testid="app-icon-placeholder" style={{ ...frame, background: screenRoles.restrictions.iconGround, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RobotIcon size={24} color={screenRoles.restrictions.placeholderIcon} />
      </div>
    );
  }
  return <img src={address} alt="" width={ICON} height={ICON} decoding="async" draggable={false} onError={() => setBroken(address)} style={{ ...frame, display: 'block', objectFit: 'cover' }} />;
}

export interface AppRowProps {
  app: AppSet;
  onToggle(app: AppSet, restricted: boolean): void;
}

/** One app: icon, name and the controlled switch; a tap elsewhere on the card flips the switch. */
export const AppRow = memo(function AppRow({ app, onToggle }: AppRowProps) {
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
      <AppIcon icon={app.icon} />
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
