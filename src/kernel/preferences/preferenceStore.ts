import type { PreferencesPlugin, PreferenceValue } from '../../platform/preferences/types';

/** Where a store reports a value it reads as absent because it has the wrong type. */
export type PreferenceWarning = (message: string) => void;

export interface PreferenceStoreOptions {
  warn?: PreferenceWarning;
}

type TypeName = 'string' | 'boolean';
type TypeOf<T extends TypeName> = T extends 'string' ? string : boolean;

/**
 * The instance's handle on the phone's preferences: all pairs are loaded once at open and reads
 * are answered from this copy; writes update the copy at once and persist in the background.
 * Each instance has its own copy, so a value the other instance wrote is seen only after `reload`.
 */
export class PreferenceStore {
  private constructor(
    private readonly plugin: PreferencesPlugin,
    private readonly pairs: Map<string, PreferenceValue>,
    private readonly warn: PreferenceWarning,
  ) {}

  /** Returns an open function for one instance: concurrent and repeated opens share one load and
   * one handle; a failed load reaches every waiting caller and the next open tries again. */
  static opener(plugin: PreferencesPlugin, options: PreferenceStoreOptions = {}): () => Promise<PreferenceStore> {
    let loading: Promise<PreferenceStore> | null = null;
    const warn = options.warn ?? (() => {});
    return () => {
      loading ??= plugin.getAll().then(
        (all) => new PreferenceStore(plugin, new Map(Object.entries(all)), warn),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    };
  }

  getString(key: string): string | null {
    const value = this.pairs.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" holds a ${typeof value}, not text`);
    return value;
  }

  getBool(key: string): boolean | null {
    const value = this.pairs.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" holds a ${typeof value}, not a boolean`);
    return value;
  }

  /**
   * The value under `key` when it has the type asked for. A value of another type (written by
   * hand, or by an older build) is reported as a warning and reads as absent, so the reader's
   * default applies instead of an error that would stop whatever was reading it.
   */
  typed<T extends TypeName>(key: string, type: T): TypeOf<T> | null {
    const value = this.pairs.get(key);
    if (value === undefined) return null;
    if (typeof value !== type) {
      this.warn(`偏好设置 "${key}" 的类型不对（应为 ${type}，实为 ${typeof value}），按默认值读取`);
      return null;
    }
    return value as TypeOf<T>;
  }

  /** Reports a stored value a reader could not use and replaced by its default. */
  reportUnreadable(key: string, why: string): void {
    this.warn(`偏好设置 "${key}" 无法读取（${why}），按默认值读取`);
  }

  setString(key: string, value: string): Promise<void> {
    this.pairs.set(key, value);
    return this.plugin.setString(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.pairs.set(key, value);
    return this.plugin.setBool(key, value);
  }

  remove(key: string): Promise<void> {
    this.pairs.delete(key);
    return this.plugin.remove(key);
  }

  /** Takes one key afresh from storage into this copy (what the other instance wrote). */
  async reload(key: string): Promise<void> {
    const value = await this.plugin.get(key);
    if (value === null) this.pairs.delete(key);
    else this.pairs.set(key, value);
  }
}
