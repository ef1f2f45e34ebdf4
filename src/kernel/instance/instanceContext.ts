import type { Platform } from '../../platform/platform';
import type { AppLog } from '../log/appLog';
import type { PreferenceStore } from '../preferences/preferenceStore';
import { performanceClock, type MonotonicClock } from '../time';
import { lateHandle } from './lateHandle';

/**
 * The kernel handles of one engine instance (platform, log, preference store), built once by its
 * entry point in start-up order and passed to whatever needs them. The database and the service
 * link sit in the layers above and are handed on beside it. The store throws on use while its
 * start-up step has failed or not yet run.
 */
export class InstanceContext {
  private readonly store = lateHandle<PreferenceStore>('preference store');

  constructor(
    readonly instance: 'main' | 'overlay',
    readonly platform: Platform,
    readonly log: AppLog,
    /** The phone's elapsed-realtime clock, which setting the time never moves. */
    readonly monotonic: MonotonicClock = performanceClock,
  ) {}

  get prefs(): PreferenceStore {
    return this.store.get();
  }

  set prefs(store: PreferenceStore) {
    this.store.set(store);
  }

  get hasPrefs(): boolean {
    return this.store.isSet;
  }
}
