import type { MouseEvent } from 'react';
import { appTheme } from '../theme';
import { screenRoles } from '../theme/screenRoles';

export interface SwitchProps {
  value: boolean;
  onChange(value: boolean): void;
  /** The track's colour when on. Default the theme's primary colour. */
  activeColor?: string;
  /** Drawn at this size (the screens use 0.8 and 0.6); the layout box shrinks with it. Default 1. */
  scale?: number;
  disabled?: boolean;
  /** Accessible name. */
  label?: string;
}

const TRACK = { width: 52, height: 32 };
const THUMB_ON = 24;
const THUMB_OFF = 16;
const OUTLINE = 2;

/**
 * A Material switch: a 52 × 32 track whose thumb grows and slides right when on. A button with
 * `role="switch"`, so a tap, a click and the keyboard all toggle it; the click does not reach the
 * row it sits in, which may toggle on a tap of its own.
 */
export function Switch({ value, onChange, activeColor = appTheme.colors.primary, scale = 1, disabled = false, label }: SwitchProps) {
  const roles = screenRoles.switchControl;
  const thumb = value ? THUMB_ON : THUMB_OFF;
  const inset = (TRACK.height - thumb) / 2;
  const left = value ? TRACK.width - inset - thumb : inset;
  const toggle = (event: MouseEvent) => {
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
      onClick={toggle}
      style={{
        flex: 'none',
        width: TRACK.width * scale,
        height: TRACK.height * scale,
        padding: 0,
        opacity: disabled ? 0.38 : 1,
        cursor: disabled ? 'default' : 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          display: 'block',
          position: 'relative',
          width: TRACK.width,
          height: TRACK.height,
          borderRadius: appTheme.radius.pill,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          background: value ? activeColor : roles.trackOff,
          boxShadow: value ? 'none' : `inset 0 0 0 ${OUTLINE}px ${roles.outline}`,
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: inset,
            left,
            width: thumb,
            height: thumb,
            borderRadius: '50%',
            background: value ? roles.thumbOn : roles.outline,
            transition: 'left 150ms, width 150ms, height 150ms, top 150ms',
          }}
        />
      </span>
    </button>
  );
}
