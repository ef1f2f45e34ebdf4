/*
 * Checks the order of the main start-up, what still runs after a step fails, and when the consent
 * check asks the user or closes the app. The start-up steps are stubs that write their names to
 * one shared list, so both order and absence can be read from it. The consent check runs against
 * fake dependencies whose calls are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkPrivacyConsent, runStartup, type StartupSteps } from './startup';

/** Records every step; steps named in `fail` reject. */
function recordingSteps(options: { fail?: string[]; agreed?: boolean } = {}) {
  const calls: string[] = [];
  // The never type lets one helper fit steps with different results; runStartup uses only the
  // value of the consent step.
  const step = (name: string, value: unknown = undefined): (() => Promise<never>) =>
    vi.fn(async () => {
      // Recorded before the possible failure, so a failing step still appears in the list as
      // started.
      calls.push(name);
      if (options.fail?.includes(name)) throw new Error(`${name} broke`);
      return value as never;
    });
  const steps: StartupSteps = {
    ensureInitialized: () => void calls.push('ensureInitialized'),
    holdFirstFrame: step('holdFirstFrame'),
    setSystemBarStyle: step('setSystemBarStyle'),
    lockPortrait: step('lockPortrait'),
    initLogging: step('initLogging'),
    openDatabase: step('openDatabase'),
    openPreferences: step('openPreferences'),
    loadDevice: step('loadDevice'),
    print: (text) => void calls.push(`print ${text}`),
    attachRoot: () => void calls.push('attachRoot'),
    releaseFirstFrame: step('releaseFirstFrame'),
    checkPrivacyConsent: step('checkPrivacyConsent', options.agreed ?? true),
    registerDevice: step('registerDevice'),
  };
  return { steps, calls };
}

describe('runStartup', () => {
  it('runs the steps in their order and registers after consent', async () => {
    const { steps, calls } = recordingSteps();
    await runStartup(steps);
    // initLogging, loadDevice and others are not awaited, yet they hold a fixed place here because
    // each stub records its name as soon as it is called.
    expect(calls).toEqual([
      'ensureInitialized',
      'holdFirstFrame',
      'setSystemBarStyle',
      'lockPortrait',
      'initLogging',
      'openDatabase',
      'openPreferences',
      'loadDevice',
      'attachRoot',
      'releaseFirstFrame',
      'checkPrivacyConsent',
      'registerDevice',
    ]);
  });

  it.each([
    ['openDatabase', ['openDatabase', 'print 初始化失败: Error: openDatabase broke', 'attachRoot']],
    ['openPreferences', ['openDatabase', 'openPreferences', 'print 初始化失败: Error: openPreferences broke', 'attachRoot']],
  ])('when %s fails it prints the error and still attaches the root', async (failing, expected) => {
    const { steps, calls } = recordingSteps({ fail: [failing] });
    await runStartup(steps);
    const from = calls.indexOf('openDatabase');
    // Five steps come before openDatabase, so from is 5; with three expected entries the slice
    // covers positions 5 to 7. The steps after attachRoot are left out of the comparison.
    expect(calls.slice(from, from + expected.length)).toEqual(expected);
    expect(calls).not.toContain('loadDevice');
    // The consent stub answers true by default, so a failed open does not keep start-up from
    // reaching registration.
    expect(calls.at(-1)).toBe('registerDevice');
  });

  it('does not register after a refusal', async () => {
    const { steps, calls } = recordingSteps({ agreed: false });
    await runStartup(steps);
    expect(calls.at(-1)).toBe('checkPrivacyConsent');
  });

  it('a failing identity load does not reach the guard', async () => {
    const { steps, calls } = recordingSteps({ fail: ['loadDevice'] });
    await runStartup(steps);
    // The failure is still printed, but by the handler of the detached load and with another
    // prefix; only the guard's prefix must be missing.
    expect(calls.some((c) => c.startsWith('print 初始化失败'))).toBe(false);
    expect(calls).toContain('attachRoot');
  });
});

describe('checkPrivacyConsent', () => {
  const deps = (agreed: boolean, answer: boolean | undefined, mounted = true) => {
    const closeApp = vi.fn(async () => {});
    const showConsentDialog = vi.fn(async () => answer);
    return {
      closeApp,
      showConsentDialog,
      deps: {
        hasAgreed: () => agreed,
        // Resolves at once, so the wait before the dialog costs the tests no time.
        delay: async () => {},
        navigatorContext: () => (mounted ? { showConsentDialog } : null),
        closeApp,
      },
    };
  };

  // After the name, the columns are: agreed, the dialog's answer, mounted, the expected result,
  // dialogs shown and closeApp calls. Only a true answer counts as consent, so undefined closes
  // the app just as false does. Without a navigator the result is true with nothing shown.
  it.each([
    ['already agreed: nothing asked', true, undefined, true, true, 0, 0],
    ['agrees', false, true, true, true, 1, 0],
    ['refuses', false, false, true, false, 1, 1],
    ['dialog closed without a value', false, undefined, true, false, 1, 1],
    ['no navigator: skipped this start', false, undefined, false, true, 0, 0],
  ] as const)('%s', async (_name, agreed, answer, mounted, result, shown, closed) => {
    const d = deps(agreed, answer, mounted);
    expect(await checkPrivacyConsent(d.deps)).toBe(result);
    expect(d.showConsentDialog).toHaveBeenCalledTimes(shown);
    expect(d.closeApp).toHaveBeenCalledTimes(closed);
  });
});
