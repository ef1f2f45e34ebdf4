import { useRef, useState, type ComponentType } from 'react';
import { useDeferredDrag } from '../../kernel/gesture/deferredDrag';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { CalendarTodayFilledIcon, CalendarTodayIcon } from '../../kernel/widgets/icons/CalendarTodayIcon';
import { DateRangeFilledIcon, DateRangeIcon } from '../../kernel/widgets/icons/DateRangeIcon';
import type { IconProps } from '../../kernel/widgets/icons/icon';
import { settlePage } from '../../kernel/widgets/pager';
import { LazyTodayReportPage, LazyWeekReportPage } from '../report/lazyReportPages';
import type { ReloadSignal } from '../report/useReportLoader';

const { space, fontSize } = appTheme;
const { home: roles } = screenRoles;

/** The page to show and what moved there: a tab animates 400 ms on its curve, a swipe settles faster. */
export interface PagerTarget {
  page: number;
  /**
   * Picks the transition the pager uses to reach the page; it has no effect while a drag is
   * running.
   */
  via: 'tab' | 'swipe';
}

const TAB_MOVE = 'transform 400ms cubic-bezier(0.645, 0.045, 0.355, 1)';
const SWIPE_SETTLE = 'transform 300ms cubic-bezier(0.2, 0, 0, 1)';
const PAGE_COUNT = 2;

/** Whether a drag that starts at `target` belongs to something inside that scrolls sideways (the hourly chart). */
function startsInSidewaysScroller(target: EventTarget | null, pager: HTMLElement | null): boolean {
  // Climbs from the touched element up to the pager, which is itself left out. Both tests are
  // needed: wide content may merely be clipped, and a scrollable style means nothing when the
  // content fits. A target that is null or not an element gives false.
  for (let el = target instanceof Element ? target : null; el && el !== pager; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth && /(auto|scroll)/.test(getComputedStyle(el).overflowX)) return true;
  }
  return false;
}

/** The today and week pages side by side, both kept mounted; a sideways swipe turns the page.
 * Both load again at each `reloads` signal. */
export function HomePager({ target, onSwiped, reloads }: { target: PagerTarget; onSwiped(page: number): void; reloads?: ReloadSignal }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const { page } = target;

  const bind = useDeferredDrag(
    ({ first, last, event, movement: [mx], velocity: [vx], direction: [dx], tap, cancel }) => {
      if (tap) return;
      if (first && startsInSidewaysScroller(event.target, viewport.current)) return cancel();
      // No pulling past the first or the last page.
      const offset = (page === 0 && mx > 0) || (page === PAGE_COUNT - 1 && mx < 0) ? 0 : mx;
      if (!last) return setDrag(offset);
      setDrag(null);
      onSwiped(settlePage({ index: page, movement: offset, velocity: vx * dx, width: viewport.current?.clientWidth ?? 0, pageCount: PAGE_COUNT }));
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div
      ref={viewport}
      {...bind()}
      data-testid="home-pager"
      data-page={page}
      style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? (target.via === 'tab' ? TAB_MOVE : SWIPE_SETTLE) : 'none',
        }}
      >
        <div style={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }} aria-hidden={page !== 0}>
          <LazyTodayReportPage reloads={reloads} />
        </div>
        <div style={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }} aria-hidden={page !== 1}>
          <LazyWeekReportPage reloads={reloads} />
        </div>
      </div>
    </div>
  );
}

/**
 * The position in this array is the page index, so the order must match the pages in `HomePager`
 * and the length must match `PAGE_COUNT`.
 */
const TABS: { label: string; icon: ComponentType<IconProps>; selectedIcon: ComponentType<IconProps> }[] = [
  { label: '今日', icon: CalendarTodayIcon, selectedIcon: CalendarTodayFilledIcon },
  { label: '本周', icon: DateRangeIcon, selectedIcon: DateRangeFilledIcon },
];

/** The capsule under the pages: the selected tab shows its filled icon and its label on a tinted pill. */
export function HomeTabs({ page, onSelect }: { page: number; onSelect(page: number): void }) {
  return (
    <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${space[2]}px 0 calc(${space[3]}px + var(--safe-area-bottom, 0px))` }}>
      <div
        role="tablist"
        style={{
          display: 'flex',
          gap: space[1],
          padding: space[1],
          borderRadius: appTheme.radius.pill,
          background: roles.capsule,
          boxShadow: `0 2px 8px ${roles.capsuleShadow}`,
        }}
      >
        {TABS.map(({ label, icon: Icon, selectedIcon: SelectedIcon }, i) => {
          const selected = page === i;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={label}
              onClick={() => onSelect(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space[1.5],
                height: 40,
                padding: selected ? `0 ${space[4.5]}px` : `0 ${space[3.5]}px`,
                borderRadius: appTheme.radius.pill,
                background: selected ? roles.tabSelectedGround : 'transparent',
                color: selected ? roles.tabSelected : roles.tabIdle,
                transition: 'background-color 100ms, color 100ms, padding 100ms',
              }}
            >
              {selected ? <SelectedIcon size={22} /> : <Icon size={22} />}
              {selected && <span style={{ fontSize: fontSize.footnote, fontWeight: 700, whiteSpace: 'nowrap' }}>{label}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
