import { useRef, useState, type CSSProperties } from 'react';
import { useDeferredDrag } from '../../kernel/gesture/deferredDrag';
import { TimeOfDay } from '../../data/records/timeOfDay';
import { useInstance } from '../../kernel/instance/instanceReact';
import { DialogSurface } from '../../kernel/modal/DialogSurface';
import type { ModalStack } from '../../kernel/modal/modalStack';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { pointOnClock } from '../../kernel/widgets/clockGeometry';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { DIAL_SIZE, dialLabels, handOf, hourAt, minuteAt, OUTER_RADIUS, type DialMode } from './timeDial';

const { space, fontSize } = appTheme;

/** The 24-hour dial picker as a dialog: a confirmed time, or undefined when it was dismissed. */
export function showTimePicker(modals: ModalStack, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  // The dialog's `close` serves directly as `onDone`, so the value passed to it becomes the result
  // and a call without one means no choice.
  return modals.showDialog<TimeOfDay>((close) => <TimePickerDialog initial={initial} onDone={close} />);
}

/**
 * Side of a label's box and diameter of the circle at the hand's tip, so the circle covers the
 * label it points at.
 */
const LABEL_SIZE = 48;
const two = (n: number) => String(n).padStart(2, '0');

/** Picks hours on the dial first, then minutes; "确定" confirms, "取消" changes nothing. */
export function TimePickerDialog({ initial, onDone }: { initial: TimeOfDay; onDone(time?: TimeOfDay): void }) {
  const { platform, log } = useInstance();
  const roles = screenRoles.periods.picker;
  const [time, setTime] = useState(initial);
  const [mode, setMode] = useState<DialMode>('hour');
  const dial = useRef<HTMLDivElement>(null);

  const choose = (next: TimeOfDay) => {
    if (next.hour === time.hour && next.minute === time.minute) return;
    hapticFeedback(platform.haptics, log, 'selectionClick');
    setTime(next);
  };

  const bind = useDeferredDrag(({ xy: [x, y], last }) => {
    const rect = dial.current?.getBoundingClientRect();
    if (!rect) return;
    // In logical px of the dial, whatever scale the page draws it at.
    const scale = rect.width / DIAL_SIZE || 1;
    const dx = (x - rect.left) / scale - DIAL_SIZE / 2;
    const dy = (y - rect.top) / scale - DIAL_SIZE / 2;
    if (mode === 'hour') {
      choose(TimeOfDay.of(hourAt(dx, dy), time.minute));
      if (last) setMode('minute');
    } else {
      choose(TimeOfDay.of(time.hour, minuteAt(dx, dy)));
    }
  });

  const hand = handOf(mode, time);
  const tip = pointOnClock(hand.angle, hand.radius);
  const selectedValue = mode === 'hour' ? time.hour : time.minute;
  const centre = DIAL_SIZE / 2;

  const field = (which: DialMode): CSSProperties => ({
    width: 96,
    height: 80,
    borderRadius: appTheme.radius.field,
    fontSize: fontSize.displayHuge,
    fontWeight: 400,
    fontVariantNumeric: 'tabular-nums',
    background: mode === which ? roles.fieldSelected : roles.field,
    color: mode === which ? roles.fieldSelectedText : roles.label,
  });

  return (
    <DialogSurface maxWidth={328} style={{ padding: space[6], background: roles.surface }}>
      <div style={{ fontSize: fontSize.caption, fontWeight: 500, color: roles.title, marginBottom: space[5] }}>选择时间</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: space[1] }}>
        <button type="button" data-testid="picker-hour" aria-pressed={mode === 'hour'} onClick={() => setMode('hour')} style={field('hour')}>
          {two(time.hour)}
        </button>
        <span style={{ fontSize: fontSize.displayHuge, width: 24, textAlign: 'center', color: roles.label }}>:</span>
        <button type="button" data-testid="picker-minute" aria-pressed={mode === 'minute'} onClick={() => setMode('minute')} style={field('minute')}>
          {two(time.minute)}
        </button>
      </div>
      <div
        ref={dial}
        data-testid="picker-dial"
        data-mode={mode}
        {...bind()}
        style={{
          position: 'relative',
          width: DIAL_SIZE,
          height: DIAL_SIZE,
          margin: `${space[6]}px auto 0`,
          borderRadius: '50%',
          background: roles.dial,
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        <svg width={DIAL_SIZE} height={DIAL_SIZE} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
          <circle cx={centre} cy={centre} r={4} fill={roles.hand} />
          <line x1={centre} y1={centre} x2={centre + tip.x} y2={centre + tip.y} stroke={roles.hand} strokeWidth={2} />
          <circle cx={centre + tip.x} cy={centre + tip.y} r={LABEL_SIZE / 2} fill={roles.hand} />
        </svg>
        {dialLabels(mode).map((label) => {
          const at = pointOnClock(label.angle, label.radius);
          const selected = label.value === selectedValue;
          return (
            <span
              key={label.value}
              style={{
                position: 'absolute',
                left: centre + at.x - LABEL_SIZE / 2,
                top: centre + at.y - LABEL_SIZE / 2,
                width: LABEL_SIZE,
                height: LABEL_SIZE,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: label.radius === OUTER_RADIUS ? fontSize.callout : fontSize.subhead,
                color: selected ? roles.onHand : roles.label,
                pointerEvents: 'none',
              }}
            >
              {label.text}
            </span>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: space[2], marginTop: space[6] }}>
        <button type="button" onClick={() => onDone()} style={actionStyle(roles.action)}>
          取消
        </button>
        <button type="button" onClick={() => onDone(time)} style={actionStyle(roles.action)}>
          确定
        </button>
      </div>
    </DialogSurface>
  );
}

const actionStyle = (color: string): CSSProperties => ({
  height: 40,
  padding: `0 ${appTheme.space[3]}px`,
  borderRadius: appTheme.radius.button,
  fontSize: fontSize.subhead,
  fontWeight: 500,
  color,
});
