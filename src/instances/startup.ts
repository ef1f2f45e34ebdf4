import { errorWithStack } from '../kernel/errorText';
import { startDetached } from './startDetached';

/** The steps of the main instance's start-up; the entry point binds them to the real facilities. */
export interface StartupSteps {
  ensureInitialized(): void;
  holdFirstFrame(): Promise<void>;
  setSystemBarStyle(): Promise<void>;
  lockPortrait(): Promise<void>;
  initLogging(): Promise<void>;
  openDatabase(): Promise<unknown>;
  openPreferences(): Promise<unknown>;
  loadDevice(): Promise<unknown>;
  /** The debug console, not the app log. */
  print(text: string): void;
  attachRoot(): void;
  releaseFirstFrame(): Promise<void>;
  checkPrivacyConsent(): Promise<boolean>;
  registerDevice(): Promise<unknown>;
}

/** `main`'s start-up, in its fixed order. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.ensureInitialized();
  await steps.holdFirstFrame();
  startDetached(
    () => steps.setSystemBarStyle(),
    () => {},
  );
  await steps.lockPortrait();
  try {
    startDetached(
      () => steps.initLogging(),
      () => {},
    );
    await steps.openDatabase();
    await steps.openPreferences();
    // Not awaited: registration loads the identity again itself.
    startDetached(
      () => steps.loadDevice(),
      (error) => steps.print(`设备信息加载失败: ${errorWithStack(error)}`),
    );
  } catch (error) {
    steps.print(`初始化失败: ${String(error)}`);
  }
  steps.attachRoot();
  await steps.releaseFirstFrame();
  const agreed = await steps.checkPrivacyConsent();
  if (!agreed) return;
  startDetached(
    () => steps.registerDevice(),
    (error) => steps.print(`注册失败: ${errorWithStack(error)}`),
  );
}

/** What the consent check needs from the shell. */
export interface ConsentDeps {
  hasAgreed(): boolean;
  delay(ms: number): Promise<void>;
  /** The root navigator's live context, or null when it is not (or no longer) mounted. */
  navigatorContext(): { showConsentDialog(): Promise<boolean | undefined> } | null;
  closeApp(): Promise<void>;
}

/** False when the user refused; true otherwise (also when nothing was asked). */
export async function checkPrivacyConsent(deps: ConsentDeps): Promise<boolean> {
  if (deps.hasAgreed()) return true;
  await deps.delay(100);
  const context = deps.navigatorContext();
  if (!context) return true;
  const result = await context.showConsentDialog();
  if (result === true) return true;
  await deps.closeApp();
  return false;
}
