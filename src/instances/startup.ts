import { messageText } from '../kernel/log/appLog';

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

/** Started and not awaited: its failure must not surface as an unhandled rejection. */
function start(task: () => Promise<unknown>, onError: (error: unknown) => void): void {
  try {
    task().catch(onError);
  } catch (error) {
    onError(error);
  }
}

/** `main`'s start-up, in its fixed order. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.ensureInitialized();
  await steps.holdFirstFrame();
  start(() => steps.setSystemBarStyle(), () => {});
  await steps.lockPortrait();
  try {
    start(() => steps.initLogging(), () => {});
    await steps.openDatabase();
    await steps.openPreferences();
    // Not awaited: registration loads the identity again itself.
    start(() => steps.loadDevice(), (error) => steps.print(`设备信息加载失败: ${messageText(error)}`));
  } catch (error) {
    steps.print(`初始化失败: ${String(error)}`);
  }
  steps.attachRoot();
  await steps.releaseFirstFrame();
  const agreed = await steps.checkPrivacyConsent();
  if (!agreed) return;
  start(() => steps.registerDevice(), (error) => steps.print(`注册失败: ${messageText(error)}`));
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
  start(() => steps.initLogging(), () => {});
  await steps.openDatabase();
  await steps.openPreferences();
  steps.attachRoot();
}
