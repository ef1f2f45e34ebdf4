import { AutoStartSettingChannel } from '../../channels/autoStartSettingChannel';
import { PermissionChecker, type PermissionKind } from '../../channels/permissions';
import { UsageStatsChannel } from '../../channels/usageStatsChannel';
import { listInstalledApps } from '../../data/installedAppCatalog';
import type { InstanceContext } from '../../kernel/instance/instanceContext';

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
