import type { ComponentType } from 'react';
import { motion } from 'motion/react';
import { appTheme, linearGradient, withOpacity } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { HourglassIcon } from '../../kernel/widgets/icons/HourglassIcon';
import type { IconProps } from '../../kernel/widgets/icons/icon';
import { ShieldCheckIcon } from '../../kernel/widgets/icons/ShieldCheckIcon';
import { SparklesIcon } from '../../kernel/widgets/icons/SparklesIcon';
import type { Insight, InsightIcon } from './weekSummary';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

const ICONS: Record<InsightIcon, ComponentType<IconProps>> = { sparkles: SparklesIcon, hourglass: HourglassIcon, shieldCheck: ShieldCheckIcon };

/** An overshooting spring-like ease: it passes the target and settles on it. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The verdict of the week: grows in from nothing over 800 ms. */
export function InsightCard({ insight }: { insight: Insight }) {
  const colors = roles.insight[insight.colors];
  const Icon = ICONS[insight.icon];
  return (
    <motion.div
      data-testid="insight-card"
      initial={{ scale: 0 }}
      animate={{ scale: 1 }}
      transition={{ duration: 0.8, ease: elasticOut }}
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
    </motion.div>
  );
}
