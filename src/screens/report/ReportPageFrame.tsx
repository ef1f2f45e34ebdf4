import type { ReactNode } from 'react';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { PullToRefresh } from '../../kernel/widgets/PullToRefresh';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/** A report page: light grey, scrolling, refreshed by a pull; 50 of empty space at the end. */
export function ReportPageFrame({ onRefresh, children, testId }: { onRefresh(): Promise<unknown>; children: ReactNode; testId: string }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ height: '100%', background: appTheme.pageBackground }}>
      <div data-testid={testId} style={{ padding: space[4], display: 'flex', flexDirection: 'column', gap: space[3] }}>
        {children}
        <div style={{ height: 50 }} />
      </div>
    </PullToRefresh>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 style={{ margin: `${space[2]}px ${space[0.5]}px 0`, fontSize: fontSize.callout, fontWeight: 700, color: roles.header }}>{children}</h3>;
}

/** A white card. */
export function WhiteCard({
  children,
  radius = appTheme.radius.panel,
  padding = space[3],
}: {
  children: ReactNode;
  radius?: number;
  padding?: number | string;
}) {
  return <div style={{ background: roles.surface, borderRadius: radius, padding }}>{children}</div>;
}
