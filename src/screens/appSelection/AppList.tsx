import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useSyncExternalStore, type RefObject } from 'react';
import type { AppSet } from '../../data/records/appSet';
import { appTheme } from '../../kernel/theme';
import type { AppIcons } from './appIcons';
import { AppRow } from './AppRow';

/** A row's card (56) and the space under it (8); the name never wraps, so every row is this high. */
const ROW_HEIGHT = 64;
/** Rows drawn beyond each edge of the view, about a screen and a half: a fast fling finds them
 * drawn, and a short list is drawn whole. */
const OVERSCAN = 24;
const rowHeight = () => ROW_HEIGHT;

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
  const order = useMemo(() => apps.map((app) => app.package), [apps]);
  icons.setOrder(order);
  // Stable between renders: a new key function makes the list measure every row again, at each
  // frame of a scroll.
  const getItemKey = useCallback((index: number) => order[index], [order]);
  const virtualizer = useVirtualizer({
    count: order.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan: OVERSCAN,
    getItemKey,
  });
  const side = appTheme.space[4];
  return (
    <div role="list" data-testid="app-list" style={{ position: 'relative', height: virtualizer.getTotalSize() + side, margin: `0 ${side}px` }}>
      {virtualizer.getVirtualItems().map((item) => (
        // Each row says where it stands in the whole list, which the page holds only in part.
        <div
          key={item.key}
          role="listitem"
          aria-setsize={apps.length}
          aria-posinset={item.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
        >
          <ShownAppRow app={apps[item.index]} icons={icons} onToggle={onToggle} />
        </div>
      ))}
    </div>
  );
}
