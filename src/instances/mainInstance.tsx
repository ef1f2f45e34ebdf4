import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openAppDatabase, type AppDatabase } from '../data/appDatabase';
import { InstanceContext } from '../kernel/instance/instanceContext';
import { lateHandle } from '../kernel/instance/lateHandle';
import { AppLog } from '../kernel/log/appLog';
import { overlayMessageSender } from '../restriction/overlayMessages/overlayMessage';
import { PrefKey, readFlag } from '../kernel/preferences/keys';
import { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { appTheme, installGlobalStyles } from '../kernel/theme';
import { screenRoles } from '../kernel/theme/screenRoles';
import { connectWebSocketChannel } from '../platform/channel/webSocketChannel';
import { installDeviceClock } from '../platform/clock/installDeviceClock';
import { forwardConsole } from '../platform/console/forwardConsole';
import { channelPlatform } from '../platform/platform';
import { readWindowInsets } from '../platform/systemChrome/windowInsets';
import { createServiceLink, type ServiceLink } from '../serviceLink/serviceLink';
import { AppRoot } from './AppRoot';
import { createAppShell, handleBack } from './appShell';
import { appScreens } from './routes';
import { checkPrivacyConsent, runStartup } from './startup';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The main instance: started when the user opens the app; all screens live here. */
export async function runMainInstance(rootElement: HTMLElement): Promise<void> {
  const channel = connectWebSocketChannel('main');
  // Before anything reads the time: the instance follows the phone's clock.
  const clock = await installDeviceClock(channel);
  const platform = channelPlatform(channel, { localConsole: forwardConsole(channel) });
  const log = new AppLog(platform.console);
  const ctx = new InstanceContext('main', platform, log, clock.elapsedRealtime);
  const send = overlayMessageSender(platform.overlayWindow, (e) => log.error(e));
  const db = lateHandle<AppDatabase>('database');
  let link: ServiceLink | null = null;
  const serviceLink = () => (link ??= createServiceLink(ctx, db.get(), send));
  const shell = createAppShell(ctx, { database: db.get, serviceLink }, appScreens);

  await runStartup({
    ensureInitialized: () => {
      document.title = '澄屿自律';
      installGlobalStyles(document, appTheme, screenRoles);
      // The status bar is transparent and drawn over the app; screens keep clear of it.
      const insets = readWindowInsets();
      document.documentElement.style.setProperty('--safe-area-top', `${insets.top}px`);
      document.documentElement.style.setProperty('--safe-area-bottom', `${insets.bottom}px`);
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
      db.set(await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send }));
    },
    openPreferences: async () => {
      ctx.prefs = await PreferenceStore.opener(platform.preferences, { warn: (message) => log.warning(message) })();
    },
    loadDevice: () => serviceLink().device.loadDevice(),
    print: (text) => platform.console.print(text),
    attachRoot: () => {
      const root = createRoot(rootElement);
      flushSync(() => root.render(<AppRoot shell={shell} />));
    },
    // The first frame is on screen once the first screen's chunk has loaded and the browser has
    // painted it, so the launch screen never gives way to a blank page.
    releaseFirstFrame: () =>
      shell.firstPageShown.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))).then(() => platform.launchScreen.release()),
    checkPrivacyConsent: () =>
      checkPrivacyConsent({
        hasAgreed: () => ctx.hasPrefs && readFlag(ctx.prefs, PrefKey.hasAgreedPrivacyPolicy),
        delay,
        navigatorContext: () => shell.rootNavigatorKey.current,
        closeApp: () => platform.lifecycle.closeApp(),
      }),
    registerDevice: () => serviceLink().registerDevice(),
  });
}
