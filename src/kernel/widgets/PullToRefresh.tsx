import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { elevationShadow } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { ProgressIndicator } from './ProgressIndicator';

export interface PullToRefreshProps {
  /** Called once per completed pull; the indicator stays until the promise settles. */
  onRefresh(): Promise<unknown>;
  children: ReactNode;
  /** Where the indicator's top settles while refreshing, below the top edge. Default 40. */
  indicatorOffset?: number;
  /** The spinner's stroke. Default 2.5. */
  strokeWidth?: number;
  /** For the scroll container. */
  style?: CSSProperties;
}

const DISC = 40;
const SPINNER = 20;
/** A drag moves the indicator half as far as the finger. */
const DAMPING = 0.5;
/** A click after a drag this long is the drag's end, not a tap on what lies under it. */
const DRAG_SLOP = 6;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * A scroll container with pull-to-refresh: a drag down that starts while it is scrolled to the top
 * (by touch or with the mouse) pulls the indicator in; letting go past the mark calls `onRefresh`.
 */
export function PullToRefresh({ onRefresh, children, indicatorOffset = 40, strokeWidth = 2.5, style }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const refreshing = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  /** How far the indicator must come down before a release refreshes. */
  const armAt = indicatorOffset + DISC / 2;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number) => {
      if (refreshing.current || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    /** Whether the move belongs to the pull (and is not the list's own scrolling). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (distance === 0 && (dy <= 0 || el.scrollTop > 0)) {
        // An upward start is a scroll of the list.
        if (dy < 0) startY = null;
        return false;
      }
      distance = Math.max(0, dy);
      if (distance > DRAG_SLOP) swallowClick = true;
      setPull(distance * DAMPING);
      setPhase('pulling');
      return true;
    };
    const end = () => {
      if (startY === null) return;
      const pulled = distance * DAMPING;
      startY = null;
      distance = 0;
      if (pulled < armAt) {
        setPhase('idle');
        setPull(0);
        return;
      }
      refreshing.current = true;
      setPhase('refreshing');
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(onRefreshRef.current());
      } catch (error) {
        settled = Promise.reject(error);
      }
      void settled
        .catch(() => {})
        .finally(() => {
          refreshing.current = false;
          setPhase('idle');
          setPull(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      const onMove = (m: MouseEvent) => void move(m.clientY);
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerDown = () => {
      swallowClick = false;
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('pointerdown', onPointerDown, true);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('pointerdown', onPointerDown, true);
      el.removeEventListener('click', onClickCapture, true);
    };
  }, [armAt]);

  const roles = screenRoles.refreshIndicator;
  const top = phase === 'refreshing' ? indicatorOffset : Math.min(pull, armAt + DISC / 2) - DISC;
  const progress = Math.min(1, pull / armAt);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', minHeight: 0, ...style }}>
      <div
        ref={scroller}
        data-testid="pull-to-refresh"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}
      >
        {children}
      </div>
      {phase !== 'idle' && (
        <div
          role={phase === 'refreshing' ? 'status' : undefined}
          aria-label={phase === 'refreshing' ? '正在刷新' : undefined}
          data-testid="refresh-indicator"
          data-phase={phase}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: DISC,
            height: DISC,
            marginLeft: -DISC / 2,
            borderRadius: DISC / 2,
            background: roles.disc,
            boxShadow: elevationShadow(2, roles.shadow),
            transform: `translateY(${top}px)`,
            transition: phase === 'refreshing' ? 'transform 150ms ease-out' : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {phase === 'refreshing' ? <ProgressIndicator size={SPINNER} strokeWidth={strokeWidth} color={roles.spinner} /> : <PullArc progress={progress} strokeWidth={strokeWidth} color={roles.spinner} />}
        </div>
      )}
    </div>
  );
}

/** The still arc drawn while pulling: it grows to three quarters of a circle at the mark. */
function PullArc({ progress, strokeWidth, color }: { progress: number; strokeWidth: number; color: string }) {
  const r = (SPINNER - strokeWidth) / 2;
  const c = SPINNER / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={SPINNER} height={SPINNER} viewBox={`0 0 ${SPINNER} ${SPINNER}`} style={{ display: 'block', transform: `rotate(${progress * 270 - 90}deg)`, opacity: 0.4 + 0.6 * progress }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} strokeDasharray={`${circumference * 0.75 * progress} ${circumference}`} />
    </svg>
  );
}
