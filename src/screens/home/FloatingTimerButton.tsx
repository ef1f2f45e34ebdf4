import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDeferredDrag } from '../../kernel/gesture/deferredDrag';
import { elasticOut, linearEasing } from '../../kernel/animation/easing';
import { playAnimation, type PlayedAnimation } from '../../kernel/animation/playAnimation';
import { linearGradient } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { BUTTON_SIZE, clampPosition, restingLeft, startPosition, type ButtonArea, type ButtonPosition } from './floatingTimerButton';

const { home: roles } = screenRoles;
const PRESS = '300ms ease';
const GLIDE_MS = 500;
const GLIDE_EASING = linearEasing(elasticOut);

const translate = ({ left, top }: ButtonPosition) => `translate(${left}px, ${top}px)`;

interface Glide {
  from: number;
  to: number;
  startedAt: number;
  played: PlayedAnimation;
}

/**
 * The round timer button above the home screen. It appears once the screen has been measured,
 * 20 from the bottom right; it follows a drag within the screen and on release glides, on an
 * elastic curve, to 16 from the nearer side. A press grows it and lightens it; a tap runs `onTap`.
 */
export function FloatingTimerButton({ area, onTap }: { area: ButtonArea; onTap(): void }) {
  const holder = useRef<HTMLDivElement>(null);
  // Where the button stands, written straight to its transform (never from the render): a drag
  // redraws nothing.
  const at = useRef<ButtonPosition>({ left: 0, top: 0 });
  const glide = useRef<Glide | null>(null);
  const [placed, setPlaced] = useState(false);
  const [pressed, setPressed] = useState(false);

  const place = (position: ButtonPosition) => {
    at.current = position;
    if (holder.current) holder.current.style.transform = translate(position);
  };

  /** Stops a glide under way where it has got to. */
  const stopGlide = () => {
    const running = glide.current;
    if (!running) return;
    glide.current = null;
    running.played.cancel();
    const t = (performance.now() - running.startedAt) / GLIDE_MS;
    if (t < 1) place({ left: running.from + (running.to - running.from) * elasticOut(t), top: at.current.top });
  };

  // Placed at the first size the screen has; when that size changes it keeps its distance from
  // its side and stays on the screen (a page on top leaves the screen without a size meanwhile).
  const measured = useRef(0);
  useLayoutEffect(() => {
    if (area.width <= 0 || area.height <= 0) return;
    const before = measured.current;
    measured.current = area.width;
    if (!placed) {
      place(startPosition(area));
      setPlaced(true);
      return;
    }
    stopGlide();
    const { left, top } = at.current;
    const onTheRight = before > 0 && left + BUTTON_SIZE / 2 >= before / 2;
    place(clampPosition({ left: onTheRight ? left + area.width - before : left, top }, area));
  }, [area, placed]); // eslint-disable-line react-hooks/exhaustive-deps -- place and stopGlide only touch refs

  const bind = useDeferredDrag<PointerEvent>(
    ({ down, first, tap, xy: [px, py], initial: [ix, iy], memo }) => {
      setPressed(down);
      if (tap) {
        onTap();
        return memo;
      }
      if (first) stopGlide();
      const from: ButtonPosition = first || !memo ? at.current : (memo as ButtonPosition);
      // From where the finger went down, not from where the drag was recognised: it follows exactly.
      const next = clampPosition({ left: from.left + px - ix, top: from.top + py - iy }, area);
      if (down) {
        place(next);
        return from;
      }
      const rest = { left: restingLeft(next.left, area.width), top: next.top };
      place(rest);
      const played = playAnimation(holder.current!, [{ transform: translate(next) }, { transform: translate(rest) }], {
        duration: GLIDE_MS,
        easing: GLIDE_EASING,
      });
      glide.current = { from: next.left, to: rest.left, startedAt: performance.now(), played };
      void played.finished.then(() => {
        if (glide.current?.played === played) glide.current = null;
      });
      return from;
    },
    { filterTaps: true },
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };

  return (
    <div
      ref={holder}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        zIndex: 10,
        visibility: placed ? 'visible' : 'hidden',
      }}
    >
      <div
        {...bind()}
        role="button"
        tabIndex={0}
        aria-label="定时器"
        data-testid="floating-timer-button"
        onKeyDown={onKeyDown}
        style={{ width: '100%', height: '100%', touchAction: 'none', cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            background: linearGradient(roles.timerButton, 135),
            transform: pressed ? 'scale(1.15)' : 'none',
            boxShadow: pressed ? `0 8px 20px ${roles.timerButtonShadow}` : `0 4px 10px ${roles.timerButtonShadow}`,
            transition: `transform ${PRESS}, box-shadow ${PRESS}`,
          }}
        >
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              background: linearGradient(roles.timerButtonPressed, 135),
              opacity: pressed ? 1 : 0,
              transition: `opacity ${PRESS}`,
            }}
          />
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <TimerIcon size={28} color={roles.onTimerButton} />
          </span>
        </div>
      </div>
    </div>
  );
}
