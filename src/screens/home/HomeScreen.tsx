import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { releaseTimerOf } from '../../restriction/releaseTimer';
import { isTimerRanOut } from '../../restriction/overlayMessages/overlayMessage';
import { useInstalledAppCatalog } from '../../data/installedAppCatalogReact';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useNavigator, useRootBackAction } from '../../kernel/navigation/navigationReact';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { SettingsIcon } from '../../kernel/widgets/icons/SettingsIcon';
import { SparklesIcon } from '../../kernel/widgets/icons/SparklesIcon';
import { Switch } from '../../kernel/widgets/Switch';
import { useElementSize } from '../../kernel/widgets/useElementSize';
import { readWindowInsets } from '../../platform/systemChrome/windowInsets';
import { useShowBindingDialog } from '../binding/useShowBindingDialog';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { useConfirmWithUnlockCode } from '../unlock/confirmWithUnlockCode';
import { corePermissionsGranted, permissionCheckerOf } from '../permissions/permissionChecker';
import { showPermissionPromptDialog } from '../permissions/PermissionPromptDialog';
import { useSendOverlayMessage } from '../sheets/useSendOverlayMessage';
import { FloatingTimerButton } from './FloatingTimerButton';
import { HomePager, HomeTabs, type PagerTarget } from './HomePager';
import { HomeModel } from './homeModel';
import { ReportRefresh } from './reportRefresh';

const { space, fontSize } = appTheme;
const { home: roles } = screenRoles;

/** The top bar: the app's name and motto on the left; the focus switch and the gear in a pill on the right. */
function HomeTopBar({ focusMode, onFocusChange, onSettings }: { focusMode: boolean; onFocusChange(value: boolean): void; onSettings(): void }) {
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 2,
        flex: 'none',
        paddingTop: 'var(--safe-area-top, 0px)',
        background: roles.topBar,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${space[4]}px` }}>
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: space[1] }}>
            <h1 style={{ margin: 0, fontSize: fontSize.title3, fontWeight: 800, letterSpacing: -0.2, color: roles.title }}>澄屿自律</h1>
            <SparklesIcon size={14} color={roles.badge} />
          </div>
          <div style={{ marginTop: space[0.5], fontSize: fontSize.caption2, fontWeight: 700, letterSpacing: 2, color: roles.subtitle }}>专注成就未来</div>
        </div>
        <div
          data-testid="focus-pill"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space[1.5],
            height: 36,
            padding: `0 ${space[1]}px 0 ${space[3]}px`,
            borderRadius: appTheme.radius.pill,
            background: roles.pill,
          }}
        >
          <span data-testid="focus-label" style={{ fontSize: fontSize.caption, fontWeight: 600, color: roles.pillText }}>
            {focusMode ? '结束' : '专注'}
          </span>
          <Switch value={focusMode} onChange={onFocusChange} scale={0.6} activeColor={roles.focusSwitch} label="专注模式" />
          <span aria-hidden style={{ width: 1, height: 16, background: roles.pillDivider }} />
          <button
            type="button"
            aria-label="设置"
            onClick={onSettings}
            style={{ width: 32, height: 32, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: roles.gear }}
          >
            <SettingsIcon size={20} />
          </button>
        </div>
      </div>
    </header>
  );
}

/**
 * "/": the two report pages in a pager with a tab capsule, the focus switch, the way to the
 * settings and the floating timer button. It checks the permissions when it opens and offers
 * binding once a day; the back action opens the permissions sheet instead of leaving the app.
 */
export function HomeScreen() {
  const ctx = useInstance();
  const { platform, log, prefs } = ctx;
  const link = useServiceLink();
  const modals = useModals();
  const navigator = useNavigator();
  const confirm = useConfirmWithUnlockCode();
  const showBindingDialog = useShowBindingDialog();
  const catalog = useInstalledAppCatalog();
  const send = useSendOverlayMessage();
  const [refresh] = useState(() => new ReportRefresh({ lifecycle: platform.lifecycle, clockEvents: platform.clockEvents }));
  const [model] = useState(
    () =>
      new HomeModel({
        prefs,
        device: link.device,
        timer: releaseTimerOf(ctx),
        lifecycle: platform.lifecycle,
        navigator,
        corePermissionsGranted: () => corePermissionsGranted(permissionCheckerOf(ctx)),
        showPermissionPrompt: (onGrant) => showPermissionPromptDialog(modals, onGrant),
        // The sheets' code loads when they are first opened.
        showPermissionsSheet: () => import('../permissions/PermissionsSheet').then((m) => m.showPermissionsSheet(modals)),
        showBindingDialog: () => showBindingDialog({ barrierDismissible: true }),
        refreshCatalog: () => catalog.refreshCatalog(),
        confirm,
        openTimerSheet: () => import('../sheets/openSheets').then((m) => m.openTimerSheet(modals)),
        send,
        haptic: (kind) => hapticFeedback(platform.haptics, log, kind),
        log,
        covered: (covered) => refresh.setCovered(covered),
        changes: link.changes,
        onOverlayTimerRanOut: (listener) => platform.overlayWindow.onMessage((message) => isTimerRanOut(message) && listener()),
      }),
  );
  useEffect(() => {
    model.mount();
    refresh.mount();
    return () => {
      model.dispose();
      refresh.dispose();
    };
  }, [model, refresh]);
  useRootBackAction(() => void model.openPermissionsSheet());
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Every new home screen starts on the today page.
  const [pager, setPager] = useState<PagerTarget>({ page: 0, via: 'swipe' });

  const screenRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(screenRef);
  const [insets] = useState(readWindowInsets);
  const area = useMemo(() => ({ ...size, topInset: insets.top, bottomInset: insets.bottom }), [size, insets]);

  const selectTab = (index: number) => {
    hapticFeedback(platform.haptics, log, 'light');
    setPager({ page: index, via: 'tab' });
  };

  return (
    <div
      ref={screenRef}
      data-testid="home-screen"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: appTheme.pageBackground }}
    >
      <HomeTopBar focusMode={view.focusMode} onFocusChange={(value) => void model.setFocusMode(value)} onSettings={() => void model.openSettings()} />
      <HomePager target={pager} onSwiped={(index) => setPager({ page: index, via: 'swipe' })} reloads={refresh.subscribe} />
      <HomeTabs page={pager.page} onSelect={selectTab} />
      {view.timerEnabled && <FloatingTimerButton area={area} onTap={() => void model.openTimer()} />}
    </div>
  );
}
