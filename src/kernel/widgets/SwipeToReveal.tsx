import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDeferredDrag } from '../gesture/deferredDrag';

export interface SwipeToRevealProps {
  children: ReactNode;
  /** Drawn behind the row's right end and uncovered by a swipe to the left. */
  action: ReactNode;
  /** How much of the row's width the action takes. Default a quarter. */
  actionFraction?: number;
  /** A tap on the row while it is closed (a tap on an open row closes it instead). */
  onTap?: () => void;
  /** Corner radius of the row and of what it uncovers. */
  radius?: number;
  style?: CSSProperties;
  testId?: string;
}

const SETTLE_MS = 200;
// A release past this share of the action's width, or a quick fling, leaves the row open.
const OPEN_SHARE = 0.4;
const FLING_VELOCITY = 0.5; // px per ms

/**
 * A list row that a swipe to the left (touch or mouse) slides aside, uncovering one action behind
 * its right end. Vertical movement is left to the scrolling list.
 */
export function SwipeToReveal({ children, action, actionFraction = 0.25, onTap, radius = 0, style, testId }: SwipeToRevealProps) {
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const actionWidth = () => (row.current?.offsetWidth ?? 0) * actionFraction;

  const bind = useDeferredDrag(
    ({ first, last, tap, movement: [mx], velocity: [vx], direction: [dx], memo }) => {
      const start = (first ? offset : memo) as number;
      if (tap) return start;
      const width = actionWidth();
      const next = Math.min(0, Math.max(-width, start + mx));
      if (!last) {
        setDragging(true);
        setOffset(next);
        return start;
      }
      setDragging(false);
      const flung = vx > FLING_VELOCITY;
      const open = flung ? dx < 0 : -next > width * OPEN_SHARE;
      setOffset(open ? -width : 0);
      return start;
    },
    { axis: 'x', filterTaps: true },
  );

  // The click that ends a swipe never gets here: the drag keeps it from the row.
  const onClick = () => {
    if (offset !== 0) setOffset(0);
    else onTap?.();
  };

  return (
    <div ref={row} data-testid={testId} data-open={offset !== 0} style={{ position: 'relative', borderRadius: radius, overflow: 'hidden', ...style }}>
      {/* Hidden while closed, so nothing of it shows past the row's rounded corners. */}
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: `${actionFraction * 100}%`,
          display: 'flex',
          visibility: offset === 0 ? 'hidden' : 'visible',
        }}
      >
        {action}
      </div>
      <div
        {...bind()}
        onClick={onClick}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
          touchAction: 'pan-y',
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
