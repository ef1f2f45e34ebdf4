/*
 * Draws the screen of a foreign app in front: a bar with icon and label above a body chosen by
 * package name, then by media type. The list rows and player buttons keep no state of their own.
 * They send a POST through `api`, and what is drawn changes when the parent passes new props,
 * mainly the `media` record both players read.
 */
import { memo } from 'react';
import { api } from './api';
import { appLabel, type PageApp, type PageMedia, type PageState } from './phoneState';
import { SECURITY_CENTER_PACKAGE, SETTINGS_PACKAGE } from '../phone/factoryApps';

/**
 * The first string is both the path segment of the request and the suffix of the test id, so
 * renaming it changes both: `usage-access` posts to `/settings/usage-access/open`. The second is
 * just the visible title.
 */
const SETTINGS_ENTRIES: [page: string, title: string][] = [
  ['usage-access', '使用情况访问权限'],
  ['overlay-permission', '显示在其他应用的上层'],
  ['battery-optimization', '电池优化'],
];

function openSettings(page: string) {
  void api('POST', `/settings/${page}/open`);
}

function SettingsHome() {
  return (
    <div className="android-list">
      {SETTINGS_ENTRIES.map(([page, title]) => (
        <button key={page} className="android-list-row" data-testid={`settings-entry-${page}`} onClick={() => openSettings(page)}>
          {title}
          <span>›</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Auto-start sits under its own package here, yet opens through the same `/settings/…/open` route
 * as the entries above.
 */
function SecurityCenterHome() {
  return (
    <div className="android-list">
      <button className="android-list-row" data-testid="settings-entry-auto-start" onClick={() => openSettings('auto-start')}>
        自启动管理
        <span>›</span>
      </button>
    </div>
  );
}

/** A fake video: a moving picture and a progress bar that stop when paused. */
function VideoPlayer({ media, app }: { media: PageMedia | null; app: PageApp }) {
  // `media` is one record for the phone, so the package must match too: another app's playback
  // leaves this player paused, and a null record compares as undefined and gives false.
  const playing = media?.package === app.package && media.playing;
  return (
    <div className={`android-video ${playing ? 'is-playing' : 'is-paused'}`} data-testid="video" data-playing={String(playing)}>
      <div className="android-video-picture" />
      <div className="android-video-progress" />
      {!playing && (
        <button className="android-video-play" aria-label="播放" onClick={() => void api('POST', '/media/play')}>
          ▶
        </button>
      )}
    </div>
  );
}

function AudioPlayer({ media, app }: { media: PageMedia | null; app: PageApp }) {
  const playing = media?.package === app.package && media.playing;
  return (
    <div className="android-audio" data-testid="audio" data-playing={String(playing)}>
      <div className={`android-disc ${playing ? 'is-playing' : 'is-paused'}`} style={{ background: app.icon ? `center/cover url(${app.icon})` : '#333' }} />
      <button onClick={() => void api('POST', playing ? '/media/pause' : '/media/play')}>{playing ? '暂停' : '播放'}</button>
    </div>
  );
}

/** The screen of a simulated app in front: its name, and what it plays if it is a media app. */
export const ForeignAppScreen = memo(function ForeignAppScreen(props: { installed: PageState['apps']['installed']; media: PageMedia | null; package: string }) {
  const { installed, media, package: pkg } = props;
  // Undefined when the package is not in the list; the media branches below then fall through and
  // the hint stays as the body.
  const app = installed.find((a) => a.package === pkg);
  const label = appLabel(app, pkg);
  let body: React.ReactNode = <p className="android-app-hint">这是模拟的「{label}」</p>;
  if (pkg === SETTINGS_PACKAGE) body = <SettingsHome />;
  else if (pkg === SECURITY_CENTER_PACKAGE) body = <SecurityCenterHome />;
  else if (app?.media === 'video') body = <VideoPlayer media={media} app={app} />;
  else if (app?.media === 'audio') body = <AudioPlayer media={media} app={app} />;
  return (
    <div className="android-app" data-testid="foreign-app" data-package={pkg}>
      <div className="android-app-bar">
        {app?.icon && <img src={app.icon} alt="" />}
        <span data-testid="foreign-app-label">{label}</span>
      </div>
      {body}
    </div>
  );
});
