import { openDailyLimitSheet, openTimerSheet } from '../screens/sheets/openSheets';
import { saveDailyLimit } from '../screens/sheets/saveDailyLimit';
import type { AppShell } from './appShell';

/** What the device page (and the e2e tests) may ask of the main instance directly. */
export interface DebugHooks {
  /** Pushes a route, as a screen's button would. */
  push(path: string): void;
  /** The daily-limit sheet as the settings screen opens it, saving the way that screen does. */
  openDailyLimitSheet(): void;
  /** The timer sheet as the home screen's timer button opens it, without its code gate. */
  openTimerSheet(): void;
}

declare global {
  interface Window {
    chengyuDebug?: DebugHooks;
  }
}

/**
 * Puts the hooks on `window.chengyuDebug` of the main instance's frame. Only pages of the device
 * page's own origin can reach them, and those drive the whole phone anyway. They stand in for the
 * settings and home screens until those open the sheets themselves.
 */
export function installDebugHooks(target: Pick<Window, 'chengyuDebug'>, shell: AppShell): void {
  target.chengyuDebug = {
    push: (path) => void shell.navigator.push(path),
    openDailyLimitSheet: () => {
      const link = shell.handles.serverLink();
      void openDailyLimitSheet(shell.modals, { initialValue: link.device.dailyLimit, onSave: (minutes) => saveDailyLimit(link, minutes) });
    },
    openTimerSheet: () => void openTimerSheet(shell.modals),
  };
}
