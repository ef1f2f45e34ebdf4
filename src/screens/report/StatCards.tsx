import type { ComponentType, ReactNode } from 'react';
import { appTheme, linearGradient, withOpacity, type GradientStops } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import type { IconProps } from '../../kernel/widgets/icons/icon';

const { space, fontSize } = appTheme;
const { report: roles } = screenRoles;

export interface StatCardProps {
  label: string;
  value: string;
  icon: ComponentType<IconProps>;
  gradient: GradientStops;
  /** Default the report's value colour. */
  valueColor?: string;
  testId?: string;
}

/** One figure: a thin gradient rim, a round gradient badge with a white icon, a label and the value. */
export function StatCard({ label, value, icon: Icon, gradient, valueColor = roles.value, testId }: StatCardProps) {
  const rim = linearGradient([withOpacity(gradient[0], 0.45), withOpacity(gradient[1], 0.15)], 135);
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        padding: space[3.5],
        borderRadius: appTheme.radius.panel,
        border: '1px solid transparent',
        background: `${linearGradient([roles.surface, roles.surface])} padding-box, ${rim} border-box`,
        display: 'flex',
        flexDirection: 'column',
        gap: space[2.5],
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: linearGradient(gradient, 135),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={20} color={roles.onBadge} />
      </div>
      <div style={{ fontSize: fontSize.caption, color: roles.label }}>{label}</div>
      <div
        data-testid={testId}
        style={{ fontSize: fontSize.title2, fontWeight: 700, color: valueColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {value}
      </div>
    </div>
  );
}

/** Two equal cards side by side. */
export function StatCardPair({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: space[3] }}>{children}</div>;
}
