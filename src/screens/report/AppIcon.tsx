import type { AppSet } from '../../data/records/appSet';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { AndroidIcon } from '../../kernel/widgets/icons/AndroidIcon';
import { LockIcon } from '../../kernel/widgets/icons/LockIcon';
import { StoredAppIcon } from '../../kernel/widgets/StoredAppIcon';

const { report: roles } = screenRoles;

/** The app's stored icon, or the grey robot; a small orange lock at the top right when controlled. */
export function AppIcon({ app, size = 32 }: { app: AppSet; size?: number }) {
  return (
    <div style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <StoredAppIcon
        icon={app.icon}
        size={size}
        radius={size / 4}
        ground="transparent"
        placeholder={<AndroidIcon size={size} color={roles.placeholderIcon} />}
      />
      {app.isRestricted && (
        <div
          data-testid="lock-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            width: 15,
            height: 15,
            borderRadius: '50%',
            background: roles.lockBadge,
            border: `1.5px solid ${roles.surface}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockIcon size={9} color={roles.onBadge} />
        </div>
      )}
    </div>
  );
}
