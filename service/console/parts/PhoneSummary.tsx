import type { Device, DeviceStatus } from '../api/types';
import { usageLine, warningMarks } from '../rules/phoneView';
import { deviceTitle } from '../rules/deviceLabels';
import { CLOCK_MARK, isClockAdjusted, offlineWarning, samePhoneMark } from '../rules/tampering';

/**
 * A device row's short view of the phone: today's controlled use, whether it is silent, lost a
 * permission or had its clock moved, and whether it may be an older entry's phone registered anew.
 */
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
      {device.may_replace && (
        <span className="badges">
          <span className="badge waiting" data-testid="same-phone-mark">
            {samePhoneMark(deviceTitle(device.may_replace))}
          </span>
        </span>
      )}
    </>
  );
}
