import { useEffect, useState } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { appTheme } from '../../kernel/theme';
import { corePermissionsGranted, permissionCheckerOf } from '../permissions/permissionChecker';
import { showPermissionPromptDialog } from '../permissions/PermissionPromptDialog';
import { showPermissionsSheet } from '../permissions/PermissionsSheet';
import { LazyTodayReportPage, LazyWeekReportPage } from '../report/lazyReportPages';
import { SettingsStandIn } from './SettingsStandIn';

const TABS = ['今日', '本周'] as const;

/**
 * The home screen's place in the route table, until its own work builds the pager, the focus
 * switch and the timer: the settings entries that stand in for the settings screen, the two report
 * pages behind two tabs, and the permission prompt when a core permission is missing.
 */
export function HomeScreen() {
  const ctx = useInstance();
  const modals = useModals();
  const [page, setPage] = useState(0);

  useEffect(() => {
    let mounted = true;
    void corePermissionsGranted(permissionCheckerOf(ctx)).then((granted) => {
      if (!granted && mounted) void showPermissionPromptDialog(modals, () => void showPermissionsSheet(modals));
    });
    return () => {
      mounted = false;
    };
  }, [ctx, modals]);

  return (
    <div data-testid="home-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--page-background)' }}>
      <h1 style={{ fontSize: 20, fontWeight: 700, letterSpacing: -0.6, margin: 0, padding: 'calc(12px + var(--safe-area-top, 0px)) 16px 4px' }}>澄屿自律</h1>
      <SettingsStandIn />
      {/* Both pages live as long as the screen; a tab only shows one of them. */}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ height: '100%', display: page === 0 ? 'block' : 'none' }}>
          <LazyTodayReportPage />
        </div>
        <div style={{ height: '100%', display: page === 1 ? 'block' : 'none' }}>
          <LazyWeekReportPage />
        </div>
      </div>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '8px 0 16px' }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={page === i}
            onClick={() => setPage(i)}
            style={{
              padding: '8px 20px',
              borderRadius: appTheme.radius.pill,
              border: 'none',
              fontSize: 13,
              fontWeight: 700,
              background: page === i ? appTheme.colors.primaryContainer : 'transparent',
              color: page === i ? appTheme.colors.primary : appTheme.secondaryLabel,
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
