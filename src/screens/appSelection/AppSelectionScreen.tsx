import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDatabase } from '../../data/databaseReact';
import { useInstalledAppCatalog } from '../../data/installedAppCatalogReact';
import type { AppSet } from '../../data/records/appSet';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useNavigator } from '../../kernel/navigation/navigationReact';
import { popOrHome } from '../../kernel/navigation/navigation';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { ProgressIndicator } from '../../kernel/widgets/ProgressIndicator';
import { PullToRefresh } from '../../kernel/widgets/PullToRefresh';
import { SearchField } from '../../kernel/widgets/SearchField';
import { TopBar } from '../../kernel/widgets/TopBar';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { AppIcons } from './appIcons';
import { AppList } from './AppList';
import { AppSelectionModel } from './appSelectionModel';

const centred = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: appTheme.space[4],
} as const;
const greyText = { color: screenRoles.restrictions.emptyText, fontSize: appTheme.fontSize.subhead } as const;

/** "/appset": every launchable app of the phone, each with its controlled switch. */
export function AppSelectionScreen() {
  const instance = useInstance();
  const db = useDatabase();
  const catalog = useInstalledAppCatalog();
  const navigator = useNavigator();
  const modals = useModals();
  const { changes } = useServiceLink();
  const [model] = useState(
    () =>
      new AppSelectionModel({
        catalog,
        appSets: db.appSets,
        lifecycle: instance.platform.lifecycle,
        changes,
        haptics: instance.platform.haptics,
        log: instance.log,
        onToggleFailed: () => void modals.showSnackBar('设置失败，请重试'),
      }),
  );
  const [icons] = useState(() => new AppIcons((packages) => db.appSets.iconsOf(packages), instance.log));
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  const { query, loading, shownApps } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // A new query shows its first matches, wherever the list stood.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [query]);
  const toggle = useCallback((app: AppSet, restricted: boolean) => void model.setAppRestricted(app, restricted), [model]);
  const refresh = useCallback(() => model.refresh(), [model]);
  const back = () => popOrHome(navigator);

  let body;
  if (shownApps.length > 0) {
    body = <AppList apps={shownApps} icons={icons} onToggle={toggle} scroller={scroller} />;
  } else if (loading) {
    body = (
      <div data-testid="apps-loading" style={centred}>
        <ProgressIndicator />
        <span style={greyText}>正在加载应用...</span>
      </div>
    );
  } else {
    body = (
      <div data-testid="apps-empty" style={centred}>
        <span style={greyText}>无匹配应用</span>
      </div>
    );
  }

  return (
    <div data-testid="app-selection-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: appTheme.pageBackground }}>
      <TopBar title="应用管控" onBack={back} background={appTheme.pageBackground} titleStyle={{ fontWeight: appTheme.fontWeight.bold }} />
      <div style={{ flex: 'none', padding: `${appTheme.space[2]}px ${appTheme.space[4]}px ${appTheme.space[3]}px` }}>
        <SearchField value={query} onChange={(text) => model.setQuery(text)} hint="搜索已安装应用..." />
      </div>
      <PullToRefresh onRefresh={refresh} indicatorOffset={40} strokeWidth={2.5} style={{ flex: 1 }} scrollerRef={scroller}>
        {body}
      </PullToRefresh>
    </div>
  );
}
