import { useRef, type KeyboardEvent } from 'react';
import { useDeferredDrag } from '../gesture/deferredDrag';
import { appTheme } from '../theme';
import { screenRoles } from '../theme/screenRoles';
import { ownGesture } from './ownGesture';

export interface SliderProps {
  /** Where the thumb stands, between `min` and `max`; it need not lie on a division. */
  value: number;
  min?: number;
  max: number;
  /** The number of equal steps between `min` and `max`; the slider reports only their values. */
  divisions: number;
  /** Called with the division's index (0 … divisions) whenever a touch, a mouse or a key moves to one. */
  onChange(division: number): void;
  activeColor?: string;
  inactiveColor?: string;
  label?: string;
}

const THUMB = 20;
// The thumb's centre never leaves the track, so the track is inset by the thumb's radius.
const INSET = THUMB / 2 + 4;

/** Which division a pointer at `x` (client px) over a track spanning `left` … `left + width` chooses. */
export function divisionAt(x: number, left: number, width: number, divisions: number): number {
  const span = width - 2 * INSET;
  if (span <= 0) return 0;
  const fraction = Math.min(1, Math.max(0, (x - left - INSET) / span));
  return Math.round(fraction * divisions);
}

/** A Material-like horizontal slider with divisions; a tap on the track jumps, a drag follows. */
export function Slider({
  value,
  min = 0,
  max,
  divisions,
  onChange,
  activeColor = screenRoles.sheets.sliderActive,
  inactiveColor = screenRoles.sheets.sliderInactive,
  label,
}: SliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const here = Math.round(fraction * divisions);

  const bind = useDeferredDrag(({ xy: [x] }) => {
    const rect = track.current?.getBoundingClientRect();
    if (rect) onChange(divisionAt(x, rect.left, rect.width, divisions));
  });
  // The drag belongs to the slider, not to the sheet it sits in.
  const handlers = ownGesture(bind());

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    onChange(Math.min(divisions, Math.max(0, here + step)));
  };

  const position = `calc(${INSET}px + (100% - ${2 * INSET}px) * ${fraction})`;
  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      {...handlers}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', height: 44, touchAction: 'none', cursor: 'pointer', outline: 'none' }}
    >
      <div style={{ position: 'absolute', left: INSET, right: INSET, top: 20, height: 4, borderRadius: appTheme.radius.pill, background: inactiveColor }} />
      <div
        style={{
          position: 'absolute',
          left: INSET,
          width: `calc((100% - ${2 * INSET}px) * ${fraction})`,
          top: 19,
          height: 6,
          borderRadius: appTheme.radius.pill,
          background: activeColor,
        }}
      />
      <div
        data-testid="slider-thumb"
        style={{
          position: 'absolute',
          top: 22 - THUMB / 2,
          left: `calc(${position} - ${THUMB / 2}px)`,
          width: THUMB,
          height: THUMB,
          borderRadius: '50%',
          background: activeColor,
        }}
      />
    </div>
  );
}
