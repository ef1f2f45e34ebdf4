import * as v from 'valibot';
import { readStateFile, writeFileAtomic, type StateLog } from '../host/stateFile';
import { AVAILABLE_TO_INSTALL, OWN_PACKAGE, PREINSTALLED_APPS, type AppManifest, type MediaKind } from './factoryApps';
import { solidPng } from './png';

const ICON_SIZE = 48;
/**
 * At least two dot-separated parts, each starting with a letter: "me.ele" passes, while "ele" and
 * "me.1a" do not.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** What an install may say of the app; a known app keeps the rest of its manifest. */
export interface InstallDetails {
  label?: string | null;
  launchable?: boolean;
  media?: MediaKind | null;
  system?: boolean;
}

/** Why an install or uninstall was refused. */
export class PackageError extends Error {}

export class NotInstalledError extends PackageError {
  constructor(pkg: string) {
    super(`not installed: ${pkg}`);
  }
}

export interface InstalledAppQuery {
  excludeSystemApps: boolean;
  excludeNonLaunchableApps: boolean;
  withIcon: boolean;
  packageNamePrefix: string;
}

/** An installed app as the installed-apps facility sends it (icon as base64 PNG). */
export interface InstalledAppWire {
  label: string | null;
  packageName: string;
  icon: string | null;
}

/**
 * Gives an unknown package a repeatable colour by hashing its name; >>> 0 keeps the hash an
 * unsigned 32-bit number. For "a.b" the hash runs 97, 3053, 94741 (0x17215), and adding 0x404040
 * gives "#41b255". The offset keeps the value at six hex digits.
 */
function colorFor(pkg: string): string {
  let h = 0;
  for (const ch of pkg) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return `#${(0x404040 + (h % 0xa0a0a0)).toString(16).padStart(6, '0')}`;
}

const manifestSchema = v.object({
  package: v.string(),
  label: v.nullable(v.string()),
  system: v.boolean(),
  launchable: v.boolean(),
  media: v.optional(v.nullable(v.picklist(['video', 'audio'])), null),
  color: v.string(),
  versionName: v.optional(v.string(), '1.0.0'),
});

const packagesFileSchema = v.object({
  installed: v.pipe(
    v.array(manifestSchema),
    v.check((apps) => apps.some((a) => a.package === OWN_PACKAGE), 'our own app is missing'),
  ),
});

/**
 * The phone's package manager: which apps are installed, in install order, kept in the data dir.
 * Our own app is always installed and system apps cannot be removed.
 */
export class PackageManager {
  private apps: AppManifest[];
  /**
   * Keyed by colour, not package, so apps of one colour share a PNG and an uninstall leaves
   * nothing stale.
   */
  private readonly icons = new Map<string, Buffer>();

  constructor(
    private readonly file: string | null,
    private readonly ownVersionName: string,
    log: StateLog = () => {},
  ) {
    // Without a usable file: the factory image.
    this.apps = (file ? readStateFile(file, packagesFileSchema, log)?.installed : null) ?? PREINSTALLED_APPS.map((a) => ({ ...a }));
  }

  private persist(): void {
    if (this.file) writeFileAtomic(this.file, JSON.stringify({ installed: this.apps }, null, 1));
  }

  /**
   * This is the live array: an install changes it in place, while an uninstall puts a new array in
   * its place.
   */
  installed(): readonly AppManifest[] {
    return this.apps;
  }

  /**
   * Our own version name is laid over a copy at each read, so the one stored in the file never
   * shows here.
   */
  get(pkg: string): AppManifest | undefined {
    const app = this.apps.find((a) => a.package === pkg);
    return app && app.package === OWN_PACKAGE ? { ...app, versionName: this.ownVersionName } : app;
  }

  /** Known apps that are not installed now. */
  available(): AppManifest[] {
    const installed = new Set(this.apps.map((a) => a.package));
    // Factory user apps that were removed are offered again too; system apps are not.
    return [...AVAILABLE_TO_INSTALL, ...PREINSTALLED_APPS].filter((a) => !installed.has(a.package) && !a.system);
  }

  /** Installs a known app, or a new one described by `details`. Installing again updates it. */
  install(pkg: string, details: InstallDetails = {}): AppManifest {
    const app = this.put(pkg, details);
    this.persist();
    return app;
  }

  /** Installs several apps at once, as a restore of a phone's apps does: all of them, or none
   * when one is refused. */
  installMany(apps: readonly ({ package: string } & InstallDetails)[]): AppManifest[] {
    const before = this.apps;
    this.apps = [...before];
    try {
      const installed = apps.map(({ package: pkg, ...details }) => this.put(pkg, details));
      this.persist();
      return installed;
    } catch (error) {
      this.apps = before;
      throw error;
    }
  }

  private put(pkg: string, details: InstallDetails): AppManifest {
    if (!PACKAGE_NAME.test(pkg)) throw new PackageError(`not a package name: ${pkg}`);
    if (pkg === OWN_PACKAGE) throw new PackageError('our own app is always installed');
    const known = this.apps.find((a) => a.package === pkg) ?? [...AVAILABLE_TO_INSTALL, ...PREINSTALLED_APPS].find((a) => a.package === pkg);
    const base: AppManifest = known ?? { package: pkg, label: null, system: false, launchable: true, media: null, color: colorFor(pkg), versionName: '1.0.0' };
    const app: AppManifest = {
      ...base,
      ...(details.label !== undefined ? { label: details.label } : {}),
      ...(details.launchable !== undefined ? { launchable: details.launchable } : {}),
      ...(details.media !== undefined ? { media: details.media } : {}),
      ...(details.system !== undefined ? { system: details.system } : {}),
    };
    const index = this.apps.findIndex((a) => a.package === pkg);
    if (index >= 0) this.apps[index] = app;
    else this.apps.push(app);
    return app;
  }

  uninstall(pkg: string): void {
    const app = this.apps.find((a) => a.package === pkg);
    if (!app) throw new NotInstalledError(pkg);
    if (pkg === OWN_PACKAGE) throw new PackageError('our own app cannot be uninstalled here (use clear data)');
    if (app.system) throw new PackageError(`a system app cannot be uninstalled: ${pkg}`);
    this.apps = this.apps.filter((a) => a.package !== pkg);
    this.persist();
  }

  icon(pkg: string): Buffer | null {
    const app = this.get(pkg);
    if (!app) return null;
    let png = this.icons.get(app.color);
    if (!png) this.icons.set(app.color, (png = solidPng(ICON_SIZE, app.color)));
    return png;
  }

  iconDataUrl(pkg: string): string | null {
    const png = this.icon(pkg);
    return png ? `data:image/png;base64,${png.toString('base64')}` : null;
  }

  /** The installed-apps facility's answer, in install order. */
  query(q: InstalledAppQuery): InstalledAppWire[] {
    // An empty prefix matches every package.
    return this.apps
      .filter((a) => !(q.excludeSystemApps && a.system))
      .filter((a) => !(q.excludeNonLaunchableApps && !a.launchable))
      .filter((a) => a.package.startsWith(q.packageNamePrefix))
      .map((a) => ({ label: a.label, packageName: a.package, icon: q.withIcon ? (this.icon(a.package)?.toString('base64') ?? null) : null }));
  }
}
