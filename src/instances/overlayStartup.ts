import { startDetached } from './startDetached';

/** The steps of `overlayMain`; no guard: a failure ends the entry point uncaught. */
export interface OverlayStartupSteps {
  /** True when the app's screen starts with this process: the user opened the app. */
  openedByUser(): Promise<boolean>;
  delay(ms: number): Promise<void>;
  ensureInitialized(): void;
  initLogging(): Promise<void>;
  openDatabase(): Promise<unknown>;
  openPreferences(): Promise<unknown>;
  attachRoot(): void;
}

/** How long the instance makes way for the app's screens when the user opened the app. */
export const MAKE_WAY_MS = 5000;

export async function runOverlayStartup(steps: OverlayStartupSteps): Promise<void> {
  // Both instances share the device's one browser thread: while the user waits for the app's first
  // screen, this instance's scripts, database and first window stay out of its way. Started alone
  // (the system restarted the service, the phone booted) there is nobody to make way for, and an
  // app in front must not stay free for it.
  if (await steps.openedByUser().catch(() => true)) await steps.delay(MAKE_WAY_MS);
  steps.ensureInitialized();
  startDetached(
    () => steps.initLogging(),
    () => {},
  );
  await steps.openDatabase();
  await steps.openPreferences();
  steps.attachRoot();
}
