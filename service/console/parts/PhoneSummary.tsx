import type { Device, DeviceStatus } from '../api/types';
import { offlineText, usageLine, warningMarks } from '../rules/phoneView';

/** A device row's short view of the phone: today's controlled use, and whether it is silent or lost a permission. */
export function PhoneSummary({ device, now }: { device: Device & DeviceStatus; now: Date }) {
  const marks = warningMarks(device.warnings ?? []);
  return (
    <>
      <span className="usage-line" data-testid="usage-today">
        {usageLine(device.usage_today ?? null, device.daily_limit, now)}
      </span>
      {(device.offline_minutes != null || marks.length > 0) && (
        <span className="badges" data-testid="phone-marks">
          {device.offline_minutes != null && <span className="badge alert">{offlineText(device.offline_minutes)}</span>}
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
