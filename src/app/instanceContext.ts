import type { AppDatabase } from '../data/appDatabase';
import type { Platform } from '../platform/platform';
import type { ServerLink } from '../server/instanceLink';
import type { AppLog } from './log';
import type { PreferenceStore } from './preferences/preferenceStore';

/**
 * The handles of one engine instance, built once by its entry point in start-up order and passed
 * to whatever needs them. A handle whose start-up step failed (or has not run) throws on use.
 */
export class InstanceContext {
  private _prefs: PreferenceStore | null = null;
  private _db: AppDatabase | null = null;
  /** This instance's link to the service, once start-up (or the first sync) has made it. */
  server: ServerLink | null = null;

  constructor(
    readonly instance: 'main' | 'overlay',
    readonly platform: Platform,
    readonly log: AppLog,
  ) {}

  get prefs(): PreferenceStore {
    if (!this._prefs) throw new Error('preference store used before it was opened');
    return this._prefs;
  }

  set prefs(store: PreferenceStore) {
    this._prefs = store;
  }

  get db(): AppDatabase {
    if (!this._db) throw new Error('database used before it was opened');
    return this._db;
  }

  set db(db: AppDatabase) {
    this._db = db;
  }

  get hasPrefs(): boolean {
    return this._prefs !== null;
  }
}
