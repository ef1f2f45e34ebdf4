import { useRef, useState, type RefObject } from 'react';
import { useDeferredDrag } from '../../kernel/gesture/deferredDrag';
import { useInstance } from '../../kernel/instance/instanceReact';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { FULL_TURN, pointOnClock } from '../../kernel/widgets/clockGeometry';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { ownGesture } from '../../kernel/widgets/ownGesture';
import { FlagIcon } from '../../kernel/widgets/icons/FlagIcon';
import { ScheduleIcon } from '../../kernel/widgets/icons/ScheduleIcon';
import { useElementSize } from '../../kernel/widgets/useElementSize';
import { angleForMinutes, dialGeometry, dragDial, formatDialDuration, grabHandle, handlePoint, minutesForAngle, touchAngle } from './durationDial';
import { appTheme } from '../../kernel/theme';

const { fontSize } = appTheme;

/**
 * `initialMinutes` is read on the first render only; changing it later does not move a dial that
 * is already shown.
 */
export interface DurationDialProps {
  /** Where the dial starts, in minutes (0 … 60). */
  initialMinutes: number;
  /** The selected duration in whole minutes, after every move of the handle. */
  onChange(minutes: number): void;
}

const HANDLE = 40;
const RING_WIDTH = 22;
const FALLBACK_SIDE = 280;

/** The side of the largest square that fits in the element. */
function useSquareSide(ref: RefObject<HTMLElement | null>): number {
  const { width, height } = useElementSize(ref);
  const side = Math.floor(Math.min(width, height));
  // A box without width or height gives 0, and the fallback keeps the geometry and the scale from
  // working with a zero side.
  return side > 0 ? side : FALLBACK_SIDE;
}

/** The release timer's dial: drag the handle round to choose up to an hour. */
export function DurationDial({ initialMinutes, onChange }: DurationDialProps) {
  const { platform, log } = useInstance();
  const roles = screenRoles.sheets;
  const box = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const side = useSquareSide(box);
  const [angle, setAngle] = useState(() => angleForMinutes(initialMinutes));
  const drag = useRef<{ lastTouch: number } | null>(null);
  const angleRef = useRef(angle);

  const bind = useDeferredDrag(({ first, last, xy: [x, y] }) => {
    const rect = square.current?.getBoundingClientRect();
    if (!rect) return;
    // In logical px of the square, whatever scale the page draws it at.
    const scale = rect.width / side || 1;
    const touch = { x: (x - rect.left) / scale, y: (y - rect.top) / scale };
    if (first) {
      const grabbed = grabHandle(touch, angleRef.current, side);
      drag.current = grabbed === null ? null : { lastTouch: grabbed };
      if (grabbed !== null) hapticFeedback(platform.haptics, log, 'medium');
      return;
    }
    if (last) {
      drag.current = null;
      return;
    }
    if (!drag.current) return;
    const now = touchAngle(touch, side);
    const next = dragDial(angleRef.current, drag.current.lastTouch, now);
    drag.current.lastTouch = now;
    angleRef.current = next;
    setAngle(next);
    hapticFeedback(platform.haptics, log, 'selectionClick');
    onChange(minutesForAngle(next));
  });
  // A drag on the dial turns the dial; it never moves the sheet.
  const handlers = ownGesture(bind());

  const { centre, radius } = dialGeometry(side);
  const minutes = minutesForAngle(angle);
  const handle = handlePoint(angle, side);
  const circumference = FULL_TURN * radius;
  const ticks = Array.from({ length: 144 }, (_, i) => {
    const mark = i % 12 === 0;
    const a = (i / 144) * FULL_TURN;
    const outer = pointOnClock(a, radius - RING_WIDTH / 2 - 6);
    const inner = pointOnClock(a, radius - RING_WIDTH / 2 - (mark ? 16 : 10));
    return (
      <line
        key={i}
        x1={centre + outer.x}
        y1={centre + outer.y}
        x2={centre + inner.x}
        y2={centre + inner.y}
        stroke={mark ? roles.dialMark : roles.dialTick}
        strokeWidth={mark ? 2.5 : 1}
        strokeLinecap="round"
      />
    );
  });

  return (
    <div ref={box} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        ref={square}
        data-testid="duration-dial"
        data-minutes={minutes}
        {...handlers}
        style={{ position: 'relative', width: side, height: side, flex: 'none', touchAction: 'none' }}
      >
        <svg width={side} height={side} aria-hidden style={{ position: 'absolute', inset: 0 }}>
          <circle cx={centre} cy={centre} r={side / 2 - 4} fill={roles.dialFace} />
          <circle cx={centre} cy={centre} r={radius} fill="none" stroke={roles.dialRing} strokeWidth={RING_WIDTH} />
          {ticks}
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={roles.dialArc}
            strokeWidth={RING_WIDTH}
            strokeLinecap={minutes >= 60 || angle === 0 ? 'butt' : 'round'}
            strokeDasharray={`${(angle / FULL_TURN) * circumference} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        </svg>
        <div style={{ position: 'absolute', left: centre - 8, top: centre - radius + RING_WIDTH / 2 + 22, color: roles.dialMark }}>
          <ScheduleIcon size={16} />
        </div>
        <div
          data-testid="dial-text"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: fontSize.displaySmall,
            fontWeight: 700,
            pointerEvents: 'none',
          }}
        >
          {formatDialDuration(minutes)}
        </div>
        <div
          data-testid="dial-handle"
          style={{
            position: 'absolute',
            left: handle.x - HANDLE / 2,
            top: handle.y - HANDLE / 2,
            width: HANDLE,
            height: HANDLE,
            borderRadius: '50%',
            background: roles.dialHandle,
            boxShadow: `0 2px 8px ${roles.dialHandleShadow}`,
            color: roles.dialArc,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'grab',
          }}
        >
          <FlagIcon size={20} />
        </div>
      </div>
    </div>
  );
}
