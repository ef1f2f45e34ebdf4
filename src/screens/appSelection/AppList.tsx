import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useSyncExternalStore, type RefObject } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { appTheme } from '../../kernel/theme';
import type { AppIcons } from './appIcons';
import { AppRow } from './AppRow';

/** A row's card (56) and the space under it (8); the name never wraps, so every row is this high. */
const ROW_HEIGHT = 64;
/** Rows drawn beyond each edge of the view, about a screen and a half: a fast fling finds them
 * drawn, and a short list is drawn whole. */
const OVERSCAN = 24;

interface AppListProps {
  apps: readonly AppSet[];
  icons: AppIcons;
  onToggle(app: AppSet, restricted: boolean): void;
  /** The scroll container the list lies in. */
  scroller: RefObject<HTMLDivElement | null>;
}

/** The row of one app with its icon, read once the row shows. */
const ShownAppRow = memo(function ShownAppRow({ app, icons, onToggle }: { app: AppSet; icons: AppIcons; onToggle: AppListProps['onToggle'] }) {
  const icon = useSyncExternalStore(icons.subscribe, () => icons.peek(app.package));
  useEffect(() => icons.request(app.package), [icons, app.package]);
  return <AppRow app={app} onToggle={onToggle} icon={icon ?? null} iconPending={icon === undefined} />;
});

/** The app rows: only those in and near the view are in the page, so thousands scroll as a few. */
export function AppList({ apps, icons, onToggle, scroller }: AppListProps) {
  const virtualizer = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    getItemKey: (index) => apps[index].package,
  });
  const side = appTheme.space[4];
  return (
    <div data-testid="app-list" style={{ position: 'relative', height: virtualizer.getTotalSize() + side, margin: `0 ${side}px` }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}>
          <ShownAppRow app={apps[item.index]} icons={icons} onToggle={onToggle} />
        </div>
      ))}
    </div>
  );
}
