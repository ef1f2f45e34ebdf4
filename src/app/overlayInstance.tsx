import { createRoot } from 'react-dom/client';
import { connectWebSocketChannel } from '../platform/channel/webSocketChannel';
import { forwardConsole } from '../platform/console/forwardConsole';
import { channelPlatform } from '../platform/platform';
import { InstanceContext } from './instanceContext';
import { openAppDatabase } from '../data/appDatabase';
import { overlayMessageSender } from '../enforcement/overlayMessage';
import { AppLog } from './log';
import { PreferenceStore } from './preferences/preferenceStore';
import { runOverlayStartup } from './startup';
import { appTheme, installGlobalStyles } from './theme';

/** The overlay instance: started by the overlay-window facility, it hosts the restriction monitor. */
export async function runOverlayInstance(rootElement: HTMLElement): Promise<void> {
  const channel = connectWebSocketChannel('overlay');
  const platform = channelPlatform(channel, { localConsole: forwardConsole(channel) });
  const log = new AppLog(platform.console);
  const ctx = new InstanceContext('overlay', platform, log);

  await runOverlayStartup({
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ensureInitialized: () => {
      installGlobalStyles(document, appTheme);
      // The window is 1 × 1 most of the time; nothing of it may show.
      document.body.style.background = 'transparent';
    },
    initLogging: () => log.initLogging(),
    openDatabase: async () => {
      ctx.db = await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send: overlayMessageSender(platform.overlayWindow, (e) => log.error(e)) });
    },
    openPreferences: async () => {
      ctx.prefs = await PreferenceStore.opener(platform.preferences)();
      log.info('悬浮实例: 偏好设置已打开');
    },
    attachRoot: () => {
      createRoot(rootElement).render(<div data-testid="overlay-shell" />);
      log.info('悬浮实例: 已挂载 OverlayRoot');
    },
  });
}
