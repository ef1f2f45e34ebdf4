import { useRef } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { BedtimeIcon } from '../../../src/kernel/widgets/icons/BedtimeIcon';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { AddIcon } from '../../../src/kernel/widgets/icons/AddIcon';
import { DeleteIcon } from '../../../src/kernel/widgets/icons/DeleteIcon';
import { InboxIcon } from '../../../src/kernel/widgets/icons/InboxIcon';
import { Switch } from '../../../src/kernel/widgets/Switch';
import { appTheme } from '../../../src/kernel/theme';
import { switchOnColor } from '../consoleRoles';
import {
  draftFromWire,
  draftToWire,
  endsNextDay,
  formatTimeOfDay,
  newTimeslotDraft,
  parseWireTime,
  WEEKDAY_KEYS,
  WEEKDAY_LABELS,
  type TimeslotDraft,
  type TimeslotWire,
} from '../rules/timeslots';
import { TimeslotEditor } from './TimeslotEditor';
import { Card, EmptyState } from './ui';

/** Whether the element shows its focus ring: it was reached with the keyboard. */
function shownFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false; // a DOM that does not know the selector
  }
}

/** How long a deleted period can be brought back before the deletion is sent. */
export const UNDO_MS = 5_000;

function PeriodCard({ slot, onOpen, onToggle, onDelete }: { slot: TimeslotWire; onOpen(): void; onToggle(on: boolean): void; onDelete(): void }) {
  const on = slot.enabled !== 0;
  const start = parseWireTime(slot.start_time);
  const end = parseWireTime(slot.end_time);
  const range = `${formatTimeOfDay(start)} - ${formatTimeOfDay(end)}`;
  return (
    <div className={`period-card${on ? '' : ' off'}`} data-testid="period-card" data-uuid={slot.uuid}>
      <div className="period-main">
        {/* Named by what it shows, so the name a voice user says is the one on screen. */}
        <button type="button" className="period-open" onClick={onOpen}>
          <span className="period-times">
            <span className="sr-only">编辑 </span>
            <span className="start">{formatTimeOfDay(start)}</span>
            <span className="end"> - {formatTimeOfDay(end)}</span>
            {endsNextDay(start, end) && <span className="next-day">次日</span>}
          </span>
          {!on && <span className="period-state">已关闭，不生效</span>}
          <span className="pills">
            {WEEKDAY_KEYS.map((key, i) =>
              slot[key] !== 0 ? (
                <span key={key} className="pill">
                  {WEEKDAY_LABELS[i]}
                </span>
              ) : null,
            )}
          </span>
        </button>
        <Switch value={on} label={`${range} 生效`} onChange={onToggle} scale={0.8} activeColor={switchOnColor} />
        <button type="button" className="delete" aria-label={`删除 ${range}`} onClick={onDelete}>
          <DeleteIcon size={18} />
          <span className="label">删除</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The device's disabled periods: list, add, edit, delete and switch on or off, each sent to the
 * service at once; the phone takes them at its next sync. A change that fails says why and, for
 * an edit, opens the editor again with what was typed.
 */
export function TimeslotsCard({
  deviceId,
  timeslots,
  setTimeslots,
  onChanged,
}: {
  deviceId: number;
  timeslots: TimeslotWire[];
  setTimeslots(update: (current: TimeslotWire[]) => TimeslotWire[]): void;
  onChanged(): void;
}) {
  const { client } = useSession();
  const { showModalBottomSheet, showSnackBar } = useModals();
  const addButton = useRef<HTMLButtonElement>(null);
  const fail = (error: unknown) => void showSnackBar(asConsoleError(error).message);
  const reload = () => client.timeslots(deviceId).then(({ timeslots: fresh }) => setTimeslots(() => fresh), fail);

  /** Opens the editor; `refusal` is why the last save failed, said in the sheet over its button. */
  const edit = async (draft: TimeslotDraft, refusal: string | null = null) => {
    const result = await showModalBottomSheet<TimeslotDraft>((close) => <TimeslotEditor initial={draft} refusal={refusal} onSave={close} />, {
      topRadius: appTheme.radius.panel,
      maxHeightFraction: 0.9,
      showDragHandle: true,
    });
    if (!result) return;
    try {
      if (result.uuid) await client.updateTimeslot(deviceId, result.uuid, draftToWire(result));
      else await client.createTimeslot(deviceId, draftToWire(result));
      onChanged();
      await reload();
    } catch (error) {
      const { kind, message } = asConsoleError(error);
      // Nothing typed is lost: the editor comes back as it was left, saying why.
      if (kind !== 'signedOut' && kind !== 'notFound') await edit(result, message);
      else {
        fail(error);
        await reload();
      }
    }
  };

  const toggle = async (slot: TimeslotWire, on: boolean) => {
    const flip = (enabled: number) => setTimeslots((current) => current.map((s) => (s.uuid === slot.uuid ? { ...s, enabled } : s)));
    flip(on ? 1 : 0);
    try {
      await client.updateTimeslot(deviceId, slot.uuid, { enabled: on ? 1 : 0 });
      onChanged();
    } catch (error) {
      flip(slot.enabled);
      fail(error);
    }
  };

  // A deletion waits for its undo: the period leaves the list at once, and the service hears of it
  // only once the snack bar has gone without "撤销".
  const remove = async (slot: TimeslotWire) => {
    setTimeslots((current) => current.filter((s) => s.uuid !== slot.uuid));
    // The button pressed goes with its card: focus stays in the card's list, on its add button.
    // A keyboard user is taken to the undo first (the bar waits while focus is on it), then back.
    const pressed = document.activeElement;
    const byKeyboard = pressed !== null && shownFocus(pressed);
    if (pressed?.closest('[data-testid=period-card]')) addButton.current?.focus();
    let undone = false;
    const range = `${formatTimeOfDay(parseWireTime(slot.start_time))} - ${formatTimeOfDay(parseWireTime(slot.end_time))}`;
    await showSnackBar(`已删除 ${range}`, { durationMs: UNDO_MS, focusAction: byKeyboard, action: { label: '撤销', onPressed: () => (undone = true) } });
    if (undone) {
      setTimeslots((current) => (current.some((s) => s.uuid === slot.uuid) ? current : [...current, slot]));
      await reload();
      return;
    }
    try {
      await client.deleteTimeslot(deviceId, slot.uuid);
      onChanged();
    } catch (error) {
      fail(error);
      await reload();
    }
  };

  return (
    <Card
      className="order-periods"
      title="禁用时段"
      icon={BedtimeIcon}
      iconColor="var(--color-accent)"
      aside={timeslots.length > 0 ? `${timeslots.length} 个` : ''}
    >
      {timeslots.length === 0 ? (
        <EmptyState icon={InboxIcon} title="还未设置禁用时段" />
      ) : (
        <div className="period-list">
          {timeslots.map((slot) => (
            <PeriodCard
              key={`slidable_${slot.uuid}`}
              slot={slot}
              onOpen={() => void edit(draftFromWire(slot))}
              onToggle={(on) => void toggle(slot, on)}
              onDelete={() => void remove(slot)}
            />
          ))}
        </div>
      )}
      <button type="button" className="button tonal wide" ref={addButton} onClick={() => void edit(newTimeslotDraft())}>
        <AddIcon size={20} />
        添加时段
      </button>
      <p className="hint">在禁用时段内，受控 App 将被锁定。结束时间早于开始时间的时段持续到次日。</p>
    </Card>
  );
}
