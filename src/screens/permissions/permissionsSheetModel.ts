import { errorWithStack } from '../../kernel/errorText';
import { PERMISSION_KINDS, type PermissionChecker, type PermissionKind } from '../../channels/permissions';

/** How often the sheet asks again after the user went to a settings page. */
export const POLL_MS = 5000;

export type PermissionStatus = Readonly<Record<PermissionKind, boolean>>;

/** The sheet's rows: the four permissions and the vendor's auto-start page. */
export type SheetRow = PermissionKind | 'autoStart';

export interface PermissionsSheetDeps {
  checker: PermissionChecker;
  /** The light tap every action starts with. */
  tap(): void;
  /** A new status map to draw. */
  changed(status: PermissionStatus): void;
}

const NONE_GRANTED: PermissionStatus = { appUsage: false, overlayWindow: false, installedApps: false, battery: false };

/**
 * What the permissions sheet does, apart from drawing: its status map, the refresh, the row
 * actions and the 5-second poll that follows them. `close` ends it; answers that arrive later
 * change nothing.
 */
export class PermissionsSheetModel {
  status: PermissionStatus = NONE_GRANTED;
  private poll: ReturnType<typeof setInterval> | null = null;
  private open = true;

  constructor(private readonly deps: PermissionsSheetDeps) {}

  /** Starts the four checks at once and returns; each answer is drawn as it arrives. */
  refresh(): void {
    for (const kind of PERMISSION_KINDS) {
      void this.deps.checker.checkPermission(kind).then((granted) => {
        if (!this.open) return;
        this.status = { ...this.status, [kind]: granted };
        this.deps.changed(this.status);
      });
    }
  }

  /** A tap on a row: its settings page, then the poll. "读取应用列表" has no action. */
  async act(row: SheetRow): Promise<void> {
    if (row === 'installedApps' || !this.open) return;
    this.deps.tap();
    const { checker } = this.deps;
    const { host } = checker;
    try {
      switch (row) {
        case 'appUsage':
          await host.usage.requestPermission();
          checker.remember('appUsage', await host.usage.isPermissionGranted());
          break;
        case 'overlayWindow':
          // The phone's request waits until the user leaves its page and answers the state then.
          checker.remember('overlayWindow', (await host.overlayWindow.requestPermission()) ?? false);
          break;
        case 'battery':
          await host.autoStart.showDisableBatteryOptimization();
          checker.remember('battery', await host.autoStart.isInSystemBatteryWhitelist());
          break;
        case 'autoStart':
          await host.autoStart.showEnableAutoStart();
          break;
      }
    } catch (error) {
      host.log.warning(`权限设置失败 ${row}: ${errorWithStack(error)}`);
      return;
    }
    if (this.open) this.startPoll();
  }

  close(): void {
    this.open = false;
    this.stopPoll();
  }

  get polling(): boolean {
    return this.poll !== null;
  }

  /** Every tick asks again; the tick after the three that matter were all seen granted stops. */
  private startPoll(): void {
    this.stopPoll();
    this.poll = setInterval(() => {
      this.refresh();
      const { appUsage, overlayWindow, battery } = this.status;
      if (appUsage && overlayWindow && battery) this.stopPoll();
    }, POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
