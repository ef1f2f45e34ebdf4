import { useEffect, useState, useSyncExternalStore } from 'react';
import { ArrowBackIcon } from '../../kernel/widgets/icons/ArrowBackIcon';
import { CoinIcon } from '../../kernel/widgets/icons/CoinIcon';
import { FamilyIcon } from '../../kernel/widgets/icons/FamilyIcon';
import { HourglassIcon } from '../../kernel/widgets/icons/HourglassIcon';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { postpone } from '../postpone';
import type { TimeRequests } from '../timeRequests';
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
  /** The request for more time a bound phone may send its guardian. */
  timeRequests: TimeRequests;
}

/** What the lock says of the request instead of its button. */
const requestTexts = {
  pending: '已发送申请，等待监护人回复',
  refused: '监护人拒绝了本次申请',
} as const;

/** The daily budget is used up (or a release timer ran out): postpone, or back to the launcher. */
export function TimeUpScreen({ onExit, endFocusMode, timeRequests }: TimeUpScreenProps) {
  const deps = useOverlayDeps();
  const record = deps.postponeRecord;
  // Once per screen, so the buttons reflect the stored count.
  useState(() => record.loadPostponeRecord());
  const [, redraw] = useState(0);
  const orientation = useOrientation();
  const compact = orientation === 'landscape';
  const request = useSyncExternalStore(timeRequests.subscribe, timeRequests.getSnapshot);
  // The other instance binds the phone: look again whenever the lock comes up.
  useEffect(() => void timeRequests.refreshBound(), [timeRequests]);
  const requestText = request.phase === 'pending' || request.phase === 'refused' ? requestTexts[request.phase] : null;

  const canPostpone = record.canPostpone();
  const minutes = record.postponeMinutes();
  const onPostpone = () => {
    if (postpone(deps, endFocusMode, onExit)) redraw((n) => n + 1);
  };
  const onRequest = () => {
    hapticFeedback(deps.haptics, deps.log, 'light');
    void timeRequests.request();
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
          {request.bound &&
            (requestText === null ? (
              <LockButton icon={FamilyIcon} label="申请加时" look="secondary" onPress={onRequest} testId="time-request-button" />
            ) : (
              <div
                className="lock-fade"
                data-testid="time-request-status"
                data-phase={request.phase}
                role="status"
                style={{
                  minHeight: 52,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  fontSize: fontSize.subhead,
                  letterSpacing: 1,
                  color: lockColors.grey,
                }}
              >
                {requestText}
              </div>
            ))}
          <LockButton icon={ArrowBackIcon} label="确认返回" look={canPostpone ? 'secondary' : 'primary'} onPress={onConfirm} testId="confirm-return-button" />
        </>
      }
    />
  );
}
