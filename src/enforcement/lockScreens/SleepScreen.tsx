/*
 * Shows the lock screen for a sleep window: badge, emblem, title block and the window's times in
 * the head, and one acknowledge button as the action. The texts arrive as props, while the haptics
 * and the log come from the overlay context, so the screen has to be rendered below that provider.
 * The orientation selects LockFrame's layout and, in landscape, the smaller sizes. Pressing the
 * button gives a light haptic and then hands control to the caller.
 */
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
  // In landscape the head gets only the left half of a low window, so the sizes shrink: the emblem
  // goes from 170 to 110 px and the window text from 18 to 15 px.
  const compact = orientation === 'landscape';
  // Serves as the React key of the head. When the orientation or one of the texts changes, React
  // mounts that block anew and the lock-fade animation plays again, for example when 21:30-07:30
  // becomes 22:00-07:30. A render with equal values keeps the elements, so nothing flickers.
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
              gap: 6,
              padding: '4px 12px',
              borderRadius: 999,
              marginBottom: compact ? 12 : 24,
              background: withOpacity(lockColors.green, 0.1),
              color: lockColors.green,
              fontSize: 12,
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
              gap: 8,
              marginTop: compact ? 14 : 28,
              padding: compact ? '8px 16px' : '12px 20px',
              borderRadius: 12,
              background: lockColors.frostStrong,
              border: `1px solid ${lockColors.line}`,
            }}
          >
            <ScheduleIcon size={18} color={lockColors.grey} />
            <span data-testid="sleep-window-text" style={{ fontFamily: appTheme.monoFontFamily, fontSize: compact ? 15 : 18, letterSpacing: 1 }}>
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
