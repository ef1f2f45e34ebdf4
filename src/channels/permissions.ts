import { errorWithStack } from '../kernel/errorText';
import type { InstalledAppEntry } from '../platform/installedApps/types';
import type { OverlayWindowService } from '../platform/overlayWindow/types';
import type { AutoStartSettingChannel } from './autoStartSettingChannel';
import type { UsageStatsChannel } from './usageStatsChannel';

/** The four permissions the app checks; the names are also the keys of the sheet's status map. */
export const PermissionKind = {
  /** Usage access. */
  appUsage: 'appUsage',
  /** Drawing over other apps. */
  overlayWindow: 'overlayWindow',
  /** Reading the installed-app list. */
  installedApps: 'installedApps',
  /** Exempt from battery optimisation. */
  battery: 'battery',
} as const;

export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/** In the order the sheet asks for them. */
export const PERMISSION_KINDS: readonly PermissionKind[] = ['appUsage', 'overlayWindow', 'installedApps', 'battery'];

/** The phone's system settings the app asks about, one question each. */
export interface SystemPermissionQueries {
  usage: Pick<UsageStatsChannel, 'isPermissionGranted'>;
  overlayWindow: Pick<OverlayWindowService, 'checkPermission'>;
  autoStart: Pick<AutoStartSettingChannel, 'isInSystemBatteryWhitelist'>;
}

/** What the checks and the sheet's actions ask of the phone. */
export interface PermissionHost extends SystemPermissionQueries {
  usage: Pick<UsageStatsChannel, 'isPermissionGranted' | 'requestPermission'>;
  overlayWindow: Pick<OverlayWindowService, 'checkPermission' | 'requestPermission'>;
  autoStart: Pick<AutoStartSettingChannel, 'isInSystemBatteryWhitelist' | 'showDisableBatteryOptimization' | 'showEnableAutoStart'>;
  /** The installed apps without icons; empty when the list cannot be read. */
  listInstalledApps(): Promise<InstalledAppEntry[]>;
  log: { warning(message: unknown): void };
}

/** One question to the phone, without any cache; fails when the phone's answer does. */
function askSystem(host: SystemPermissionQueries, kind: Exclude<PermissionKind, 'installedApps'>): Promise<boolean> {
  switch (kind) {
    case 'appUsage':
      return host.usage.isPermissionGranted();
    case 'overlayWindow':
      return host.overlayWindow.checkPermission().then((granted) => granted ?? false);
    case 'battery':
      return host.autoStart.isInSystemBatteryWhitelist();
  }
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
      answer = kind === 'installedApps' ? (await this.host.listInstalledApps()).length > 0 : await askSystem(this.host, kind);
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
}

/** The phone's permission state as it stands now, for those who watch it from afar. */
export interface PermissionState {
  usageAccess: boolean;
  overlayPermission: boolean;
  batteryExemption: boolean;
  autoStart: boolean;
}

export interface PermissionStateQueries extends SystemPermissionQueries {
  autoStart: Pick<AutoStartSettingChannel, 'isInSystemBatteryWhitelist' | 'isAutoStartEnabled'>;
}

/**
 * Asks every question afresh: a permission granted an hour ago may have been taken away since,
 * which is exactly what this state must show. A question the phone cannot answer counts as not
 * granted, as in the checker. Never fails.
 */
export async function readPermissionState(host: PermissionStateQueries, log: { warning(message: unknown): void }): Promise<PermissionState> {
  const ask = (name: string, question: () => Promise<boolean>) =>
    question().catch((error: unknown) => {
      log.warning(`权限检查失败 ${name}: ${errorWithStack(error)}`);
      return false;
    });
  const [usageAccess, overlayPermission, batteryExemption, autoStart] = await Promise.all([
    ask('appUsage', () => askSystem(host, 'appUsage')),
    ask('overlayWindow', () => askSystem(host, 'overlayWindow')),
    ask('battery', () => askSystem(host, 'battery')),
    ask('autoStart', () => host.autoStart.isAutoStartEnabled()),
  ]);
  return { usageAccess, overlayPermission, batteryExemption, autoStart };
}
