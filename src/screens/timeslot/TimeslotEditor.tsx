import { useRef, useState } from 'react';
import { TimeOfDay } from '../../data/records/timeOfDay';
import type { TimeSlot } from '../../data/records/timeSlot';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { ArrowForwardIcon } from '../../kernel/widgets/icons/ArrowForwardIcon';
import { lengthenedWindowNotes } from './enforcedWindows';
import { confirmMergedWindow } from './MergedWindowWarning';
import { showTimePicker } from './TimePickerDialog';
import { buildTimeslot, draftFor, hasSelectedDay, NO_DAY_MESSAGE, toggleDay, WEEKDAY_LABELS, type TimeslotDraft } from './timeslotEditing';

const { space, fontSize } = appTheme;

/**
 * Opens the editor for `period` (a new period without one) as a bottom sheet; answers the period
 * to save, or undefined when the sheet was closed without saving. `others` are the periods beside
 * it, against which a save that lengthens a day's window is asked about first.
 */
export function openTimeslotEditor(modals: ModalStack, period?: TimeSlot, others: readonly TimeSlot[] = []): Promise<TimeSlot | undefined> {
  return modals.showModalBottomSheet<TimeSlot>((close) => <TimeslotEditor period={period} others={others} onSave={close} />, {
    maxHeightFraction: 0.55,
    topRadius: appTheme.radius.panel,
    backgroundColor: appTheme.plainPage,
  });
}

export interface TimeslotEditorProps {
  period?: TimeSlot;
  /** The other periods: a save that merges with them into a longer window asks first. */
  others?: readonly TimeSlot[];
  /** Gets the period once; a second tap on the button saves nothing more. */
  onSave(slot: TimeSlot): void;
}

/**
 * Width and height of a day button; half of it as the corner radius makes the button a circle.
 */
const DAY_BUTTON = 42;

/** The two times, the seven days and "保存修改". */
export function TimeslotEditor({ period, others = [], onSave }: TimeslotEditorProps) {
  const { platform, log } = useInstance();
  const modals = useModals();
  const roles = screenRoles.periods;
  const [draft, setDraft] = useState<TimeslotDraft>(() => draftFor(period));
  const saved = useRef(false);

  const pick = async (which: 'start' | 'end') => {
    const chosen = await showTimePicker(modals, draft[which]);
    if (chosen) setDraft((d) => ({ ...d, [which]: chosen }));
  };

  const flip = (index: number) => {
    hapticFeedback(platform.haptics, log, 'selectionClick');
    setDraft((d) => toggleDay(d, index));
  };

  const save = async () => {
    if (saved.current) return;
    if (!hasSelectedDay(draft)) {
      hapticFeedback(platform.haptics, log, 'vibrate');
      void modals.showSnackBar(NO_DAY_MESSAGE, { durationMs: 4000 });
      return;
    }
    // Taken at once, so that a second tap while the warning is up saves nothing.
    saved.current = true;
    const slot = buildTimeslot(draft, period);
    const notes = lengthenedWindowNotes(others, slot);
    if (notes.length > 0 && !(await confirmMergedWindow(modals, notes))) {
      saved.current = false;
      return;
    }
    onSave(slot);
  };

  const timeCard = (which: 'start' | 'end', label: string) => (
    <button
      type="button"
      data-testid={`${which}-time-card`}
      onClick={() => void pick(which)}
      style={{
        flex: 1,
        padding: `${space[4]}px ${space[3]}px`,
        borderRadius: appTheme.radius.panel,
        background: roles.timeCard,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space[1.5],
      }}
    >
      <span style={{ fontSize: fontSize.footnote, color: roles.timeLabel }}>{label}</span>
      <span
        data-testid={`${which}-time`}
        style={{ fontSize: fontSize.displaySmall, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: appTheme.colors.onSurface }}
      >
        {TimeOfDay.toDisplayText(draft[which])}
      </span>
    </button>
  );

  return (
    <div data-testid="timeslot-editor" style={{ overflowY: 'auto', padding: `${space[6]}px ${space[5]}px calc(${space[5]}px + var(--safe-area-bottom, 0px))` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space[3] }}>
        {timeCard('start', '开始时间')}
        <ArrowForwardIcon size={20} color={roles.timeLabel} />
        {timeCard('end', '结束时间')}
      </div>
      <div style={{ margin: `${space[6]}px 0 ${space[3]}px`, fontSize: fontSize.body, fontWeight: 600, color: appTheme.colors.onSurface }}>重复周期</div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {WEEKDAY_LABELS.map((label, i) => {
          const on = draft.days[i];
          return (
            <button
              key={label}
              type="button"
              aria-pressed={on}
              data-testid={`day-${i + 1}`}
              onClick={() => flip(i)}
              style={{
                width: DAY_BUTTON,
                height: DAY_BUTTON,
                borderRadius: '50%',
                fontSize: fontSize.body,
                fontWeight: 600,
                background: on ? roles.daySelected : roles.day,
                color: on ? roles.daySelectedText : roles.dayText,
                transition: 'background 200ms, color 200ms',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        onClick={() => void save()}
        style={{
          width: '100%',
          height: 52,
          marginTop: space[8],
          borderRadius: appTheme.radius.card,
          background: appTheme.colors.primary,
          color: appTheme.colors.onPrimary,
          fontSize: fontSize.callout,
          fontWeight: 600,
        }}
      >
        保存修改
      </button>
    </div>
  );
}
