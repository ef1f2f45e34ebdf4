import { memo, useEffect, useState } from 'react';
import { api } from './api';
import { LiveText } from './LiveText';
import { ForeignAppScreen } from './ForeignAppScreen';
import type { PageState } from './phoneState';
import { systemPageViews } from './systemPages';
import { OWN_PACKAGE } from '../phone/factoryApps';
import { localText } from '../phone/localTime';

/** A 1080 × 2340 panel at 2.75 device pixels per logical pixel. */
export const SCREEN = { width: 1080 / 2.75, height: 2340 / 2.75 };
/**
 * Passed to the main frame as `insetTop`; the overlay frame's address carries no inset.
 */
const STATUS_BAR_HEIGHT = 26;

/**
 * The encoding is required: a raw `#` in the colours would end the data URL's content and start a
 * fragment.
 */
export const appIcon =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="#00B578"/><text x="48" y="64" font-size="46" text-anchor="middle" fill="#fff" font-family="sans-serif">澄</text></svg>',
  );

/**
 * Characters 11 to 15 are hours and minutes, so `LiveText` checks every second but writes about
 * once a minute. It stays at module level because a new function identity would restart that
 * timer.
 */
function clockText(offsetMs: number): string {
  return localText(Date.now() + offsetMs).slice(11, 16);
}

const StatusBar = memo(function StatusBar({ top, notification, offsetMs }: { top: string; notification: PageState['notification']; offsetMs: number }) {
  const [shade, setShade] = useState(false);
  // The shade is pulled down over what is in front; anything else coming to the front closes it,
  // and a tap while there is no notification opens nothing that could show up later by itself.
  const hasNotification = notification !== null;
  useEffect(() => setShade(false), [top, hasNotification]);
  return (
    <>
      <div className="status-bar" onClick={() => notification && setShade((s) => !s)} data-testid="status-bar">
        <LiveText text={clockText} arg={offsetMs} className="live-status-time" />
        {notification && (
          <span className="status-notification-icon" title={notification.title}>
            ●
          </span>
        )}
        <span className="status-right">5G ▮▮▮ 86%</span>
      </div>
      {shade && notification && (
        <div className="notification-shade" data-testid="notification" onClick={() => setShade(false)}>
          <div className="notification-title">{notification.title}</div>
          <div className="notification-body">{notification.body}</div>
        </div>
      )}
    </>
  );
});

type Installed = PageState['apps']['installed'];

/** Our app first, then every other installed app with a launcher entry. */
function launcherEntries(installed: Installed) {
  // Our own package is filtered out here and put first below, so it appears exactly once whether
  // or not `installed` contains it.
  const others = installed
    .filter((a) => a.launchable && a.package !== OWN_PACKAGE)
    .map((a) => ({ package: a.package, label: a.label ?? a.package, icon: a.icon ?? '' }));
  return [{ package: OWN_PACKAGE, label: '澄屿自律', icon: appIcon }, ...others];
}

/** Covered by our app, the launcher is neither laid out nor painted, as a phone does not draw it
 * under an app: with thousands of icons it would cost every frame of the app. */
const Launcher = memo(function Launcher({ installed, covered }: { installed: Installed; covered: boolean }) {
  const entries = launcherEntries(installed);
  const open = (pkg: string) => (pkg === OWN_PACKAGE ? api('POST', '/launch') : api('POST', `/apps/${encodeURIComponent(pkg)}/open`));
  return (
    <div className="launcher" data-testid="launcher" style={covered ? { contentVisibility: 'hidden' } : undefined}>
      {entries.map((e) => (
        <button key={e.package} className="launcher-icon" data-testid="launcher-icon" data-package={e.package} onClick={() => void open(e.package)}>
          <img src={e.icon} alt="" />
          <span>{e.label}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * A window that is not shown is shrunk to nothing and hidden rather than unmounted, so the page in
 * the overlay frame keeps its state. When shown, -1 fills that dimension: width 360 and height -1
 * give `360px` by `100%`.
 */
function overlayStyle(state: PageState): React.CSSProperties {
  const { shown, width, height } = state.window;
  if (!shown) return { width: 0, height: 0, visibility: 'hidden' };
  // Android clamps a window to the display, so a portrait-sized lock fits a turned phone.
  return { width: width === -1 ? '100%' : `${width}px`, height: height === -1 ? '100%' : `${height}px`, maxWidth: '100%', maxHeight: '100%' };
}

export function Phone({ state }: { state: PageState }) {
  const landscape = state.display === 'landscape';
  const screen = landscape ? { width: SCREEN.height, height: SCREEN.width } : SCREEN;
  const fg = state.foreground;
  const appVisible = fg.kind === 'app' && state.mainAlive;
  return (
    <div className="phone">
      <div className="screen" style={{ width: screen.width, height: screen.height }} data-testid="screen">
        <Launcher installed={state.apps.installed} covered={appVisible && !state.launchScreen} />
        {fg.kind === 'foreign' && <ForeignAppScreen installed={state.apps.installed} media={state.media} package={fg.package} />}
        {state.mainAlive && (
          <iframe
            key={`main-${state.mainGeneration}`}
            title="main"
            data-testid="main-frame"
            className="main-frame"
            src={`/app/index.html?instance=main&run=${state.mainGeneration}&insetTop=${STATUS_BAR_HEIGHT}`}
            style={{ visibility: appVisible ? 'visible' : 'hidden' }}
          />
        )}
        {appVisible && state.launchScreen && (
          <div className="launch-screen" data-testid="launch-screen">
            <img src={appIcon} alt="" />
          </div>
        )}
        {state.systemPages.map((p) => {
          const View = systemPageViews[p.page];
          return (
            <div key={p.id} className="system-layer" data-page={p.page}>
              {View ? <View state={state} pageId={p.id} /> : <div>{p.page}</div>}
            </div>
          );
        })}
        {state.overlayAlive && (
          <iframe
            key={`overlay-${state.overlayGeneration}`}
            title="overlay"
            data-testid="overlay-frame"
            className="overlay-frame"
            tabIndex={-1}
            src={`/app/overlay.html?instance=overlay&run=${state.overlayGeneration}`}
            style={overlayStyle(state)}
          />
        )}
        <StatusBar top={state.systemPages.at(-1)?.id ?? fg.kind} notification={state.notification} offsetMs={state.clock.offsetMs} />
      </div>
      <div className="nav-buttons">
        <button data-testid="back-button" aria-label="返回" onClick={() => void api('POST', '/back')}>
          ◁
        </button>
        <button data-testid="home-button" aria-label="主屏幕" onClick={() => void api('POST', '/home')}>
          ○
        </button>
        <button data-testid="rotate-button" aria-label="旋转" onClick={() => void api('POST', '/rotate')}>
          ⟳
        </button>
      </div>
    </div>
  );
}
