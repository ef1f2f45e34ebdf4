import { useRef, useState } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useCurrentModal } from '../../kernel/modal/ModalProvider';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { InfoIcon } from '../../kernel/widgets/icons/InfoIcon';
import { Slider } from '../../kernel/widgets/Slider';
import { DAILY_LIMIT_MAX, DAILY_LIMIT_STEPS, dailyLimitForStep, formatDailyLimitValue } from './dailyLimit';
import { useSendOverlayMessage } from './useSendOverlayMessage';

const { space, fontSize } = appTheme;

export interface DailyLimitSheetProps {
  /** The current daily limit in minutes. */
  initialValue: number;
  /** Gets the chosen minutes on "保存设置"; the sheet then tells the overlay and closes. */
  onSave(minutes: number): void | Promise<void>;
  /** How the sheet closes itself; by default it closes the modal it is shown in. */
  onClose?: () => void;
}

/** Chooses the daily limit on a slider; nothing is kept unless "保存设置" is tapped. */
export function DailyLimitSheet({ initialValue, onSave, onClose }: DailyLimitSheetProps) {
  const { platform, log } = useInstance();
  const modal = useCurrentModal();
  const send = useSendOverlayMessage();
  const roles = screenRoles.sheets;
  const [value, setValue] = useState(initialValue);
  // Where the thumb stands: the initial value until the slider is first moved, then a step.
  const [position, setPosition] = useState(initialValue);
  const close = onClose ?? (() => modal?.close());
  const saved = useRef(false);

  const move = (step: number) => {
    setPosition((step * DAILY_LIMIT_MAX) / DAILY_LIMIT_STEPS);
    const minutes = dailyLimitForStep(step);
    if (minutes === value) return;
    hapticFeedback(platform.haptics, log, 'selectionClick');
    setValue(minutes);
  };

  const save = () => {
    // The sheet is on its way out after the first tap; a second one saves nothing more.
    if (saved.current) return;
    saved.current = true;
    hapticFeedback(platform.haptics, log, 'medium');
    const failed = (error: unknown) => log.error(`保存每日时长限制失败: ${String(error)}`);
    try {
      Promise.resolve(onSave(value)).catch(failed);
    } catch (error) {
      failed(error);
    }
    send({ type: 'dailyLimit', data: value });
    close();
  };

  const card = { background: roles.card, borderRadius: appTheme.radius.panel, padding: space[5] } as const;
  return (
    <div
      data-testid="daily-limit-sheet"
      style={{
        overflowY: 'auto',
        padding: `${space[6]}px ${space[5]}px calc(${space[5]}px + var(--safe-area-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        gap: space[4],
      }}
    >
      <div style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space[1.5] }}>
        <span
          data-testid="daily-limit-value"
          style={{ fontSize: fontSize.displayHuge, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: appTheme.colors.onSurface }}
        >
          {formatDailyLimitValue(value)}
        </span>
        <span style={{ fontSize: fontSize.subhead, color: roles.caption }}>限制每日总时长</span>
      </div>
      <div style={{ ...card, padding: `${space[3]}px ${space[2]}px` }}>
        <Slider value={position} max={DAILY_LIMIT_MAX} divisions={DAILY_LIMIT_STEPS} onChange={move} label="每日时长" />
      </div>
      <button
        type="button"
        onClick={save}
        style={{
          width: '100%',
          height: 52,
          borderRadius: appTheme.radius.card,
          background: appTheme.colors.primary,
          color: appTheme.colors.onPrimary,
          fontSize: fontSize.callout,
          fontWeight: 600,
        }}
      >
        保存设置
      </button>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: space[1.5], color: roles.caption, fontSize: fontSize.footnote }}>
        <InfoIcon size={16} />
        <span>超过该时长将自动限制受控 App 的使用</span>
      </div>
    </div>
  );
}
