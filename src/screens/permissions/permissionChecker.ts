import { errorWithStack } from '../../kernel/errorText';
import { AutoStartSettingChannel } from '../../channels/autoStartSettingChannel';
import { UsageStatsChannel } from '../../channels/usageStatsChannel';
import { listInstalledApps } from '../../data/installedAppCatalog';
import type { InstanceContext } from '../../kernel/instance/instanceContext';
import type { InstalledAppEntry } from '../../platform/installedApps/types';
import type { OverlayWindowService } from '../../platform/overlayWindow/types';
import type { PermissionKind } from './permissionKind';

/** What the checks and the sheet's actions ask of the phone. */
export interface PermissionHost {
  usage: Pick<UsageStatsChannel, 'isPermissionGranted' | 'requestPermission'>;
  overlayWindow: Pick<OverlayWindowService, 'checkPermission' | 'requestPermission'>;
  autoStart: Pick<AutoStartSettingChannel, 'isInSystemBatteryWhitelist' | 'showDisableBatteryOptimization' | 'showEnableAutoStart'>;
  /** The installed apps without icons; empty when the list cannot be read. */
  listInstalledApps(): Promise<InstalledAppEntry[]>;
  log: { warning(message: unknown): void };
}

/**
 * `checkPermission` with the granted cache: once a kind was found granted it stays granted for the
 * life of the instance without asking the phone again. A "not granted" is remembered too, but the
 * next check asks again.
 */
export class PermissionChecker {
  private readonly granted = new Map<PermissionKind, boolean>();

  constructor(readonly host: PermissionHost) {}

  /** Never fails: a question the phone cannot answer counts as not granted. */
  async checkPermission(kind: PermissionKind): Promise<boolean> {
    if (this.granted.get(kind) === true) return true;
    let answer: boolean;
    try {
      answer = await this.ask(kind);
    } catch (error) {
      this.host.log.warning(`权限检查失败 ${kind}: ${errorWithStack(error)}`);
      answer = false;
    }
    this.granted.set(kind, answer);
    return answer;
  }

  /** Stores what the phone answered after the user came back from a settings page. */
  remember(kind: PermissionKind, granted: boolean): void {
    this.granted.set(kind, granted);
  }

  private async ask(kind: PermissionKind): Promise<boolean> {
    const { host } = this;
    switch (kind) {
      case 'appUsage':
        return host.usage.isPermissionGranted();
      case 'overlayWindow':
        return (await host.overlayWindow.checkPermission()) ?? false;
      case 'installedApps':
        return (await host.listInstalledApps()).length > 0;
      case 'battery':
        return host.autoStart.isInSystemBatteryWhitelist();
    }
  }
}

const checkers = new WeakMap<InstanceContext, PermissionChecker>();

/** The one checker of an instance, made on first use, so its cache lives as long as the instance. */
export function permissionCheckerOf(ctx: InstanceContext): PermissionChecker {
  let checker = checkers.get(ctx);
  if (!checker) {
    const { platform, log } = ctx;
    checker = new PermissionChecker({
      usage: new UsageStatsChannel(platform.channel),
      overlayWindow: platform.overlayWindow,
      autoStart: new AutoStartSettingChannel(platform.channel),
      listInstalledApps: () => listInstalledApps(platform),
      log,
    });
    checkers.set(ctx, checker);
  }
  return checker;
}

/** `checkPermission` of this instance's checker. */
export function checkPermission(ctx: InstanceContext, kind: PermissionKind): Promise<boolean> {
  return permissionCheckerOf(ctx).checkPermission(kind);
}

/** The three core permissions, in order, each asked only when the one before was granted. */
export async function corePermissionsGranted(checker: PermissionChecker): Promise<boolean> {
  for (const kind of ['appUsage', 'overlayWindow', 'installedApps'] as const) {
    if (!(await checker.checkPermission(kind))) return false;
  }
  return true;
}
