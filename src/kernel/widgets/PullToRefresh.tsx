import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { elevationShadow } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { ProgressIndicator } from './ProgressIndicator';

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; the indicator stays until the promise settles. */
  onRefresh(): Promise<unknown>;
  children: ReactNode;
  /** How far below the top edge the indicator rests while refreshing. Default 40. */
  indicatorOffset?: number;
  strokeWidth?: number;
  /** Style of the scroll container. */
  style?: CSSProperties;
  /** Receives the scroll container, for a list that draws only the rows in view. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/** The indicator moves half as far as the finger, up to this many pixels. */
const DAMPING = 0.5;
const MAX_PULL = 110;
/** How far the indicator must have come down for a release to refresh. */
const TRIGGER = 56;
/** A drag longer than this is a pull, not a tap: the click that ends it is swallowed. */
const TAP_SLOP = 6;
const INDICATOR = 40;

/** Where the indicator stands for a drag of `dy` pixels. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(dy * DAMPING, MAX_PULL);
}

/**
 * A vertical scroll container that refreshes on a pull from its top edge, by finger or by mouse.
 * The indicator comes down with the pull; released past the trigger it spins at `indicatorOffset`
 * until `onRefresh` settles, and a pull meanwhile does nothing.
 */
export function PullToRefresh({ onRefresh, children, indicatorOffset = 40, strokeWidth = 2.5, style, scrollerRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (scrollerRef) scrollerRef.current = element;
    },
    [scrollerRef],
  );
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const drag = useRef<{ startY: number; distance: number; moved: boolean } | null>(null);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const begin = useCallback((y: number) => {
    const el = scroller.current;
    if (!el || refreshingRef.current || el.scrollTop > 0) return false;
    drag.current = { startY: y, distance: 0, moved: false };
    return true;
  }, []);

  /** True while the gesture is a pull (the page must not scroll or select meanwhile). */
  const move = useCallback((y: number) => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (Math.abs(dy) > TAP_SLOP) d.moved = true;
    d.distance = pullDistance(dy);
    setDragging(true);
    setPull(d.distance);
    return d.distance > 0;
  }, []);

  const end = useCallback(() => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    setDragging(false);
    if (d.moved) {
      // The click that ends a pull is not a tap on what lay under the pointer.
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    }
    if (d.distance < TRIGGER) {
      setPull(0);
      return;
    }
    refreshingRef.current = true;
    setRefreshing(true);
    setPull(indicatorOffset);
    void Promise.resolve()
      .then(() => onRefreshRef.current())
      .catch(() => {})
      .finally(() => {
        refreshingRef.current = false;
        if (!mounted.current) return;
        setRefreshing(false);
        setPull(0);
      });
  }, [indicatorOffset]);

  // Mouse: the drag goes on outside the container, as a finger does.
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0 || !begin(e.clientY)) return;
    const onMove = (m: MouseEvent) => {
      if (move(m.clientY)) m.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  // Touch: the move listener must be able to stop the page from scrolling, so it is not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (t: TouchEvent) => {
      if (t.touches.length === 1) begin(t.touches[0].clientY);
    };
    const onMove = (t: TouchEvent) => {
      if (t.touches.length === 1 && move(t.touches[0].clientY) && t.cancelable) t.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [begin, move, end]);

  const progress = Math.min(1, pull / TRIGGER);
  const shown = pull > 0 || refreshing;
  return (
    <div
      ref={setScroller}
      onMouseDown={onMouseDown}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing || undefined}
      style={{ overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain', userSelect: dragging ? 'none' : undefined, ...style }}
    >
      {/* Sticky and of no height: it stays at the visible top edge and takes no room. */}
      <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        {shown && (
          <div
            role="progressbar"
            aria-label="刷新"
            data-testid="refresh-indicator"
            aria-busy={refreshing}
            style={{
              width: INDICATOR,
              height: INDICATOR,
              marginTop: -INDICATOR,
              borderRadius: '50%',
              background: screenRoles.refreshIndicator.disc,
              boxShadow: elevationShadow(3, screenRoles.refreshIndicator.shadow),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `translateY(${pull}px)`,
              transition: dragging ? 'none' : 'transform 200ms ease-out',
              opacity: refreshing ? 1 : progress,
            }}
          >
            {refreshing ? (
              <ProgressIndicator size={22} strokeWidth={strokeWidth} color={screenRoles.refreshIndicator.spinner} />
            ) : (
              <PullArc progress={progress} strokeWidth={strokeWidth} />
            )}
          </div>
        )}
      </div>
      {children}
    </div>
  );
}

/** The arc that grows with the pull, turning a little as it comes. */
function PullArc({ progress, strokeWidth }: { progress: number; strokeWidth: number }) {
  const size = 22;
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', transform: `rotate(${progress * 270}deg)` }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={screenRoles.refreshIndicator.spinner}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.8 * progress} ${circumference}`}
      />
    </svg>
  );
}
