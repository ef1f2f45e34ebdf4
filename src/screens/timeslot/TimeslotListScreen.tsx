import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDatabase } from '../../data/databaseReact';
import { TimeOfDay } from '../../data/records/timeOfDay';
import type { TimeSlot } from '../../data/records/timeSlot';
import { useInstance } from '../../kernel/instance/instanceReact';
import { useModals } from '../../kernel/modal/ModalProvider';
import { useNavigator } from '../../kernel/navigation/navigationReact';
import { appTheme } from '../../kernel/theme';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import { AddIcon } from '../../kernel/widgets/icons/AddIcon';
import { DeleteIcon } from '../../kernel/widgets/icons/DeleteIcon';
import { InboxIcon } from '../../kernel/widgets/icons/InboxIcon';
import { ProgressIndicator } from '../../kernel/widgets/ProgressIndicator';
import { Switch } from '../../kernel/widgets/Switch';
import { SwipeToReveal } from '../../kernel/widgets/SwipeToReveal';
import { TopBar } from '../../kernel/widgets/TopBar';
import { useServiceLink } from '../../serviceLink/serviceLinkReact';
import { errorWithStack } from '../../kernel/errorText';
import { openTimeslotEditor } from './TimeslotEditor';
import { mergedWindowNotes, periodEndText } from './enforcedWindows';
import { MergedWindowNotes } from './MergedWindowWarning';
import { cardKey, selectedDayLabels } from './timeslotEditing';

const { space, fontSize } = appTheme;

const FAILED_MESSAGE = '操作失败，请重试';

/** The disabled periods at "/timeslot": switch each on or off, swipe it away, tap it to edit, add one. */
export function TimeslotListScreen() {
  const { platform, log } = useInstance();
  const db = useDatabase();
  const { sync, changes } = useServiceLink();
  const navigator = useNavigator();
  const modals = useModals();
  const [periods, setPeriods] = useState<TimeSlot[]>([]);
  const [loading, setLoading] = useState(true);
  const [readFailed, setReadFailed] = useState(false);
  const mounted = useRef(true);

  const loadTimeslots = useCallback(async () => {
    try {
      const all = await db.timeSlots.listAll();
      if (!mounted.current) return;
      setPeriods(all);
      setReadFailed(false);
    } catch (error) {
      log.error(`读取禁用时段失败: ${errorWithStack(error)}`);
      if (mounted.current) setReadFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [db, log]);

  useEffect(() => {
    mounted.current = true;
    void loadTimeslots();
    return () => {
      mounted.current = false;
    };
  }, [loadTimeslots]);

  // A sync in either instance may have brought the guardian's periods.
  useEffect(() => changes.subscribe(() => void loadTimeslots()), [changes, loadTimeslots]);

  // A local change that the database refused: say so, and show what is stored.
  const failed = (what: string) => (error: unknown) => {
    log.error(`${what}: ${errorWithStack(error)}`);
    if (mounted.current) void modals.showSnackBar(FAILED_MESSAGE);
    void loadTimeslots();
  };

  const edit = async (period?: TimeSlot) => {
    const slot = await openTimeslotEditor(
      modals,
      period,
      periods.filter((p) => p !== period),
    );
    if (!slot) return;
    hapticFeedback(platform.haptics, log, 'light');
    try {
      await sync.saveTimeslot(slot);
    } catch (error) {
      failed('保存禁用时段失败')(error);
      return;
    }
    await loadTimeslots();
  };

  const toggle = (period: TimeSlot) => {
    hapticFeedback(platform.haptics, log, 'light');
    const uuid = period.uuid!;
    // The period is held with its new flag too, so that editing it next saves what is shown.
    setPeriods((all) => all.map((p) => (p.uuid === uuid ? { ...p, enabled: !p.enabled } : p)));
    sync.toggleTimeslot(uuid).catch(failed('切换禁用时段失败'));
  };

  // What each weekday's periods are enforced as, where that is longer than the periods.
  const notes = mergedWindowNotes(periods);

  const remove = (period: TimeSlot) => {
    hapticFeedback(platform.haptics, log, 'heavy');
    setPeriods((all) => all.filter((p) => p !== period));
    sync.deleteTimeslot(period.uuid!).catch(failed('删除禁用时段失败'));
  };

  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: appTheme.pageBackground }}>
      <TopBar title="禁用时段" titleStyle={{ fontSize: fontSize.headline, fontWeight: 700 }} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading ? (
          <Centred>
            <ProgressIndicator />
          </Centred>
        ) : readFailed && periods.length === 0 ? (
          <Centred>
            <span style={{ color: appTheme.secondaryLabel }}>读取禁用时段失败</span>
          </Centred>
        ) : periods.length === 0 ? (
          <EmptyState />
        ) : (
          <div data-testid="timeslot-list" style={{ height: '100%', overflowY: 'auto', padding: `${space[4]}px ${space[4]}px ${space[24]}px` }}>
            {periods.map((period, index) => (
              <PeriodCard
                key={cardKey(period, index)}
                id={cardKey(period, index)}
                period={period}
                onTap={() => void edit(period)}
                onToggle={() => toggle(period)}
                onDelete={() => remove(period)}
              />
            ))}
            {notes.length > 0 && <MergedWindowNotes notes={notes} testId="merged-windows" />}
          </div>
        )}
      </div>
      <button
        type="button"
        aria-label="添加禁用时段"
        data-testid="add-timeslot"
        onClick={() => void edit()}
        style={{
          position: 'absolute',
          right: space[4],
          bottom: `calc(${space[4]}px + var(--safe-area-bottom, 0px))`,
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: screenRoles.periods.addButton,
          color: screenRoles.periods.onAddButton,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 3px 6px ${screenRoles.periods.addButtonShadow}`,
        }}
      >
        <AddIcon size={28} />
      </button>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, which is the area below the top bar, so the content is
 * centred there and not on the whole page.
 */
function Centred({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

function EmptyState() {
  const roles = screenRoles.periods;
  return (
    <Centred>
      <div data-testid="timeslot-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space[4] }}>
        <div
          style={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            background: roles.emptyCircle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InboxIcon size={48} color={roles.emptyIcon} />
        </div>
        <span style={{ fontSize: fontSize.body, fontWeight: 600, color: appTheme.colors.onSurface }}>还未设置禁用时段</span>
      </div>
    </Centred>
  );
}

interface PeriodCardProps {
  /**
   * Passed next to the key although both hold the same value, because React does not hand a
   * component its own key.
   */
  id: string;
  period: TimeSlot;
  onTap(): void;
  onToggle(): void;
  onDelete(): void;
}

function PeriodCard({ id, period, onTap, onToggle, onDelete }: PeriodCardProps) {
  const roles = screenRoles.periods;
  const { enabledBorder, disabled, deleteAction } = screenRoles.restrictions;
  const on = period.enabled;
  const deleteButton = (
    <button
      type="button"
      onClick={onDelete}
      style={{
        flex: 1,
        background: deleteAction,
        color: roles.onDelete,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space[1],
        fontSize: fontSize.footnote,
        fontWeight: 600,
      }}
    >
      <DeleteIcon size={22} />
      删除
    </button>
  );
  return (
    <SwipeToReveal testId={id} radius={appTheme.radius.panel} action={deleteButton} onTap={onTap} style={{ marginBottom: space[3] }}>
      <div
        data-testid="timeslot-card"
        data-enabled={on}
        style={{
          background: appTheme.colors.surface,
          borderRadius: appTheme.radius.panel,
          border: `1px solid ${on ? enabledBorder : disabled}`,
          padding: `${space[3.5]}px ${space[4]}px ${space[4]}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div data-testid="timeslot-times" style={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: space[2], fontVariantNumeric: 'tabular-nums' }}>
            <span style={{ fontSize: fontSize.display, fontWeight: 700, color: appTheme.colors.onSurface }}>{TimeOfDay.toDisplayText(period.start)}</span>{' '}
            <span style={{ fontSize: fontSize.title3, color: roles.endTime }}>- {periodEndText(period)}</span>
          </div>
          <Switch value={on} onChange={onToggle} scale={0.8} label="启用" />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: space[1.5], marginTop: space[2.5] }}>
          {selectedDayLabels(period).map((day) => (
            <span
              key={day}
              data-testid="day-pill"
              style={{
                padding: `${space[0.5]}px ${space[2]}px`,
                borderRadius: appTheme.radius.chip,
                fontSize: fontSize.caption2,
                fontWeight: 700,
                background: on ? roles.pill : roles.pillDisabled,
                color: on ? roles.pillText : disabled,
              }}
            >
              {day}
            </span>
          ))}
        </div>
      </div>
    </SwipeToReveal>
  );
}
