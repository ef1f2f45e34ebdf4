import { errorWithStack } from '../../kernel/errorText';
import type { AppLog } from '../../kernel/log/appLog';

/** Reads the stored icons of some packages; a package left out has none. */
export type ReadIcons = (packages: readonly string[]) => Promise<Map<string, Uint8Array | null>>;

/** Rows whose icons are read together: a scroll through the list costs a read every this many
 * rows, not one per row (each read is a round trip the whole device page hears of). */
export const ICON_BLOCK = 60;

/**
 * The icons of the rows on screen, read from the catalog when a row first shows and kept for the
 * screen's life. A row that shows brings its block of the list (the rows just before and after
 * it) with it, and the rows asked for in one turn of the event loop cost one read.
 */
export class AppIcons {
  private readonly icons = new Map<string, Uint8Array | null>();
  private readonly wanted = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private scheduled = false;
  private order: readonly string[] = [];
  private positions = new Map<string, number>();

  constructor(
    private readonly read: ReadIcons,
    private readonly log: Pick<AppLog, 'warning'>,
  ) {}

  /** The icon once read (null: the app has none); undefined while it is not. */
  readonly peek = (packageName: string): Uint8Array | null | undefined => this.icons.get(packageName);

  /** The packages of the list as it is shown, in its order. */
  setOrder(packages: readonly string[]): void {
    if (packages === this.order) return;
    this.order = packages;
    this.positions = new Map(packages.map((packageName, i) => [packageName, i]));
  }

  /** A row shows: its icon, and those of its block, are read unless known or on their way. */
  request(packageName: string): void {
    if (this.icons.has(packageName) || this.wanted.has(packageName)) return;
    const at = this.positions.get(packageName);
    const block = at === undefined ? [packageName] : this.order.slice(at - (at % ICON_BLOCK), at - (at % ICON_BLOCK) + ICON_BLOCK);
    for (const each of block) if (!this.icons.has(each)) this.wanted.add(each);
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
