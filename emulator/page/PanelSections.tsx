import { memo, useEffect, useState } from 'react';
import { api } from './api';
import { LiveText } from './LiveText';
import { appLabel, type PageState } from './phoneState';
import { OWN_PACKAGE } from '../phone/factoryApps';
import { localText } from '../phone/localTime';
import { keepUnchanged } from './keepUnchanged';

/**
 * Kept at module level so that its identity is stable: `LiveText` restarts its timer whenever its
 * `text` function changes, which an inline function would cause on each render.
 */
function deviceTimeText(offsetMs: number): string {
  return localText(Date.now() + offsetMs);
}

/**
 * Rounds down at both steps: 5,430,000 ms is 90.5 minutes, cut to 90 and shown as 1 hour 30
 * minutes, while 59,999 ms shows as 0 minutes.
 */
function minutesText(ms: number): string {
  const m = Math.floor(ms / 60_000);
  return m >= 60 ? `${Math.floor(m / 60)} 小时 ${m % 60} 分钟` : `${m} 分钟`;
}

type Installed = PageState['apps']['installed'];

export const AppsSection = memo(function AppsSection({ apps }: { apps: PageState['apps'] }) {
  const { installed, available } = apps;
  // The empty string is the placeholder option and keeps the install button disabled. It is
  // restored after the install request resolves; if that promise rejects, the choice stays.
  const [pick, setPick] = useState('');
  return (
    <section data-testid="apps-section">
      <h2>应用</h2>
      <div className="android-panel-apps">
        {installed
          .filter((a) => !a.system)
          .map((a) => (
            <div key={a.package} className="android-panel-app" title={a.package}>
              {a.icon && <img src={a.icon} alt="" />}
              <span>{appLabel(a, a.package)}</span>
              {!a.launchable && <small>无桌面图标</small>}
              {a.package !== OWN_PACKAGE && (
                <button aria-label={`卸载 ${appLabel(a, a.package)}`} onClick={() => void api('DELETE', `/apps/${encodeURIComponent(a.package)}`)}>
                  卸载
                </button>
              )}
            </div>
          ))}
      </div>
      {available.length > 0 && (
        <div className="panel-buttons">
          <select value={pick} onChange={(e) => setPick(e.target.value)} aria-label="可安装的应用">
            <option value="">选择要安装的应用</option>
            {available.map((a) => (
              <option key={a.package} value={a.package}>
                {appLabel(a, a.package)}
              </option>
            ))}
          </select>
          <button disabled={!pick} onClick={() => void api('POST', `/apps/${encodeURIComponent(pick)}/install`).then(() => setPick(''))}>
            安装
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * The answer to both the `/usage/today` poll and the `/add` request. `apps` maps a package name to
 * milliseconds.
 */
interface TodayUsage {
  date: string;
  totalMs: number;
  pickups: number;
  apps: Record<string, number>;
}

/** What the section shows of an answer: whole minutes, so that use growing by the second does not
 * redraw it. */
interface ShownUsage {
  summary: string;
  rows: [pkg: string, minutes: string][];
}

/**
 * Sorts on the raw milliseconds before they become text, since the text has lost the order:
 * 119,000 ms and 61,000 ms both read as 1 minute, but the larger still comes first.
 */
function shownUsage(u: TodayUsage): ShownUsage {
  return {
    summary: `${u.date} · 共 ${minutesText(u.totalMs)} · 解锁 ${u.pickups} 次`,
    rows: Object.entries(u.apps)
      .sort((a, b) => b[1] - a[1])
      .map(([p, ms]) => [p, minutesText(ms)]),
  };
}

export const UsageSection = memo(function UsageSection({ installed }: { installed: Installed }) {
  const [today, setToday] = useState<ShownUsage | null>(null);
  const [pkg, setPkg] = useState('com.ss.android.ugc.aweme');
  const [minutes, setMinutes] = useState('30');
  useEffect(() => {
    let stopped = false;
    // An answer shown like the last one keeps the last one, so the section does not redraw for it.
    const load = () =>
      void api<TodayUsage>('GET', '/usage/today').then(
        (u) => !stopped && setToday((old) => keepUnchanged(old, shownUsage(u))),
        () => {},
      );
    load();
    const timer = setInterval(load, 2000);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, []);
  const add = async () => setToday(shownUsage(await api<TodayUsage>('POST', `/usage/${encodeURIComponent(pkg)}/add`, { minutes: Number(minutes) })));
  return (
    <section data-testid="usage-section">
      <h2>今日使用</h2>
      <p>{today ? today.summary : '…'}</p>
      {today?.rows.map(([p, text]) => (
        <div key={p} className="panel-row">
          <span className="android-usage-name">
            {appLabel(
              installed.find((a) => a.package === p),
              p,
            )}
          </span>
          <span>{text}</span>
        </div>
      ))}
      <div className="panel-buttons">
        <select value={pkg} onChange={(e) => setPkg(e.target.value)} aria-label="应用">
          {installed.map((a) => (
            <option key={a.package} value={a.package}>
              {appLabel(a, a.package)}
            </option>
          ))}
        </select>
        <input className="android-minutes" type="number" min="1" max="1440" value={minutes} onChange={(e) => setMinutes(e.target.value)} aria-label="分钟" />
        <button onClick={() => void add()} data-testid="add-usage">
          添加分钟
        </button>
      </div>
    </section>
  );
});

export const ClockSection = memo(function ClockSection({ offsetMs }: { offsetMs: number }) {
  const [local, setLocal] = useState('');
  const put = (body: unknown) => void api('PUT', '/clock', body);
  return (
    <section data-testid="clock-section">
      <h2>时钟</h2>
      <p>
        设备时间：
        <b>
          <LiveText text={deviceTimeText} arg={offsetMs} className="live-device-time" testId="device-time" />
        </b>
        （偏移 {Math.round(offsetMs / 1000)} 秒）
      </p>
      <div className="panel-buttons">
        <button onClick={() => put({ advanceMs: 3_600_000 })}>+1 小时</button>
        <button onClick={() => put({ advanceMs: 86_400_000 })}>+1 天</button>
        <button onClick={() => put({ offsetMs: 0 })}>复位</button>
        <button title="时间流逝：计时器也随之前进" onClick={() => put({ passMs: 180_000 })}>
          流逝 3 分钟
        </button>
      </div>
      <div className="panel-buttons">
        <input type="datetime-local" value={local} onChange={(e) => setLocal(e.target.value)} aria-label="设定时间" />
        <button disabled={!local} onClick={() => put({ local })}>
          设定
        </button>
      </div>
    </section>
  );
});

export const SystemSection = memo(function SystemSection(props: Pick<PageState, 'media' | 'screenOn' | 'network' | 'clipboard'> & { installed: Installed }) {
  const { media, screenOn, network, installed } = props;
  const clipboard = props.clipboard.text;
  const mediaLabel = media
    ? appLabel(
        installed.find((a) => a.package === media.package),
        media.package,
      )
    : null;
  return (
    <section data-testid="system-section">
      <h2>媒体与屏幕</h2>
      <p>
        媒体：<b data-testid="media-state">{media ? `${mediaLabel} ${media.playing ? '播放中' : '已暂停'}` : '无'}</b>
      </p>
      <p>屏幕：{screenOn ? '亮' : '灭'}</p>
      <label className="panel-row">
        <input type="checkbox" checked={network} onChange={(e) => void api('POST', '/network', { on: e.target.checked })} data-testid="network-switch" />
        网络连接
      </label>
      <p>剪贴板：{clipboard === null ? '空' : clipboard}</p>
      <div className="panel-buttons">
        <button disabled={!media?.playing} onClick={() => void api('POST', '/media/pause')}>
          暂停媒体
        </button>
        <button disabled={!media || media.playing} onClick={() => void api('POST', '/media/play')}>
          继续播放
        </button>
        <button data-testid="power-button" onClick={() => void api('POST', '/power')}>
          电源键
        </button>
      </div>
    </section>
  );
});
