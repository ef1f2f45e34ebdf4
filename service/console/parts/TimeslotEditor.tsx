import { useState } from 'react';
import { ArrowForwardIcon } from '../../../src/kernel/widgets/icons/ArrowForwardIcon';
import { draftProblem, endsNextDay, formatTimeOfDay, WEEKDAY_LABELS, type TimeOfDay, type TimeslotDraft } from '../rules/timeslots';

/**
 * These lists supply both the options and their React keys, so their values must be distinct.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 60 }, (_, m) => m);
/**
 * Pads for display only, 7 as "07"; the option values stay plain numbers.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A select reports its value as a string. Converting it here keeps hours and minutes numeric,
 * which the strict comparison of start and end below depends on.
 */
function TwoDigitSelect({ label, values, value, onChange }: { label: string; values: number[]; value: number; onChange(next: number): void }) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(Number(e.target.value))}>
      {values.map((n) => (
        <option key={n} value={n}>
          {two(n)}
        </option>
      ))}
    </select>
  );
}

/** A time of day in 24-hour form, whatever the browser's locale: an hour and a minute list. */
function TimeCard({ label, value, onChange }: { label: string; value: TimeOfDay; onChange(next: TimeOfDay): void }) {
  // Each list replaces its own part and keeps the other: at 21:30, choosing hour 22 gives 22:30.
  return (
    <div className="time-card">
      <span className="label">{label}</span>
      <div className="time-picker" data-testid={`${label}-value`} data-time={formatTimeOfDay(value)}>
        <TwoDigitSelect label={`${label} 小时`} values={HOURS} value={value.hour} onChange={(hour) => onChange({ ...value, hour })} />
        <span aria-hidden="true">:</span>
        <TwoDigitSelect label={`${label} 分钟`} values={MINUTES} value={value.minute} onChange={(minute) => onChange({ ...value, minute })} />
      </div>
    </div>
  );
}

/**
 * The period editor of the phone, in the console: start and end, the seven day buttons, "保存修改".
 * An end at or before the start runs past midnight. Saving with no day refuses with
 * "请至少选择一个日期" in the sheet, above its button (a snack bar would cover the button), and keeps
 * the sheet open; otherwise the sheet closes with the period. Opened again after the service
 * refused a save, it says why (`refusal`) in the same place.
 */
export function TimeslotEditor({ initial, refusal = null, onSave }: { initial: TimeslotDraft; refusal?: string | null; onSave(draft: TimeslotDraft): void }) {
  const [problem, setProblem] = useState<string | null>(refusal);
  const [start, setStart] = useState(initial.start);
  const [end, setEnd] = useState(initial.end);
  const [days, setDays] = useState(initial.days);
  const draft: TimeslotDraft = { ...initial, start, end, days };
  const sameTime = start.hour === end.hour && start.minute === end.minute;

  const save = () => {
    const found = draftProblem(draft);
    setProblem(found);
    if (!found) onSave(draft);
  };

  return (
    <div className="editor">
      <h3>{initial.uuid ? '编辑禁用时段' : '添加禁用时段'}</h3>
      <div className="time-row">
        <TimeCard label="开始时间" value={start} onChange={setStart} />
        <ArrowForwardIcon size={20} color="var(--secondary-label)" />
        <TimeCard label="结束时间" value={end} onChange={setEnd} />
      </div>
      {endsNextDay(start, end) && <p className="hint">{sameTime ? '开始与结束时间相同：该时段持续一整天' : '结束时间早于开始时间：该时段持续到次日'}</p>}
      <div className="section-title">重复周期</div>
      <div className="days" role="group" aria-label="重复周期">
        {WEEKDAY_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            className="day"
            aria-pressed={days[i]}
            aria-label={`周${label}`}
            onClick={() => {
              setProblem(null);
              setDays((current) => current.map((on, j) => (j === i ? !on : on)));
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <p className="hint error" role="alert" data-testid="editor-problem">
        {problem ?? ''}
      </p>
      <button type="button" className="button filled wide tall" onClick={save}>
        保存修改
      </button>
    </div>
  );
}
