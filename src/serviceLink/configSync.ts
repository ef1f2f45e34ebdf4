import { errorWithStack } from '../kernel/errorText';
import type { AppLog } from '../kernel/log/appLog';
import { PrefKey } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import type { AppSetDao } from '../data/appSetDao';
import { TimeSlot } from '../data/records/timeSlot';
import type { SleepTimeDao } from '../data/sleepTimeDao';
import type { TimeSlotDao } from '../data/timeSlotDao';
import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { isJsonObject } from '../kernel/jsonObject';
import type { ApiCalls } from './apiCalls';
import type { DeviceIdentity } from './deviceIdentity';
import { applyGuardianActions } from './guardianActions';

export interface ConfigSyncDeps {
  api: ApiCalls;
  device: DeviceIdentity;
  timeSlots: Pick<TimeSlotDao, 'listAll' | 'exists' | 'insert' | 'update' | 'delete' | 'toggleEnabled'>;
  sleepTimes: Pick<SleepTimeDao, 'rebuildSleepTimes'>;
  /** Where the guardian's app set is applied; it tells the overlay instance itself. */
  appSets: Pick<AppSetDao, 'replaceRestricted'>;
  /** Keeps the revision of the last app set applied. */
  prefs: PreferenceStore;
  /** Where "dailyLimit" goes: the monitor of the overlay instance. */
  send: SendOverlayMessage;
  log: AppLog;
  /** Told after every sync that got through, once its reply is applied. */
  afterSync?: () => void;
  /** Told after a sync that changed what the phone holds (the limit, the binding, a period, the
   * controlled apps), once all of it is stored: open screens show it. */
  applied?: () => void;
  /** A lower-case version-4 UUID. */
  newUuid?: () => string;
}

/** The guardian's app set as the sync answers it. */
interface ControlledApps {
  revision: number;
  packages: string[];
}

function readControlledApps(value: unknown): ControlledApps {
  if (!isJsonObject(value)) throw new TypeError(`"controlled_apps" must be an object or null, got ${JSON.stringify(value)}`);
  const { revision, packages } = value;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) {
    throw new TypeError(`"controlled_apps.revision" must be a positive integer, got ${JSON.stringify(revision)}`);
  }
  if (!Array.isArray(packages) || !packages.every((p) => typeof p === 'string')) {
    throw new TypeError(`"controlled_apps.packages" must be a list of text, got ${JSON.stringify(packages)}`);
  }
  return { revision, packages: packages as string[] };
}

function optionalInteger(data: Record<string, unknown>, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Keeps the phone and the administrator side in step: `syncConfig` pulls the service's daily
 * limit, binding, periods, the guardian's app set and actions; the edits push a local change at once. Service outcomes are only
 * logged; errors of the local database edits reach the caller.
 */
export class ConfigSync {
  private readonly newUuid: () => string;

  constructor(private readonly deps: ConfigSyncDeps) {
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID().toLowerCase());
  }

  /** Never fails. Answers whether the service answered and its reply was applied (or had
   * nothing new), so a caller that must get one sync through can try again later. */
  async syncConfig(forceUpdate = false): Promise<boolean> {
    const outcome = { changed: false };
    const done = await this.pullConfig(forceUpdate, outcome);
    if (done) this.deps.afterSync?.();
    // Also after a reply applied in part: what was stored is there to show.
    if (outcome.changed) this.deps.applied?.();
    return done;
  }

  private async pullConfig(forceUpdate: boolean, outcome: { changed: boolean }): Promise<boolean> {
    const { api, device, log, send } = this.deps;
    try {
      if (!device.loaded) await device.loadDevice();
      const response = await api.get(`/api/device/sync?force_update=${forceUpdate ? 'true' : 'false'}`);
      if (!response.success || !response.data) {
        log.error(`获取限制配置失败: ${response.message}`);
        return false;
      }
      const data = response.data;
      const synced = data.has_synced === 1;
      if (synced && !forceUpdate) return true;
      const limit = optionalInteger(data, 'daily_limit');
      if (limit !== null && (forceUpdate || limit !== device.dailyLimit)) send({ type: 'dailyLimit', data: limit });
      const hasBound = data.has_bound;
      if (typeof hasBound !== 'boolean') throw new TypeError(`"has_bound" must be a boolean, got ${JSON.stringify(hasBound)}`);
      const identityChanged = hasBound !== device.hasBound || (limit !== null && limit !== device.dailyLimit);
      await device.updateDevice(limit === null ? { hasBound } : { hasBound, dailyLimit: limit });
      if (identityChanged) outcome.changed = true;
      const timeslots = data.timeslots;
      if (timeslots !== undefined && timeslots !== null) {
        if (!Array.isArray(timeslots)) throw new TypeError(`"timeslots" must be a list, got ${JSON.stringify(timeslots)}`);
        // The merge reports its own errors; the limit and the binding are applied by then.
        if (timeslots.length > 0 && (await this.mergeServerTimeslots(timeslots))) outcome.changed = true;
      }
      if (await this.applyControlledApps(data.controlled_apps)) outcome.changed = true;
      // Lock now, grants, the answer to a time request and a request for a report.
      if (await applyGuardianActions(data, this.deps)) outcome.changed = true;
      return true;
    } catch (error) {
      log.error(`同步限制配置异常: ${errorWithStack(error)}`);
      return false;
    }
  }

  /**
   * Makes the guardian's app set the controlled apps when its revision is newer than the one this
   * phone applied last. A service without app sets leaves the field out, and nothing changes;
   * null means no set is in force, so the next one applies whatever its revision. Answers whether
   * a set was applied.
   */
  private async applyControlledApps(value: unknown): Promise<boolean> {
    if (value === undefined) return false;
    const { prefs, appSets, log } = this.deps;
    const key = PrefKey.controlledAppsRevision;
    // Both instances sync: the other one may have applied a newer set since this copy was read.
    await prefs.reload(key);
    if (value === null) {
      if (prefs.typed(key, 'string') !== null) await prefs.remove(key);
      return false;
    }
    const set = readControlledApps(value);
    if (set.revision <= this.appliedRevision()) return false;
    await appSets.replaceRestricted(set.packages);
    await prefs.setString(key, String(set.revision));
    log.info(`已应用监护人设置的受控应用: 版本 ${set.revision}, ${set.packages.length} 个应用`);
    return true;
  }

  /** 0 when none was applied, or when what is stored cannot be read. */
  private appliedRevision(): number {
    const { prefs } = this.deps;
    const text = prefs.typed(PrefKey.controlledAppsRevision, 'string');
    if (text === null) return 0;
    if (/^\d{1,15}$/.test(text)) return Number(text);
    prefs.reportUnreadable(PrefKey.controlledAppsRevision, `不是版本号: ${text}`);
    return 0;
  }

  /** Applies the service's periods: "deleted" 1 removes one (here and on the service), the rest
   * are updated or inserted without uploading. Periods the list leaves out stay. Never fails;
   * answers whether a stored period changed. */
  async mergeServerTimeslots(list: readonly unknown[]): Promise<boolean> {
    const { timeSlots, sleepTimes, log } = this.deps;
    if (list.length === 0) {
      log.info('服务器时间段列表为空');
      return false;
    }
    const logError = (error: unknown) => log.error(`同步时间段数据异常: ${errorWithStack(error)}`);
    // What is stored, to tell a period the service changed from one it only repeats; without it
    // every period counts as changed.
    const stored = await timeSlots.listAll().then(
      (all) => new Map(all.map((s) => [s.uuid, JSON.stringify(TimeSlot.toRow(s))])),
      () => null,
    );
    let changed = false;
    const deletions: Promise<void>[] = [];
    try {
      for (const element of list) {
        if (!isJsonObject(element)) throw new TypeError(`a period must be an object, got ${JSON.stringify(element)}`);
        const uuid = element.uuid;
        if (typeof uuid !== 'string' || uuid === '') throw new TypeError(`a period's "uuid" must be text, got ${JSON.stringify(uuid)}`);
        if (element.deleted === 1) {
          if (stored?.has(uuid) !== false) changed = true;
          deletions.push(this.deleteTimeslot(uuid).catch(logError));
          continue;
        }
        const slot = TimeSlot.fromRow(element);
        if (stored?.get(uuid) !== JSON.stringify(TimeSlot.toRow(slot))) changed = true;
        if (await timeSlots.exists(uuid)) await timeSlots.update(slot);
        else await timeSlots.insert(slot);
      }
      // The windows, and whoever is told of the change, see the deletions done.
      await Promise.all(deletions);
      await sleepTimes.rebuildSleepTimes();
    } catch (error) {
      logError(error);
    }
    return changed;
  }

  /** Sends one period to the service; the outcome is only logged. */
  async uploadTimeslot(slot: TimeSlot): Promise<void> {
    const { api, log } = this.deps;
    try {
      const response = await api.post('/api/timeslot/form', undefined, { ...TimeSlot.toRow(slot) });
      if (response.success) log.info('时间段同步成功: action=');
      else log.warning(`时间段同步失败: ${response.message}`);
    } catch (error) {
      log.error(`同步时间段异常: ${errorWithStack(error)}`);
    }
  }

  /** Stores a new period (given a fresh uuid) or an edited one, and uploads it. Answers the
   * stored period. */
  async saveTimeslot(slot: TimeSlot): Promise<TimeSlot> {
    const { timeSlots } = this.deps;
    let saved: TimeSlot;
    if (slot.uuid) {
      saved = slot;
      await timeSlots.update(saved);
    } else {
      saved = { ...slot, uuid: this.newUuid() };
      await timeSlots.insert(saved);
    }
    this.rebuildInBackground();
    await this.uploadTimeslot(saved);
    return saved;
  }

  /** Flips one period's enabled flag and uploads it. */
  async toggleTimeslot(uuid: string): Promise<void> {
    const { timeSlots, sleepTimes, log } = this.deps;
    await timeSlots.toggleEnabled(uuid);
    await sleepTimes.rebuildSleepTimes();
    const slot = (await timeSlots.listAll()).find((s) => s.uuid === uuid);
    if (!slot) {
      log.warning(`时间段不存在，未同步: ${uuid}`);
      return;
    }
    await this.uploadTimeslot(slot);
  }

  /** Removes one period here and tells the service without waiting for it. */
  async deleteTimeslot(uuid: string): Promise<void> {
    const { timeSlots, api } = this.deps;
    await timeSlots.delete(uuid);
    this.rebuildInBackground();
    void api.post(`/api/timeslot/delete/${encodeURIComponent(uuid)}`);
  }

  /** True when the service took the new limit. */
  async uploadDailyLimit(minutes: number): Promise<boolean> {
    const { api, log } = this.deps;
    try {
      const response = await api.post('/api/device/daily_limit', undefined, { duration: minutes });
      if (response.success) return true;
      log.warning(`每日时长限制同步失败: ${response.message}`);
      return false;
    } catch (error) {
      log.error(`同步每日时长限制异常: ${errorWithStack(error)}`);
      return false;
    }
  }

  private rebuildInBackground(): void {
    this.deps.sleepTimes.rebuildSleepTimes().catch((error: unknown) => this.deps.log.error(`重建睡眠时间异常: ${errorWithStack(error)}`));
  }
}
