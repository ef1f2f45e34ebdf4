import { PrefKey, parseStoredDevice, type StoredDevice } from '../kernel/preferences/keys';
import { readDailyLimit, storedDailyLimit } from '../restriction/restrictionPrefs';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { formatTimestamp, parseTimestamp } from '../kernel/preferences/timestamp';
import type { DeviceInfo, PackageInfo } from '../platform/deviceInfo/types';

export interface DeviceIdentityDeps {
  prefs: PreferenceStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  now?: () => Date;
}

/** The fields `updateDevice` can change; a key that is present is applied, even when undefined. */
export interface DeviceChanges {
  hasBound?: boolean;
  /** A date-time text; one that does not parse fails the update. */
  createdAt?: string | null;
  dailyLimit?: number;
  timerEnabled?: boolean;
}

/**
 * The phone's identity towards the service, persisted as "device" without the daily limit. Each
 * entry point holds its own copy. Loads read "device" afresh from storage, and every save
 * re-reads it and writes only the fields that save changed, so neither instance reverts what the
 * other wrote since it loaded.
 */
export class DeviceIdentity {
  udid = '';
  deviceName = '';
  platform = '';
  osVersion = '';
  appVersion = '';
  /** Minutes; 0 is no limit. Not part of "device": the service supplies it after every start.
   * Each change is also kept under "dailyLimitMinutes", which a new overlay instance enforces
   * until its own first sync. */
  dailyLimit = 0;
  hasBound = false;
  timerEnabled = true;
  createdAt: Date | null = null;
  /** Whether `loadDevice` has completed since this entry point started. */
  loaded = false;

  private saving: Promise<unknown> = Promise.resolve();
  private readonly now: () => Date;

  constructor(private readonly deps: DeviceIdentityDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** Reads "device"; on a first run (no udid) creates the identity. A stored text that is not a
   * JSON object or whose created_at does not parse fails. */
  async loadDevice(): Promise<void> {
    const { prefs } = this.deps;
    await prefs.reload(PrefKey.device);
    const text = prefs.getString(PrefKey.device);
    if (text !== null && text !== '') {
      const stored = parseStoredDevice(text);
      this.udid = stored.udid;
      this.deviceName = stored.device_name;
      this.platform = stored.platform;
      this.osVersion = stored.os_version;
      this.appVersion = stored.app_version;
      this.hasBound = stored.has_bound;
      this.timerEnabled = stored.timer_enabled;
      this.createdAt = stored.created_at === null ? null : parseTimestamp(stored.created_at);
    }
    if (this.udid === '') await this.createDevice();
    this.loaded = true;
  }

  /** Takes over what the other instance's sync stored: the identity and the daily limit. */
  async reloadStored(): Promise<void> {
    await this.loadDevice();
    await this.deps.prefs.reload(PrefKey.dailyLimitMinutes);
    this.dailyLimit = readDailyLimit(this.deps.prefs);
  }

  /** Fills the identity from the host's facts and saves it. */
  async createDevice(): Promise<void> {
    this.appVersion = await this.deps.packageInfo.getVersionName();
    this.platform = 'android';
    this.createdAt = this.now();
    const facts = await this.deps.deviceInfo.getAndroidInfo();
    this.udid = facts.id;
    this.deviceName = `${facts.brand} ${facts.model}`;
    this.osVersion = facts.release;
    await this.save(['udid', 'device_name', 'platform', 'os_version', 'app_version', 'created_at']);
  }

  /** Applies the given values in the order has_bound, created_at, daily_limit, timer_enabled, then
   * saves (a new daily limit under "dailyLimitMinutes" too). An unparsable created_at fails after
   * has_bound was set in memory; nothing is saved. */
  async updateDevice(changes: DeviceChanges): Promise<void> {
    const fields: (keyof StoredDevice)[] = [];
    if ('hasBound' in changes && changes.hasBound !== undefined) {
      this.hasBound = changes.hasBound;
      fields.push('has_bound');
    }
    if ('createdAt' in changes) {
      if (typeof changes.createdAt !== 'string') throw new Error(`Invalid date format: ${String(changes.createdAt)}`);
      this.createdAt = parseTimestamp(changes.createdAt);
      fields.push('created_at');
    }
    const limitChanged = changes.dailyLimit !== undefined;
    if (changes.dailyLimit !== undefined) this.dailyLimit = changes.dailyLimit;
    if (changes.timerEnabled !== undefined) {
      this.timerEnabled = changes.timerEnabled;
      fields.push('timer_enabled');
    }
    const limitSaved = limitChanged ? this.deps.prefs.setString(PrefKey.dailyLimitMinutes, storedDailyLimit(this.dailyLimit)) : null;
    await Promise.all([this.save(fields), limitSaved]);
  }

  /** The stored form, keys in this order. */
  deviceToJson(): StoredDevice {
    return {
      udid: this.udid,
      device_name: this.deviceName,
      platform: this.platform,
      os_version: this.osVersion,
      app_version: this.appVersion,
      has_bound: this.hasBound,
      timer_enabled: this.timerEnabled,
      created_at: this.createdAt === null ? null : formatTimestamp(this.createdAt),
    };
  }

  /** Writes the given fields over what is stored now. Without a readable stored identity the
   * whole copy is written. Saves of this instance run one after another. */
  private save(fields: (keyof StoredDevice)[]): Promise<void> {
    const own = this.deviceToJson();
    const work = async () => {
      const { prefs } = this.deps;
      await prefs.reload(PrefKey.device);
      const text = prefs.getString(PrefKey.device);
      let stored: StoredDevice | null = null;
      if (text) {
        try {
          stored = parseStoredDevice(text);
        } catch {
          stored = null;
        }
      }
      const next: StoredDevice = stored && stored.udid !== '' ? { ...stored } : { ...own };
      for (const field of fields) (next as unknown as Record<string, unknown>)[field] = own[field];
      await prefs.setString(PrefKey.device, JSON.stringify(next));
    };
    const done = this.saving.then(work, work);
    this.saving = done.catch(() => {});
    return done;
  }
}
