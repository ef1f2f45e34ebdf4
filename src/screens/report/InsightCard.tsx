import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { elasticOut, linearEasing } from '../../kernel/animation/easing';
import { playAnimation } from '../../kernel/animation/playAnimation';
import { appTheme, linearGradient, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { HourglassIcon } from '../../kernel/widgets/icons/HourglassIcon';
import type { IconProps } from '../../kernel/widgets/icons/icon';
import { ShieldCheckIcon } from '../../kernel/widgets/icons/ShieldCheckIcon';
import { SparklesIcon } from '../../kernel/widgets/icons/SparklesIcon';
import type { Insight, InsightIcon } from './weekSummary';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

/**
 * The `Record` type makes a new `InsightIcon` name a compile error until it has a component here.
 */
const ICONS: Record<InsightIcon, ComponentType<IconProps>> = { sparkles: SparklesIcon, hourglass: HourglassIcon, shieldCheck: ShieldCheckIcon };

const GROW = { duration: 800, easing: linearEasing(elasticOut) };

/** The verdict of the week: grows in from nothing over 800 ms. */
export function InsightCard({ insight }: { insight: Insight }) {
  const colors = roles.insight[insight.colors];
  const Icon = ICONS[insight.icon];
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const grow = playAnimation(card.current!, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], GROW);
    return () => grow.cancel();
  }, []);
  return (
    <div
      ref={card}
      data-testid="insight-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space[3.5],
        padding: space[4.5],
        borderRadius: appTheme.radius.banner,
        background: linearGradient(colors),
        boxShadow: `0 8px 20px ${withOpacity(colors[0], 0.35)}`,
        color: roles.onInsight,
      }}
    >
      <Icon size={32} color={roles.onInsight} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: fontSize.callout, fontWeight: 700 }}>{insight.title}</div>
        <div style={{ marginTop: space[1], fontSize: fontSize.footnote, lineHeight: 1.45 }}>{insight.desc}</div>
      </div>
    </div>
  );
}
