export type PreferenceValue = string | boolean;

/** The host's persistent key-value preferences (typed pairs: text and boolean). */
export interface PreferencesPlugin {
  /** Every stored pair; fails when the host cannot read its store. */
  getAll(): Promise<Record<string, PreferenceValue>>;
  /** One pair read afresh from storage. */
  get(key: string): Promise<PreferenceValue | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
