import type { Device, DeviceStatus } from '../api/types';
import { usageLine, warningMarks } from '../rules/phoneView';
import { CLOCK_MARK, isClockAdjusted, offlineWarning } from '../rules/tampering';

/** A device row's short view of the phone: today's controlled use, and whether it is silent, lost a permission or had its clock moved. */
export function PhoneSummary({ device, now }: { device: Device & DeviceStatus; now: Date }) {
  const marks = [...warningMarks(device.warnings ?? []), ...(isClockAdjusted(device.clock_offset_seconds) ? [CLOCK_MARK] : [])];
  return (
    <>
      <span className="usage-line" data-testid="usage-today">
        {usageLine(device.usage_today ?? null, device.daily_limit, now)}
      </span>
      {(device.offline_minutes != null || marks.length > 0) && (
        <span className="badges" data-testid="phone-marks">
          {device.offline_minutes != null && <span className="badge alert">{offlineWarning(device.offline_minutes)}</span>}
          {marks.map((mark) => (
            <span key={mark} className="badge alert">
              {mark}
            </span>
          ))}
        </span>
      )}
    </>
  );
}
