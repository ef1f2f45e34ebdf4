/*
 * Draws one action of a lock screen as a native button. The caller picks a look by name, the
 * component takes background, border, colours and weight from a constant table, and a click goes
 * straight to the caller's callback. No state is kept here.
 */
import type { IconComponent } from '../../kernel/widgets/icons/icon';
import { withOpacity } from '../../kernel/theme';
import { lockColors } from './lockStyle';

export type LockButtonLook = 'primary' | 'secondary';

export interface LockButtonProps {
  icon: IconComponent;
  label: string;
  look: LockButtonLook;
  onPress: () => void;
  testId?: string;
}

/**
 * Keyed by the names in LockButtonLook: under strict type checking, a look added to the union
 * without an entry here makes the lookup in LockButton fail to compile.
 */
const looks = {
  primary: {
    background: withOpacity(lockColors.green, 0.08),
    border: `1px solid ${withOpacity(lockColors.green, 0.55)}`,
    icon: lockColors.green,
    label: lockColors.text,
    weight: 600,
  },
  secondary: {
    background: lockColors.frost,
    border: `1px solid ${lockColors.line}`,
    icon: lockColors.grey,
    label: lockColors.grey,
    weight: 400,
  },
} as const;

/** A rounded button with an icon and a label, in the primary or the secondary look. */
export function LockButton({ icon: Icon, label, look, onPress, testId }: LockButtonProps) {
  const l = looks[look];
  return (
    <button
      type="button"
      className="lock-button"
      data-testid={testId}
      data-look={look}
      onClick={onPress}
      style={{ background: l.background, border: l.border, color: l.label, fontWeight: l.weight }}
    >
      <Icon size={20} color={l.icon} />
      <span>{label}</span>
    </button>
  );
}
