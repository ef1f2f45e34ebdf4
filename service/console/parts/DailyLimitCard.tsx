/*
 * Lets the guardian pick a daily limit on a slider and save it for the device. Position and
 * minutes are held apart, because a stored value may lie between two steps while each move lands
 * on a whole one. Drags and keys both go through moveTo, which marks whether an edit is open;
 * while it is, new values from the device prop are held back. Saving hands the updated device to
 * the parent, and the new limit returns through the prop.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { HourglassIcon } from '../../../src/kernel/widgets/icons/HourglassIcon';
import type { Device } from '../api/types';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { InfoIcon } from '../../../src/kernel/widgets/icons/InfoIcon';
import { DAILY_LIMIT_STEPS, dailyLimitForStep, formatDailyLimitValue, sliderPositionFor } from '../rules/dailyLimit';
import { Card, Spinner } from './ui';

/** The step a key moves the slider to from `position`, which may lie between two steps. */
function stepForKey(key: string, position: number): number | null {
  // Rounding toward the start makes a move from between steps stop at the nearest one. From 40.5,
  // ArrowLeft gives 41 - 1 = 40 and ArrowRight gives 40 + 1 = 41; from 40 they give 39 and 41.
  // Results are held within 0 and DAILY_LIMIT_STEPS, so PageDown from 4 gives 0.
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, Math.ceil(position) - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(DAILY_LIMIT_STEPS, Math.floor(position) + 1);
    case 'PageDown':
      return Math.max(0, Math.ceil(position) - 10);
    case 'PageUp':
      return Math.min(DAILY_LIMIT_STEPS, Math.floor(position) + 10);
    case 'Home':
      return 0;
    case 'End':
      return DAILY_LIMIT_STEPS;
    default:
      // Null leaves the key to the browser, so Tab still moves the focus.
      return null;
  }
}

/**
 * The daily limit as the phone's sheet sets it: the value large, a slider of 117 steps from 0 to
 * 600 minutes, "保存设置". The slider starts where the current value lies, between two steps if it
 * lies on none. A value the phone changed meanwhile shows unless the guardian is editing.
 */
export function DailyLimitCard({ device, onSaved }: { device: Device; onSaved(device: Device): void }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const saved = device.daily_limit;
  const [value, setValue] = useState(saved);
  const [position, setPosition] = useState(() => sliderPositionFor(saved));
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);

  // Also runs when editing ends, which brings value and position back in line with the saved
  // limit.
  useEffect(() => {
    if (editing) return;
    setValue(saved);
    setPosition(sliderPositionFor(saved));
  }, [saved, editing]);

  // Expects a whole step; a drag to 40.6 arrives rounded as 41. Moving back to the saved minutes
  // ends the edit, so changes from the phone show again.
  const moveTo = (step: number) => {
    const minutes = dailyLimitForStep(step);
    setEditing(minutes !== saved);
    setPosition(step);
    setValue(minutes);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = stepForKey(event.key, position);
    if (step === null) return;
    // Without this the browser would move the slider as well.
    event.preventDefault();
    moveTo(step);
  };

  const save = async () => {
    setSaving(true);
    try {
      const { device: updated } = await client.setDailyLimit(device.id, value);
      // Ends the edit so that the effect takes over the limit the service returned. When the
      // request fails this is skipped, and the chosen value stays for another try.
      setEditing(false);
      onSaved(updated);
      void showSnackBar('已保存，手机将在下次同步时生效');
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card className="order-limit" title="每日时长" icon={HourglassIcon}>
      <div className="limit-value">
        <strong data-testid="daily-limit-value">{formatDailyLimitValue(value)}</strong>
        <span>限制每日总时长</span>
      </div>
      <input
        className="slider"
        type="range"
        min={0}
        max={DAILY_LIMIT_STEPS}
        step="any"
        value={position}
        aria-label="每日总时长"
        aria-valuetext={formatDailyLimitValue(value)}
        onChange={(e) => moveTo(Math.round(Number(e.target.value)))}
        onKeyDown={onKeyDown}
      />
      <div className="slider-scale" aria-hidden="true">
        <span>0分钟</span>
        <span>10:00</span>
      </div>
      <button type="button" className="button filled wide" onClick={save} disabled={saving || value === saved}>
        {saving ? <Spinner size={20} color="currentColor" /> : '保存设置'}
      </button>
      <p className="hint">
        <InfoIcon size={16} />
        <span>超过该时长将自动限制受控 App 的使用{value === 0 ? '（0 分钟即不限制）' : ''}</span>
      </p>
    </Card>
  );
}
