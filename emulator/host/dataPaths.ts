import { join, resolve } from 'node:path';

/** Where the emulator keeps the phone's state inside its data dir. */
export interface DataPaths {
  root: string;
  /** Everything "clear app data" wipes. */
  appData: string;
  /** The app's application-support directory (tavelo.db, cookies/). */
  appSupport: string;
  preferences: string;
  /** The phone's own state (apps, usage, permissions, clock), in the folder "android". */
  phoneState: string;
  logcat: string;
  /** Not the phone's: the app as built for this run, and the embedded service's data. */
  build: string;
  service: string;
}

export function dataPaths(dataDir: string): DataPaths {
  const root = resolve(dataDir);
  const appData = join(root, 'app');
  return {
    root,
    appData,
    appSupport: join(appData, 'support'),
    preferences: join(appData, 'shared_prefs', 'preferences.json'),
    phoneState: join(root, 'android'),
    logcat: join(root, 'logcat.log'),
    build: join(root, 'build'),
    service: join(root, 'service'),
  };
}
