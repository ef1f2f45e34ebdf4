import { startDetached } from './startDetached';

/** The steps of `overlayMain`; no guard: a failure ends the entry point uncaught. */
export interface OverlayStartupSteps {
  delay(ms: number): Promise<void>;
  ensureInitialized(): void;
  initLogging(): Promise<void>;
  openDatabase(): Promise<unknown>;
  openPreferences(): Promise<unknown>;
  attachRoot(): void;
}

export async function runOverlayStartup(steps: OverlayStartupSteps): Promise<void> {
  await steps.delay(5000);
  steps.ensureInitialized();
  startDetached(
    () => steps.initLogging(),
    () => {},
  );
  await steps.openDatabase();
  await steps.openPreferences();
  steps.attachRoot();
}
