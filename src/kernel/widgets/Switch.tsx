import type { MouseEvent } from 'react';
import { screenRoles } from '../theme/screenRoles';

export interface SwitchProps {
  value: boolean;
  onChange(value: boolean): void;
  /** Track colour while on. Default the theme's primary. */
  activeColor?: string;
  /** Drawn at this share of its size (0.8 and 0.6 in the lists); the layout box shrinks with it. */
  scale?: number;
  disabled?: boolean;
  /** Accessible name. */
  label?: string;
}

const TRACK_W = 52;
const TRACK_H = 32;
const ON_THUMB = 24;
const OFF_THUMB = 16;

/**
 * A Material-like switch. A tap (touch or mouse) or Space flips it; the tap stays with the switch,
 * so a switch inside a tappable card does not also open the card.
 */
export function Switch({ value, onChange, activeColor = screenRoles.switch.active, scale = 1, disabled = false, label }: SwitchProps) {
  const roles = screenRoles.switch;
  const thumb = value ? ON_THUMB : OFF_THUMB;
  const inset = (TRACK_H - thumb) / 2;
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!disabled) onChange(!value);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      style={{ width: TRACK_W * scale, height: TRACK_H * scale, flex: 'none', position: 'relative', opacity: disabled ? 0.38 : 1, cursor: disabled ? 'default' : 'pointer' }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: TRACK_W,
          height: TRACK_H,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          boxSizing: 'border-box',
          borderRadius: TRACK_H / 2,
          background: value ? activeColor : roles.offTrack,
          border: value ? `2px solid ${activeColor}` : `2px solid ${roles.offOutline}`,
          transition: 'background 150ms, border-color 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: inset - 2,
            left: (value ? TRACK_W - thumb - inset : inset) - 2,
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            background: value ? roles.onThumb : roles.offThumb,
            boxShadow: value ? `0 1px 2px ${roles.thumbShadow}` : 'none',
            transition: 'left 150ms ease-out, width 150ms, height 150ms, top 150ms',
          }}
        />
      </span>
    </button>
  );
}
