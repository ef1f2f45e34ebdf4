import { errorWithStack } from '../../kernel/errorText';
import type { AppLog } from '../../kernel/log/appLog';

/** Reads the stored icons of some packages; a package left out has none. */
export type ReadIcons = (packages: readonly string[]) => Promise<Map<string, Uint8Array | null>>;

/**
 * The icons of the rows on screen, read from the catalog when a row first shows and kept for the
 * screen's life: the rows asked for in one turn of the event loop cost one read.
 */
export class AppIcons {
  private readonly icons = new Map<string, Uint8Array | null>();
  private readonly wanted = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private scheduled = false;

  constructor(
    private readonly read: ReadIcons,
    private readonly log: Pick<AppLog, 'warning'>,
  ) {}

  /** The icon once read (null: the app has none); undefined while it is not. */
  readonly peek = (packageName: string): Uint8Array | null | undefined => this.icons.get(packageName);

  /** A row shows: its icon is read unless it is known or on its way. */
  request(packageName: string): void {
    if (this.icons.has(packageName) || this.wanted.has(packageName)) return;
    this.wanted.add(packageName);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => void this.readWanted(), 0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private async readWanted(): Promise<void> {
    this.scheduled = false;
    const packages = [...this.wanted];
    let found = new Map<string, Uint8Array | null>();
    try {
      found = await this.read(packages);
    } catch (error) {
      // An icon is decoration: the rows keep their placeholder.
      this.log.warning(`读取应用图标失败: ${errorWithStack(error)}`);
    }
    for (const packageName of packages) {
      this.wanted.delete(packageName);
      this.icons.set(packageName, found.get(packageName) ?? null);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
