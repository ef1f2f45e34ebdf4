import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { animate, motion, useMotionValue, type AnimationPlaybackControls } from 'motion/react';
import { useDrag } from '@use-gesture/react';
import { linearGradient } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { TimerIcon } from '../../kernel/widgets/icons/TimerIcon';
import { BUTTON_SIZE, clampPosition, elasticOut, restingLeft, startPosition, type ButtonArea, type ButtonPosition } from './floatingTimerButton';

const { home: roles } = screenRoles;
const PRESS_S = 0.3;
const GLIDE_S = 0.5;

/**
 * The round timer button above the home screen. It appears once the screen has been measured,
 * 20 from the bottom right; it follows a drag within the screen and on release glides, on an
 * elastic curve, to 16 from the nearer side. A press grows it and lightens it; a tap runs `onTap`.
 */
export function FloatingTimerButton({ area, onTap }: { area: ButtonArea; onTap(): void }) {
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const [placed, setPlaced] = useState(false);
  const [pressed, setPressed] = useState(false);
  const glide = useRef<AnimationPlaybackControls | null>(null);

  // Placed at the first size the screen has; when that size changes it keeps its distance from
  // its side and stays on the screen (a page on top leaves the screen without a size meanwhile).
  const measured = useRef(0);
  useLayoutEffect(() => {
    if (area.width <= 0 || area.height <= 0) return;
    const before = measured.current;
    measured.current = area.width;
    if (!placed) {
      const start = startPosition(area);
      x.set(start.left);
      y.set(start.top);
      setPlaced(true);
      return;
    }
    const onTheRight = before > 0 && x.get() + BUTTON_SIZE / 2 >= before / 2;
    const left = onTheRight ? x.get() + area.width - before : x.get();
    const kept = clampPosition({ left, top: y.get() }, area);
    x.set(kept.left);
    y.set(kept.top);
  }, [area, placed, x, y]);

  const bind = useDrag<PointerEvent>(
    ({ down, first, tap, xy: [px, py], initial: [ix, iy], memo }) => {
      setPressed(down);
      if (tap) {
        onTap();
        return memo;
      }
      const from: ButtonPosition = first || !memo ? { left: x.get(), top: y.get() } : (memo as ButtonPosition);
      if (first) glide.current?.stop();
      // From where the finger went down, not from where the drag was recognised: it follows exactly.
      const at = clampPosition({ left: from.left + px - ix, top: from.top + py - iy }, area);
      y.set(at.top);
      if (down) x.set(at.left);
      else glide.current = animate(x, restingLeft(at.left, area.width), { duration: GLIDE_S, ease: elasticOut });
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
    <motion.div
      style={{ position: 'absolute', left: 0, top: 0, x, y, width: BUTTON_SIZE, height: BUTTON_SIZE, zIndex: 10, visibility: placed ? 'visible' : 'hidden' }}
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
        <motion.div
          animate={{ scale: pressed ? 1.15 : 1, boxShadow: pressed ? `0 8px 20px ${roles.timerButtonShadow}` : `0 4px 10px ${roles.timerButtonShadow}` }}
          transition={{ duration: PRESS_S }}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            background: linearGradient(roles.timerButton, 135),
          }}
        >
          <motion.div
            aria-hidden
            animate={{ opacity: pressed ? 1 : 0 }}
            transition={{ duration: PRESS_S }}
            style={{ position: 'absolute', inset: 0, background: linearGradient(roles.timerButtonPressed, 135) }}
          />
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <TimerIcon size={28} color={roles.onTimerButton} />
          </span>
        </motion.div>
      </div>
    </motion.div>
  );
}
