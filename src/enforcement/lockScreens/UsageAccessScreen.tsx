import { AnalyticsIcon } from '../../kernel/widgets/icons/AnalyticsIcon';
import { SettingsIcon } from '../../kernel/widgets/icons/SettingsIcon';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { useOrientation } from '../../kernel/widgets/useOrientation';
import { LockButton } from './LockButton';
import { LockEmblem } from './LockEmblem';
import { LockFrame } from './LockFrame';
import { useOverlayDeps } from './overlayDepsContext';
import { TitleBlock } from './TitleBlock';

export interface UsageAccessScreenProps {
  /** Opens the usage-access settings page; the lock steps aside meanwhile. */
  onOpenSettings: () => void;
}

/** Usage access is off: without it nothing is counted or locked, so the phone's own lock stays
 * until it is back. The only way on is the settings page. */
export function UsageAccessScreen({ onOpenSettings }: UsageAccessScreenProps) {
  const deps = useOverlayDeps();
  const orientation = useOrientation();
  const compact = orientation === 'landscape';
  const onPress = () => {
    hapticFeedback(deps.haptics, deps.log, 'light');
    onOpenSettings();
  };

  return (
    <LockFrame
      orientation={orientation}
      testId="lock-usage-access"
      head={
        <>
          <LockEmblem icon={AnalyticsIcon} diameter={compact ? 110 : 170} iconSize={compact ? 24 : 32} />
          {/* The long title takes the smaller size: it must fit one line of a narrow phone. */}
          <TitleBlock title="需要使用情况访问权限" subtitle="澄屿自律需要此权限来统计使用时长并执行限制。" compact />
        </>
      }
      actions={<LockButton icon={SettingsIcon} label="去开启" look="primary" onPress={onPress} testId="usage-access-open-button" />}
    />
  );
}
