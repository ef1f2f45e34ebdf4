import { useCallback, useState } from 'react';
import type { DeviceReportReply } from '../api/types';
import { asConsoleError, usePolling } from './hooks';
import { useSession } from './session';

/** The phone's last report and whether it is reachable, as the device page shows them. */
export interface PhoneReport {
  /** Null until the first answer. */
  reply: DeviceReportReply | null;
  /** Why the first answer did not come; a later failure keeps the last answer on show. */
  failure: string | null;
  retry(): void;
}

/** Asks for the report every `intervalMs` while the page is visible, at once first unless it is given the first answer. */
export function usePhoneReport(deviceId: number, intervalMs: number, first: DeviceReportReply | null = null): PhoneReport {
  const { client } = useSession();
  const [reply, setReply] = useState<DeviceReportReply | null>(first);
  const [failure, setFailure] = useState<string | null>(null);
  const refresh = useCallback(async () => {
    try {
      setReply(await client.report(deviceId));
      setFailure(null);
    } catch (error) {
      setFailure(asConsoleError(error).message);
    }
  }, [client, deviceId]);
  usePolling(refresh, intervalMs, { immediate: first === null });
  return { reply, failure: reply === null ? failure : null, retry: () => void refresh() };
}
