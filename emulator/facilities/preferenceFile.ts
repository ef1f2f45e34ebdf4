import { existsSync, readFileSync } from 'node:fs';
import { HostError } from '../host/bus';
import { writeFileAtomic } from '../host/stateFile';

export type PrefValue = string | boolean;

/**
 * The host's persistent key-value store: typed pairs (text, boolean) in one JSON file. Kept in a
 * Map, so that any text is a key, "__proto__" and "constructor" included.
 */
export class PreferenceFile {
  private pairs: Map<string, PrefValue> | null = null;

  constructor(private readonly path: string) {}

  /** Loads the file once; a file that cannot be read or parsed fails every read until it can. */
  private load(): Map<string, PrefValue> {
    if (this.pairs) return this.pairs;
    if (!existsSync(this.path)) return (this.pairs = new Map());
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (error) {
      throw new HostError('prefs_unreadable', `preferences file cannot be read: ${(error as Error).message}`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new HostError('prefs_unreadable', 'preferences file does not hold a map');
    }
    const pairs = new Map<string, PrefValue>();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'boolean') pairs.set(key, value);
    }
    return (this.pairs = pairs);
  }

  all(): Record<string, PrefValue> {
    return Object.fromEntries(this.load());
  }

  get(key: string): PrefValue | null {
    return this.load().get(key) ?? null;
  }

  set(key: string, value: PrefValue): void {
    this.load().set(key, value);
    this.persist();
  }

  remove(key: string): void {
    this.load().delete(key);
    this.persist();
  }

  /** Forget everything (clear app data). */
  clear(): void {
    this.pairs = new Map();
    this.persist();
  }

  private persist(): void {
    writeFileAtomic(this.path, JSON.stringify(this.all(), null, 1));
  }
}
