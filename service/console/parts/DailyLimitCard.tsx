import { useEffect, useState, type KeyboardEvent } from 'react';
import { useModals } from '../../../src/kernel/modal';
import { HourglassIcon } from '../../../src/kernel/widgets/icons/HourglassIcon';
import type { Device } from '../api/types';
import { asConsoleError } from '../app/hooks';
import { useSession } from '../app/session';
import { InfoIcon } from '../../../src/kernel/widgets/icons/InfoIcon';
import { DAILY_LIMIT_STEPS, dailyLimitForKey, dailyLimitForStep, dailyLimitText, sliderPositionFor } from '../rules/dailyLimit';
import { Card, Spinner } from './ui';

/**
 * The daily limit as the phone's sheet sets it: the value large, a slider of 117 steps from 0 to
 * 600 minutes, "保存设置". Dragging moves by the phone's steps; the keys move by single minutes.
 * The slider stands where the current value lies, between two steps if it lies on none. A value
 * the phone changed meanwhile shows unless the guardian is editing.
 */
export function DailyLimitCard({ device, onSaved }: { device: Device; onSaved(device: Device): void }) {
  const { client } = useSession();
  const { showSnackBar } = useModals();
  const saved = device.daily_limit;
  const [value, setValue] = useState(saved);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!editing) setValue(saved);
  }, [saved, editing]);

  const choose = (minutes: number) => {
    setEditing(minutes !== saved);
    setValue(minutes);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const minutes = dailyLimitForKey(event.key, value);
    if (minutes === null) return;
    event.preventDefault();
    choose(minutes);
  };

  const save = async () => {
    setSaving(true);
    try {
      const { device: updated } = await client.setDailyLimit(device.id, value);
      setEditing(false);
      onSaved(updated);
      void showSnackBar('已保存，手机将在下次同步时生效');
    } catch (error) {
      void showSnackBar(asConsoleError(error).message);
    } finally {
      setSaving(false);
    }
  };

  const text = dailyLimitText(value);
  return (
    <Card className="order-limit" title="每日时长" icon={HourglassIcon}>
      <div className="limit-value">
        <strong data-testid="daily-limit-value" data-minutes={value}>
          {text}
        </strong>
        <span>{value === 0 ? '不限制每日总时长' : '限制每日总时长'}</span>
      </div>
      <input
        className="slider"
        type="range"
        min={0}
        max={DAILY_LIMIT_STEPS}
        step="any"
        value={sliderPositionFor(value)}
        aria-label="每日总时长"
        aria-valuetext={text}
        onChange={(e) => choose(dailyLimitForStep(Math.round(Number(e.target.value))))}
        onKeyDown={onKeyDown}
      />
      <div className="slider-scale" aria-hidden="true">
        <span>不限时长</span>
        <span>10 小时</span>
      </div>
      <button type="button" className="button filled wide" onClick={save} disabled={saving || value === saved}>
        {saving ? <Spinner size={20} color="currentColor" /> : '保存设置'}
      </button>
      <p className="hint">
        <InfoIcon size={16} />
        <span>超过该时长将自动限制受控 App 的使用；设为最左端即不限时长。方向键每次调整 1 分钟。</span>
      </p>
    </Card>
  );
}
