import type { HostBus } from '../host/bus';
import type { DataPaths } from '../host/dataPaths';
import type { EventLog } from '../host/eventLog';
import type { Phone } from '../phone/phone';
import type { PreferenceFile } from './preferenceFile';
import type { SqliteSettings } from './sqliteWorker';

/** Where the emulator itself answers; the app's HTTP facility must not reach it. */
export interface OwnAddress {
  port: number;
}

/**
 * What a facility is given of the emulator when it registers. The emulator builds the facilities,
 * so they know it by this shape rather than by importing it.
 */
export interface FacilityHost {
  readonly paths: DataPaths;
  readonly bus: HostBus;
  readonly phone: Phone;
  readonly log: EventLog;
  readonly prefs: PreferenceFile;
  /** How the app's databases run: the statement time limit, the spare workers. */
  readonly sqlite: SqliteSettings;
  /** Null until the server listens. */
  readonly ownAddress: OwnAddress | null;
  /** Facilities that hold resources (database connections) register how to let them go. */
  onDispose(dispose: () => void): void;
}

/** Registers one facility's channels on the host's bus. */
export type Facility = (host: FacilityHost) => void;
