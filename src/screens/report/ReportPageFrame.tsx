/*
 * Layout pieces the report pages build on: a pull-to-refresh frame that stacks its children in a
 * column, a heading and a card. They hold no state; the page passes in the refresh action and the
 * content.
 */
import type { ReactNode } from 'react';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { PullToRefresh } from '../../kernel/widgets/PullToRefresh';

const { report: roles } = screenRoles;

/** A report page: light grey, scrolling, refreshed by a pull; 50 of empty space at the end. */
export function ReportPageFrame({ onRefresh, children, testId }: { onRefresh(): Promise<unknown>; children: ReactNode; testId: string }) {
  return (
    <PullToRefresh onRefresh={onRefresh} style={{ height: '100%', background: appTheme.pageBackground }}>
      <div data-testid={testId} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {children}
        <div style={{ height: 50 }} />
      </div>
    </PullToRefresh>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 style={{ margin: '8px 2px 0', fontSize: 16, fontWeight: 700, color: roles.header }}>{children}</h3>;
}

/** A white card. */
export function WhiteCard({ children, radius = 16, padding = 12 }: { children: ReactNode; radius?: number; padding?: number | string }) {
  // A number becomes pixels, while a string goes to CSS as written, so a caller can give each side
  // its own padding, as in `12px 8px 12px 4px`.
  return <div style={{ background: roles.surface, borderRadius: radius, padding }}>{children}</div>;
}
