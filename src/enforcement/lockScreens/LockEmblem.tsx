/*
 * Draws a lock screen's round emblem from a diameter and an icon size. Translucent discs are
 * stacked in a square box, each scaled and centred by its share of the diameter. The icon lies
 * over them and takes its colour from an SVG gradient that the same component defines and refers
 * to by id.
 */
import { useId } from 'react';
import type { IconComponent } from '../../kernel/widgets/icons/icon';
import { LockGradient } from './LockGradient';
import { lockColors } from './lockStyle';

export interface LockEmblemProps {
  icon: IconComponent;
  /** The outer disc's diameter in logical px. */
  diameter: number;
  iconSize: number;
}

/**
 * Each share is the disc's part of the diameter and also its React key, so the values must differ.
 * With diameter 170 the 0.77 disc is 130.9 px wide and sits 170 × 0.23 / 2 = 19.55 px from the
 * left and top.
 */
const rings = [
  { share: 1, opacity: 0.12 },
  { share: 0.77, opacity: 0.18 },
  { share: 0.55, opacity: 0.28 },
];

/** Three concentric translucent discs with the screen's icon, tinted green to blue, at the centre. */
export function LockEmblem({ icon: Icon, diameter, iconSize }: LockEmblemProps) {
  // useId gives each mounted emblem its own id, so two on one page don't share a gradient. Colons
  // are stripped to keep the id plain inside url(#…).
  const gradientId = `lock-tint-${useId().replace(/:/g, '')}`;
  return (
    <div data-testid="lock-emblem" style={{ position: 'relative', width: diameter, height: diameter, flexShrink: 0 }}>
      {rings.map(({ share, opacity }) => (
        <div
          key={share}
          aria-hidden
          style={{
            position: 'absolute',
            width: diameter * share,
            height: diameter * share,
            left: (diameter * (1 - share)) / 2,
            top: (diameter * (1 - share)) / 2,
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${lockColors.green}, ${lockColors.blue})`,
            opacity,
          }}
        />
      ))}
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
        <LockGradient id={gradientId} x2={1} y2={1} />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={iconSize} color={`url(#${gradientId})`} />
      </div>
    </div>
  );
}
