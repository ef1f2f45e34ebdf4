import { memo } from 'react';
import { api } from './api';
import { EventLogView } from './EventLogView';
import type { LogFeed } from './logFeed';
import type { PageState } from './phoneState';
import type { ProcessEventKind } from '../phone/state';
import { localText } from '../phone/localTime';
import { AppsSection, ClockSection, SystemSection, UsageSection } from './PanelSections';

// Each section gets only the parts of the state it shows; the state keeps unchanged parts from
// message to message, so a section redraws only when what it shows changed.

type DeviceFacts = Pick<
  PageState,
  | 'foreground'
  | 'systemPages'
  | 'processRunning'
  | 'processEvent'
  | 'stopped'
  | 'mainAlive'
  | 'mainGeneration'
  | 'overlayAlive'
  | 'overlayGeneration'
  | 'window'
  | 'notification'
>;

/**
 * Typed as a full `Record`, so adding a `ProcessEventKind` without a text here fails type
 * checking.
 */
const PROCESS_EVENTS: Record<ProcessEventKind, string> = {
  launch: '用户打开应用',
  boot: '开机自启',
  restart: '前台服务被系统重启',
  kill: '被系统结束',
  crash: '悬浮实例断开，按崩溃处理',
  forceStop: '已强行停止，打开应用前不会再运行',
};

/** What last happened to the process, and whether the system brings it back. */
function processEventText(state: DeviceFacts): string {
  const event = state.processEvent;
  if (!event) return state.stopped ? '尚未打开过' : '—';
  const time = localText(event.at).slice(11);
  const restart = event.restartPending
    ? '，前台服务即将重启'
    : !state.processRunning && event.kind !== 'forceStop'
      ? '，不会自动重启（需电池优化白名单与自启动）'
      : '';
  return `${PROCESS_EVENTS[event.kind]}（${time}）${restart}`;
}

function foregroundText(state: DeviceFacts): string {
  // An open system page hides whatever `foreground` says, so it is tested first; the last entry is
  // the topmost page.
  const fg = state.foreground;
  if (state.systemPages.length > 0) return `系统设置 (${state.systemPages.at(-1)?.page})`;
  if (fg.kind === 'launcher') return '桌面';
  if (fg.kind === 'app') return '澄屿自律';
  return fg.package;
}

const DeviceSection = memo(function DeviceSection(state: DeviceFacts) {
  const w = state.window;
  return (
    <section>
      <h2>设备</h2>
      <p>
        前台：<b data-testid="foreground">{foregroundText(state)}</b>
      </p>
      <p>
        进程：{state.processRunning ? '运行中' : '未运行'} · 主实例 {state.mainAlive ? `#${state.mainGeneration}` : '—'} · 悬浮实例{' '}
        {state.overlayAlive ? `#${state.overlayGeneration}` : '—'}
      </p>
      <p>
        进程事件：<span data-testid="process-event">{processEventText(state)}</span>
      </p>
      <p>悬浮窗：{w.shown ? `${w.width === -1 ? 'match-parent' : w.width} × ${w.height === -1 ? 'match-parent' : w.height}` : '未显示'}</p>
      <p>通知：{state.notification ? `${state.notification.title} — ${state.notification.body}` : '无'}</p>
      <div className="panel-buttons">
        <button onClick={() => void api('POST', '/kill')}>结束进程</button>
        <button onClick={() => void api('POST', '/force-stop')}>强行停止</button>
        <button onClick={() => confirm('清除应用数据？') && void api('POST', '/clear-data')}>清除数据</button>
      </div>
    </section>
  );
});

/**
 * The boxes are controlled by `granted`: a click sends the wanted value, and the tick follows the
 * state that comes back.
 */
const PermissionsSection = memo(function PermissionsSection({ permissions }: Pick<PageState, 'permissions'>) {
  return (
    <section>
      <h2>权限</h2>
      {Object.entries(permissions).map(([name, granted]) => (
        <label key={name} className="panel-row">
          <input type="checkbox" checked={granted} onChange={(e) => void api('POST', `/permissions/${name}`, { granted: e.target.checked })} />
          {name}
        </label>
      ))}
    </section>
  );
});

const EventLogSection = memo(function EventLogSection({ feed }: { feed: LogFeed }) {
  return (
    <section className="log-section">
      <h2>事件日志</h2>
      <EventLogView feed={feed} />
    </section>
  );
});

export function Panel({ state, feed }: { state: PageState; feed: LogFeed }) {
  // Sections get the narrowest part they need. `UsageSection` takes `apps.installed` rather than
  // `apps`, so a change in the available list alone does not redraw it, and the clock is passed as
  // a plain number for the same reason.
  const { apps, media, screenOn, clipboard } = state;
  return (
    <aside className="panel">
      <DeviceSection
        foreground={state.foreground}
        systemPages={state.systemPages}
        processRunning={state.processRunning}
        processEvent={state.processEvent}
        stopped={state.stopped}
        mainAlive={state.mainAlive}
        mainGeneration={state.mainGeneration}
        overlayAlive={state.overlayAlive}
        overlayGeneration={state.overlayGeneration}
        window={state.window}
        notification={state.notification}
      />
      <PermissionsSection permissions={state.permissions} />
      <AppsSection apps={apps} />
      <UsageSection installed={apps.installed} />
      <ClockSection offsetMs={state.clock.offsetMs} />
      <SystemSection media={media} screenOn={screenOn} network={state.network} installed={apps.installed} clipboard={clipboard} />
      <EventLogSection feed={feed} />
    </aside>
  );
}
