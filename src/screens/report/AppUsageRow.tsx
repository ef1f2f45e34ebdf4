import type { ReactNode } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { AppIcon } from './AppIcon';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/** One app of a report list: its icon (with the lock when controlled), its name on one line, and
 * its use at the end. Controlled apps are named a little bolder. */
export function AppUsageRow({ app, radius, testId, children }: { app: AppSet; radius: number; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space[3],
        padding: `${space[2.5]}px ${space[3.5]}px`,
        borderRadius: radius,
        background: roles.surface,
      }}
    >
      <AppIcon app={app} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: fontSize.subhead,
          fontWeight: app.isRestricted ? 500 : 400,
          color: roles.value,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {app.name}
      </span>
      {children}
    </div>
  );
}
