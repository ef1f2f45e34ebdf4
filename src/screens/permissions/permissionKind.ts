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
