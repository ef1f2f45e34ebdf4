import { useCallback, useRef, useState } from 'react';
import type { DeviceActions } from '../api/types';
import { usePolling } from './hooks';
import { useSession } from './session';

/** How often the page asks after lock now, the bonus and the child's request. A request is to show
 * within 3 s, and the next ask starts this long after the last answer: room for one read and the
 * redraw. */
export const ACTIONS_POLL_MS = 2_000;

/** The guardian's actions on the phone as the device page shows and changes them. */
export interface DeviceActionsView {
  /** Null until the first answer. */
  actions: DeviceActions | null;
  /** `Date.now()` when `actions` was read: the service's `seconds_left` count from there. */
  readAt: number;
  /** The last ask failed; what was read before stays on show. */
  lost: boolean;
  /** Takes an answer of a change; a poll that began before it is dropped. */
  update(change: (current: DeviceActions) => DeviceActions): void;
  refresh(): Promise<void>;
}

const EMPTY: DeviceActions = { focus_mode: null, grants: [], time_request: null };

/** Asks for the actions every 2 s while the page is visible, at once first. */
export function useDeviceActions(deviceId: number, onAnswer?: (actions: DeviceActions) => void): DeviceActionsView {
  const { client } = useSession();
  const [state, setState] = useState<{ actions: DeviceActions | null; readAt: number }>({ actions: null, readAt: 0 });
  const [lost, setLost] = useState(false);
  // Bumped by each change the guardian makes, so a read that began before it cannot undo it on screen.
  const epoch = useRef(0);
  const onAnswerRef = useRef(onAnswer);
  onAnswerRef.current = onAnswer;

  const refresh = useCallback(async () => {
    const began = epoch.current;
    try {
      const actions = await client.actions(deviceId);
      if (epoch.current !== began) return;
      setState({ actions, readAt: Date.now() });
      setLost(false);
      onAnswerRef.current?.(actions);
    } catch {
      setLost(true);
    }
  }, [client, deviceId]);
  usePolling(refresh, ACTIONS_POLL_MS, { immediate: true });

  const update = useCallback((change: (current: DeviceActions) => DeviceActions) => {
    epoch.current += 1;
    // The counts already read keep their moment: an answer of a change starts no countdown.
    setState((current) => ({ actions: change(current.actions ?? EMPTY), readAt: current.actions ? current.readAt : Date.now() }));
  }, []);

  return { ...state, lost, update, refresh };
}
