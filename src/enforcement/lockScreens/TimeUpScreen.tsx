import { useState } from 'react';
import { ArrowBackIcon } from '../../kernel/widgets/icons/ArrowBackIcon';
import { CoinIcon } from '../../kernel/widgets/icons/CoinIcon';
import { HourglassIcon } from '../../kernel/widgets/icons/HourglassIcon';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { postpone } from '../postpone';
import { LockButton } from './LockButton';
import { LockEmblem } from './LockEmblem';
import { LockFrame } from './LockFrame';
import { useOverlayDeps } from './overlayDepsContext';
import { lockColors } from './lockStyle';
import { TitleBlock } from './TitleBlock';
import { useOrientation } from '../../kernel/widgets/useOrientation';
import { appTheme } from '../../kernel/theme';

const { space, fontSize } = appTheme;

export interface TimeUpScreenProps {
  onExit: () => void;
  /** Lifts a focus mode that a run-out release timer turned on. */
  endFocusMode: () => void;
}

/** The daily budget is used up (or a release timer ran out): postpone, or back to the launcher. */
export function TimeUpScreen({ onExit, endFocusMode }: TimeUpScreenProps) {
  const deps = useOverlayDeps();
  const record = deps.postponeRecord;
  // Once per screen, so the buttons reflect the stored count.
  useState(() => record.loadPostponeRecord());
  const [, redraw] = useState(0);
  const orientation = useOrientation();
  const compact = orientation === 'landscape';

  const canPostpone = record.canPostpone();
  const minutes = record.postponeMinutes();
  const onPostpone = () => {
    if (postpone(deps, endFocusMode, onExit)) redraw((n) => n + 1);
  };
  const onConfirm = () => {
    hapticFeedback(deps.haptics, deps.log, 'light');
    onExit();
  };

  return (
    <LockFrame
      orientation={orientation}
      testId="lock-time-up"
      head={
        <>
          <LockEmblem icon={HourglassIcon} diameter={compact ? 110 : 170} iconSize={compact ? 24 : 32} />
          <TitleBlock title="时 间 用 完" subtitle="“ 守 心 如 镜 ”" compact={compact} />
          <div
            style={{
              marginTop: compact ? space[3] : space[5],
              fontSize: compact ? fontSize.caption : fontSize.subhead,
              letterSpacing: 1,
              color: lockColors.grey,
            }}
          >
            每一次克制，都是对未来的馈赠
          </div>
        </>
      }
      actions={
        <>
          {canPostpone && <LockButton icon={CoinIcon} label={`延时${minutes}分钟（2金币）`} look="primary" onPress={onPostpone} testId="postpone-button" />}
          <LockButton icon={ArrowBackIcon} label="确认返回" look={canPostpone ? 'secondary' : 'primary'} onPress={onConfirm} testId="confirm-return-button" />
        </>
      }
    />
  );
}
