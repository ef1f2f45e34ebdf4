import { existsSync, readFileSync } from 'node:fs';
import { Args } from '../host/args';
import { HostError } from '../host/bus';
import { writeFileAtomic } from '../host/atomicFile';
import type { Emulator } from '../emulator';

export type PrefValue = string | boolean;

/** The host's persistent key-value store: typed pairs (text, boolean) in one JSON file. */
export class PreferenceFile {
  private pairs: Record<string, PrefValue> | null = null;

  constructor(private readonly path: string) {}

  /** Loads the file once; a file that cannot be read or parsed fails every read until it can. */
  private load(): Record<string, PrefValue> {
    if (this.pairs) return this.pairs;
    if (!existsSync(this.path)) return (this.pairs = {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (error) {
      throw new HostError('prefs_unreadable', `preferences file cannot be read: ${(error as Error).message}`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new HostError('prefs_unreadable', 'preferences file does not hold a map');
    }
    const pairs: Record<string, PrefValue> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'boolean') pairs[key] = value;
    }
    return (this.pairs = pairs);
  }

  all(): Record<string, PrefValue> {
    return { ...this.load() };
  }

  get(key: string): PrefValue | null {
    return this.load()[key] ?? null;
  }

  set(key: string, value: PrefValue): void {
    this.load()[key] = value;
    this.persist();
  }

  remove(key: string): void {
    delete this.load()[key];
    this.persist();
  }

  /** Forget everything (clear app data). */
  clear(): void {
    this.pairs = {};
    this.persist();
  }

  private persist(): void {
    writeFileAtomic(this.path, JSON.stringify(this.pairs, null, 1));
  }
}

export function registerPreferences(emu: Emulator): void {
  const prefs = emu.prefs;
  emu.bus.register('platform/preferences', {
    getAll: () => prefs.all(),
    get: (raw) => prefs.get(new Args(raw, 'get').string('key')),
    setString: (raw) => {
      const a = new Args(raw, 'setString');
      prefs.set(a.string('key'), a.string('value'));
      return true;
    },
    setBool: (raw) => {
      const a = new Args(raw, 'setBool');
      prefs.set(a.string('key'), a.boolean('value'));
      return true;
    },
    remove: (raw) => {
      prefs.remove(new Args(raw, 'remove').string('key'));
      return true;
    },
  });
}
