/*
 * Builds the main instance's handles on one channel to the host, then hands runStartup a set of
 * steps that fill in the rest. The context and shell exist before any step runs, so the steps
 * share them: the database and preferences are stored in the context as they open, and the root is
 * rendered from the shell. The consent check comes back to both, reading the flag from the
 * preferences and the navigator from the shell.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { connectWebSocketChannel } from '../platform/channel/webSocketChannel';
import { forwardConsole } from '../platform/console/forwardConsole';
import { channelPlatform } from '../platform/platform';
import { AppRoot } from './AppRoot';
import { createAppShell, handleBack } from './appShell';
import { InstanceContext } from './instanceContext';
import { openAppDatabase } from '../data/appDatabase';
import { overlayMessageSender } from '../enforcement/overlayMessage';
import { AppLog } from './log';
import { PrefKey, readFlag } from './preferences/keys';
import { PreferenceStore } from './preferences/preferenceStore';
import { appScreens } from './routes';
import { checkPrivacyConsent, runStartup } from './startup';
import { appTheme, installGlobalStyles } from './theme';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The main instance: started when the user opens the app; all screens live here. */
export async function runMainInstance(rootElement: HTMLElement): Promise<void> {
  const channel = connectWebSocketChannel('main');
  const platform = channelPlatform(channel, { localConsole: forwardConsole(channel) });
  const log = new AppLog(platform.console);
  const ctx = new InstanceContext('main', platform, log);
  const shell = createAppShell(ctx, appScreens);

  // These are only callbacks: runStartup decides when each one runs, so their order in this object
  // settles nothing.
  await runStartup({
    ensureInitialized: () => {
      document.title = '澄屿自律';
      installGlobalStyles(document, appTheme);
      platform.lifecycle.onBack(() => handleBack(shell));
    },
    holdFirstFrame: () => platform.launchScreen.hold(),
    setSystemBarStyle: () =>
      platform.systemChrome.setSystemUIOverlayStyle({
        statusBarColor: 0x00000000,
        statusBarIconBrightness: 'dark',
        systemNavigationBarColor: 0x00000000,
        systemNavigationBarIconBrightness: 'dark',
      }),
    lockPortrait: () => platform.systemChrome.setPreferredOrientations(['portraitUp']),
    initLogging: () => log.initLogging(),
    openDatabase: async () => {
      ctx.db = await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send: overlayMessageSender(platform.overlayWindow, (e) => log.error(e)) });
    },
    openPreferences: async () => {
      // Until this assignment, reading ctx.prefs throws; code that may run without preferences has
      // to ask ctx.hasPrefs first.
      ctx.prefs = await PreferenceStore.opener(platform.preferences)();
    },
    loadDevice: async () => {},
    print: (text) => platform.console.print(text),
    attachRoot: () => {
      const root = createRoot(rootElement);
      // A plain render only schedules the work. flushSync commits the root before this step
      // returns, so the animation frame awaited in releaseFirstFrame cannot come ahead of it.
      flushSync(() => root.render(<AppRoot shell={shell} />));
    },
    // The first frame is on screen once the browser has painted the committed root.
    releaseFirstFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() => platform.launchScreen.release()),
    checkPrivacyConsent: () =>
      checkPrivacyConsent({
        // If the preferences could not be opened, hasPrefs is false and the user counts as not
        // having agreed; reading the flag directly would throw.
        hasAgreed: () => ctx.hasPrefs && readFlag(ctx.prefs, PrefKey.hasAgreedPrivacyPolicy),
        delay,
        // Read anew on each call, because the key is null until RootNavigatorBinder's effect has
        // run and again after the root is unmounted.
        navigatorContext: () => shell.rootNavigatorKey.current,
        closeApp: () => platform.lifecycle.closeApp(),
      }),
    registerDevice: async () => {},
  });
}
