import { useCallback, useEffect, useRef, useState } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { switchOnColor } from '../consoleRoles';
import { AppsIcon } from '../../../src/kernel/widgets/icons/AppsIcon';
import { InboxIcon } from '../../../src/kernel/widgets/icons/InboxIcon';
import { SearchField } from '../../../src/kernel/widgets/SearchField';
import { Switch } from '../../../src/kernel/widgets/Switch';
import { matchesAppQuery } from '../../../src/screens/appSelection/appSearch';
import type { DeviceApps, InstalledApp } from '../api/types';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { Card, EmptyState, LoadingState, RetryState } from './ui';

type PinyinKey = (label: string) => string;

// The pinyin converter is large: it loads the first time the guardian searches, not with the page.
let pinyinLoad: Promise<PinyinKey> | null = null;
const loadPinyinKey = () => (pinyinLoad ??= import('./pinyinKey').then((module) => module.pinyinKey));

/** The apps the query finds: by name at once, and by the pinyin initials once the converter is here. */
function useAppSearch(apps: readonly InstalledApp[], query: string): readonly InstalledApp[] {
  const [pinyinKey, setPinyinKey] = useState<PinyinKey | null>(null);
  const keys = useRef(new Map<string, string>());
  useEffect(() => {
    if (query === '' || pinyinKey) return;
    let live = true;
    loadPinyinKey().then(
      (key) => live && setPinyinKey(() => key),
      () => {}, // a failed load leaves the search by name
    );
    return () => {
      live = false;
    };
  }, [query, pinyinKey]);
  if (query.trim() === '') return apps;
  const keyOf = (label: string) => {
    if (!pinyinKey) return '';
    let key = keys.current.get(label);
    if (key === undefined) {
      key = pinyinKey(label);
      keys.current.set(label, key);
    }
    return key;
  };
  const wanted = query.trim();
  return apps.filter((app) => matchesAppQuery({ name: app.label, pinyin: keyOf(app.label) }, wanted));
}

/**
 * "受控应用": every app the phone reported installed, each with a switch. A change is sent at
 * once as the whole set; while one is on its way the next waits and then sends what is wanted
 * by then. A refused change puts back what the service holds.
 */
export function ControlledAppsCard({
  deviceId,
  reportReceivedAt,
  onApps,
}: {
  deviceId: number;
  reportReceivedAt: string | null;
  /** Hears the installed apps each time they are read, for the page's other cards to name apps by. */
  onApps?(apps: readonly InstalledApp[]): void;
}) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const [view, setView] = useState<DeviceApps | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  /** The service's last answer. */
  const confirmed = useRef<DeviceApps | null>(null);
  /** The set the guardian wants while it is not yet sent. */
  const wanted = useRef<Set<string> | null>(null);
  const sending = useRef(false);
  /** Counts the guardian's changes, so that a read begun before one is not taken for newer. */
  const changes = useRef(0);
  const onAppsRef = useRef(onApps);
  onAppsRef.current = onApps;

  const adopt = (answer: DeviceApps) => {
    confirmed.current = answer;
    setView(answer);
    setFailure(null);
  };

  const reload = useCallback(async () => {
    const changesBefore = changes.current;
    try {
      const answer = await client.apps(deviceId);
      onAppsRef.current?.(answer.apps);
      // A change of the guardian's made since the read began wins over what it read.
      if (!sending.current && wanted.current === null && changes.current === changesBefore) adopt(answer);
    } catch (error) {
      if (confirmed.current === null) setFailure(asConsoleError(error).message);
    }
  }, [client, deviceId]);

  // A new report may carry the phone's apps and show a change applied.
  useEffect(() => {
    void reload();
  }, [reload, reportReceivedAt]);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      while (wanted.current !== null) {
        const set = wanted.current;
        const packages = (confirmed.current?.apps ?? []).map((app) => app.package).filter((name) => set.has(name));
        try {
          const answer = await client.setControlledApps(deviceId, packages);
          confirmed.current = answer;
          if (wanted.current === set) {
            wanted.current = null;
            setView(answer);
          }
        } catch (error) {
          wanted.current = null;
          if (confirmed.current) setView(confirmed.current);
          void showSnackBar(asConsoleError(error).message);
        }
      }
    } finally {
      sending.current = false;
    }
  };

  const toggle = (app: InstalledApp, on: boolean) => {
    if (!view) return;
    const next = new Set(wanted.current ?? view.apps.filter((a) => a.controlled).map((a) => a.package));
    if (on) next.add(app.package);
    else next.delete(app.package);
    wanted.current = next;
    changes.current += 1;
    setView({ ...view, apps: view.apps.map((a) => (a.package === app.package ? { ...a, controlled: on } : a)) });
    void send();
  };

  const apps = view?.apps ?? [];
  const shown = useAppSearch(apps, query);
  const count = apps.filter((app) => app.controlled).length;
  const aside = view && (
    <>
      {view.pending && <span className="badge waiting">等待手机同步</span>} 已受控 {count} 个
    </>
  );

  return (
    <Card className="order-apps" title="受控应用" icon={AppsIcon} aside={aside}>
      {view === null ? (
        failure === null ? (
          <LoadingState />
        ) : (
          <RetryState message={failure} onRetry={() => void reload()} />
        )
      ) : apps.length === 0 ? (
        <EmptyState icon={InboxIcon} title="尚未上报已安装的应用">
          <span>手机上报后，这里会列出它安装的应用，你可以选择限制哪些应用。</span>
        </EmptyState>
      ) : (
        <>
          <SearchField
            value={query}
            onChange={setQuery}
            hint="搜索应用名称或拼音首字母"
            style={{ boxShadow: 'none', background: 'var(--color-surface-container)' }}
          />
          {shown.length === 0 ? (
            <p className="hint">没有找到匹配的应用</p>
          ) : (
            <ul className="app-list" aria-label="已安装的应用">
              {shown.map((app) => (
                <li key={app.package} data-testid="installed-app">
                  <span className="app-text">
                    <span className="label">{app.label}</span>
                    <span className="package">{app.package}</span>
                  </span>
                  <Switch value={app.controlled} label={app.label} onChange={(on) => toggle(app, on)} scale={0.8} activeColor={switchOnColor} />
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      <p className="hint">受控的应用计入每日时长，并在禁用时段内被锁定。修改后，手机将在下次同步时生效。</p>
    </Card>
  );
}
