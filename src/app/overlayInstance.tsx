import { createRoot } from 'react-dom/client';
import { openAppDatabase } from '../data/appDatabase';
import { firstSyncForced } from '../enforcement/firstSyncForced';
import { withLocalDelivery } from '../enforcement/localOverlayMessages';
import { OverlayRoot } from '../enforcement/OverlayRoot';
import type { OverlayDeps } from '../enforcement/overlayEnforcement';
import { MediaBlockChannel } from '../host/mediaBlockChannel';
import { UsageStatsChannel } from '../host/usageStatsChannel';
import { connectWebSocketChannel } from '../platform/channel/webSocketChannel';
import { installDeviceClock } from '../platform/clock/installDeviceClock';
import { forwardConsole } from '../platform/console/forwardConsole';
import { channelPlatform } from '../platform/platform';
import type { ServerLink } from '../server/instanceLink';
import { InstanceContext } from './instanceContext';
import { AppLog } from './log';
import { PreferenceStore } from './preferences/preferenceStore';
import { runOverlayStartup } from './startup';
import { appTheme, installGlobalStyles } from './theme';

/** The overlay instance: started by the overlay-window facility, it hosts the restriction monitor. */
export async function runOverlayInstance(rootElement: HTMLElement): Promise<void> {
  const channel = connectWebSocketChannel('overlay');
  await installDeviceClock(channel);
  const hostPlatform = channelPlatform(channel, { localConsole: forwardConsole(channel) });
  // What this instance's own sync sends must reach its own monitor.
  const local = withLocalDelivery(hostPlatform.overlayWindow);
  const platform = { ...hostPlatform, overlayWindow: local.window };
  const log = new AppLog(platform.console);
  const ctx = new InstanceContext('overlay', platform, log);

  // The service link is loaded on first use (the first sync or postponement): it keeps the cookie
  // jar and its libraries out of this instance's start.
  let linking: Promise<ServerLink> | null = null;
  const serverLink = () =>
    (linking ??= import('../server/instanceLink').then(({ createServerLink }) => (ctx.server = createServerLink(ctx, local.send))));

  await runOverlayStartup({
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ensureInitialized: () => {
      installGlobalStyles(document, appTheme);
      // The window is 1 × 1 most of the time; nothing of it may show.
      document.body.style.background = 'transparent';
    },
    initLogging: () => log.initLogging(),
    openDatabase: async () => {
      ctx.db = await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send: local.send });
    },
    openPreferences: async () => {
      ctx.prefs = await PreferenceStore.opener(platform.preferences)();
      log.info('悬浮实例: 偏好设置已打开');
    },
    attachRoot: () => {
      const deps: OverlayDeps = {
        appSets: ctx.db.appSets,
        sleepTimes: ctx.db.sleepTimes,
        usage: new UsageStatsChannel(channel),
        media: new MediaBlockChannel(channel),
        // Memory only: 0 (no limit) until a sync or the main instance says otherwise.
        device: { get dailyLimit() { return ctx.server?.device.dailyLimit ?? 0; } },
        configSync: { syncConfig: firstSyncForced(async (force) => (await serverLink()).sync.syncConfig(force)) },
        notifyPostpone: async () => (await serverLink()).notifyPostpone(),
      };
      createRoot(rootElement).render(<OverlayRoot ctx={ctx} deps={deps} />);
      log.info('悬浮实例: 已挂载 OverlayRoot');
    },
  });
}
