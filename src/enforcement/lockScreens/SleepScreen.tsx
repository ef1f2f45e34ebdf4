import { BedtimeIcon } from '../../kernel/widgets/icons/BedtimeIcon';
import { ScheduleIcon } from '../../kernel/widgets/icons/ScheduleIcon';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { appTheme, withOpacity } from '../../kernel/theme';
import { LockEmblem } from './LockEmblem';
import { LockFrame } from './LockFrame';
import { useOverlayDeps } from './overlayDepsContext';
import { lockColors, lockGradient } from './lockStyle';
import { TitleBlock } from './TitleBlock';
import { useOrientation } from '../../kernel/widgets/useOrientation';

const { space, radius, fontSize } = appTheme;

export interface SleepScreenProps {
  onExit: () => void;
  /** The window in force, for example 21:30-07:30. */
  windowText: string;
  title: string;
  subtitle: string;
}

/** A sleep window is in force. */
export function SleepScreen({ onExit, windowText, title, subtitle }: SleepScreenProps) {
  const deps = useOverlayDeps();
  const orientation = useOrientation();
  const compact = orientation === 'landscape';
  const fadeKey = `${orientation}|${title}|${subtitle}|${windowText}`;
  const onAcknowledge = () => {
    hapticFeedback(deps.haptics, deps.log, 'light');
    onExit();
  };

  return (
    <LockFrame
      orientation={orientation}
      testId="lock-sleep"
      head={
        <div key={fadeKey} className="lock-fade" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div
            data-testid="sleep-badge"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space[1.5],
              padding: `${space[1]}px ${space[3]}px`,
              borderRadius: radius.pill,
              marginBottom: compact ? space[3] : space[6],
              background: withOpacity(lockColors.green, 0.1),
              color: lockColors.green,
              fontSize: fontSize.caption,
              letterSpacing: 1,
            }}
          >
            <span aria-hidden style={{ width: 6, height: 6, borderRadius: '50%', background: lockColors.green }} />
            睡眠专注中
          </div>
          <LockEmblem icon={BedtimeIcon} diameter={compact ? 110 : 170} iconSize={compact ? 24 : 32} />
          <TitleBlock title={title} subtitle={subtitle} compact={compact} />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space[2],
              marginTop: compact ? space[3.5] : space[7],
              padding: compact ? `${space[2]}px ${space[4]}px` : `${space[3]}px ${space[5]}px`,
              borderRadius: radius.tile,
              background: lockColors.frostStrong,
              border: `1px solid ${lockColors.line}`,
            }}
          >
            <ScheduleIcon size={18} color={lockColors.grey} />
            <span
              data-testid="sleep-window-text"
              style={{ fontFamily: appTheme.monoFontFamily, fontSize: compact ? fontSize.body : fontSize.title4, letterSpacing: 1 }}
            >
              {windowText}
            </span>
          </div>
        </div>
      }
      actions={
        <button
          type="button"
          className="lock-button"
          data-testid="sleep-ack-button"
          onClick={onAcknowledge}
          style={{ width: '100%', background: lockGradient, color: lockColors.onGradient, fontWeight: 600, letterSpacing: 2 }}
        >
          我知道了
        </button>
      }
    />
  );
}
