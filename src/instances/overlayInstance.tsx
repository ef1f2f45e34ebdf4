import { createRoot } from 'react-dom/client';
import { MediaBlockChannel } from '../channels/mediaBlockChannel';
import { UsageStatsChannel } from '../channels/usageStatsChannel';
import { openAppDatabase, type AppDatabase } from '../data/appDatabase';
import { firstSyncForced, oneSyncAtATime } from '../enforcement/firstSyncForced';
import { OverlayRoot } from '../enforcement/OverlayRoot';
import type { OverlayDeps } from '../enforcement/overlayDeps';
import { InstanceContext } from '../kernel/instance/instanceContext';
import { lateHandle } from '../kernel/instance/lateHandle';
import { AppLog } from '../kernel/log/appLog';
import { trustedClockOf } from '../kernel/trustedClock';
import { withLocalDelivery } from '../restriction/overlayMessages/localOverlayMessages';
import { readHasBound } from '../kernel/preferences/keys';
import type { ScreenSize } from '../kernel/preferences/screenSize';
import { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { PostponeRecord } from '../restriction/postponeRecord';
import { releaseTimerOf } from '../restriction/releaseTimer';
import { appTheme, installGlobalStyles } from '../kernel/theme';
import { connectWebSocketChannel } from '../platform/channel/webSocketChannel';
import { installDeviceClock } from '../platform/clock/installDeviceClock';
import { forwardConsole } from '../platform/console/forwardConsole';
import { channelPlatform } from '../platform/platform';
import { ChangeWatcher, requestChanges } from '../serviceLink/changeWatcher';
import type { ServiceLink } from '../serviceLink/serviceLink';
import { runOverlayStartup } from './overlayStartup';

/** The size of the view this instance lays out; fractional where the platform reports it. */
function measureWindow(): ScreenSize {
  // Where there is no visual viewport, the window's inner size is used, which comes in whole
  // pixels. A viewport 411.4 wide is passed on as 411.4, not rounded.
  const viewport = window.visualViewport;
  return viewport ? { width: viewport.width, height: viewport.height } : { width: window.innerWidth, height: window.innerHeight };
}

/** The overlay instance: started by the overlay-window facility, it hosts the restriction monitor. */
export async function runOverlayInstance(rootElement: HTMLElement): Promise<void> {
  const channel = connectWebSocketChannel('overlay');
  const clock = await installDeviceClock(channel);
  const hostPlatform = channelPlatform(channel, { localConsole: forwardConsole(channel) });
  // What this instance's own sync sends must reach its own monitor.
  const local = withLocalDelivery(hostPlatform.overlayWindow);
  const platform = { ...hostPlatform, overlayWindow: local.window };
  const log = new AppLog(platform.console);
  const ctx = new InstanceContext('overlay', platform, log, clock.elapsedRealtime);
  const db = lateHandle<AppDatabase>('database');

  // The service link is loaded on first use (the first sync or postponement): it keeps the cookie
  // jar and its libraries out of this instance's start.
  let linking: Promise<ServiceLink> | null = null;
  const serviceLink = () => (linking ??= import('../serviceLink/serviceLink').then(({ createServiceLink }) => createServiceLink(ctx, db.get(), local.send)));

  await runOverlayStartup({
    openedByUser: async () => (await platform.lifecycle.currentState()) === 'resumed',
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ensureInitialized: () => {
      installGlobalStyles(document, appTheme);
      // The window is 1 × 1 most of the time; nothing of it may show.
      document.body.style.background = 'transparent';
    },
    initLogging: () => log.initLogging(),
    openDatabase: async () => {
      db.set(await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send: local.send }));
    },
    openPreferences: async () => {
      ctx.prefs = await PreferenceStore.opener(platform.preferences, { warn: (message) => log.warning(message) })();
      log.info('悬浮实例: 偏好设置已打开');
    },
    attachRoot: () => {
      const { prefs } = ctx;
      const trusted = trustedClockOf(ctx);
      // An unbound phone loads no service link for it and asks the service nothing.
      const changeWatch = new ChangeWatcher({
        isBound: () => readHasBound(prefs),
        request: async (revision, signal) => requestChanges((await serviceLink()).api, revision, signal),
        log,
      });
      const deps: OverlayDeps = {
        prefs,
        log,
        window: platform.overlayWindow,
        haptics: platform.haptics,
        usage: new UsageStatsChannel(channel),
        media: new MediaBlockChannel(channel),
        appSets: db.get().appSets,
        sleepTimes: db.get().sleepTimes,
        configSync: { syncConfig: oneSyncAtATime(firstSyncForced(async (force) => (await serviceLink()).sync.syncConfig(force))) },
        changeWatch,
        sendReport: async (view, requested) => (await serviceLink()).report.reportIfDue(view, requested),
        requestTime: async (pkg, minutesToday) => (await serviceLink()).requestMoreTime(pkg, minutesToday),
        notifyPostpone: async () => (await serviceLink()).notifyPostpone(),
        releaseTimer: releaseTimerOf(ctx),
        postponeRecord: new PostponeRecord(prefs, log),
        measureScreen: measureWindow,
        now: () => trusted.now(),
        phoneNow: () => trusted.phoneNow(),
      };
      createRoot(rootElement).render(<OverlayRoot deps={deps} />);
      log.info('悬浮实例: 已挂载 OverlayRoot');
    },
  });
}
