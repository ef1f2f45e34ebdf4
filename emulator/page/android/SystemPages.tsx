/*
 * Draws the simulated Android's own pages inside the phone: switches for usage access and
 * auto-start, the battery question, and the black sheet of a dark screen. Answers go to the host
 * as POSTs and nothing here records them: a switch shows a new value only once it comes back in
 * `state.permissions`.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { api } from '../api';
import type { SystemPageProps } from '../plugins';
import { SettingsFrame, SettingsSwitch, permissionPage } from '../systemPages';
import './android.css';

const setPermission = (name: string, granted: boolean) => api('POST', `/permissions/${name}`, { granted });
const closePage = (pageId: string) => api('POST', `/system-pages/${pageId}/close`);

export const UsageAccessPage = permissionPage({
  title: '使用情况访问权限',
  label: '允许访问使用记录',
  testId: 'usage-access-switch',
  permission: 'usageAccess',
  hint: '使用情况访问权限允许应用跟踪您正在使用的其他应用和使用频率，以及您的运营商、语言设置及其他详细信息。',
});

/** The system's own question, a dialog over what was in front. */
export function BatteryOptimizationPage({ pageId }: SystemPageProps) {
  const answer = async (granted: boolean) => {
    // The grant has to be answered before the close is sent: if this request fails, the rejection
    // skips `closePage`, so the question is not dismissed with its answer lost.
    await setPermission('batteryOptimization', granted);
    await closePage(pageId);
  };
  return (
    <div className="android-dialog-scrim" data-testid="system-page">
      <div className="android-dialog" role="dialog">
        <h3>要允许“澄屿自律”始终在后台运行吗？</h3>
        <p>允许“澄屿自律”始终在后台运行可能会缩短电池续航时间。您日后可以在“设置”&gt;“应用”中更改此设置。</p>
        <div className="android-dialog-buttons">
          <button data-testid="battery-deny" onClick={() => void answer(false)}>
            拒绝
          </button>
          <button data-testid="battery-allow" onClick={() => void answer(true)}>
            允许
          </button>
        </div>
      </div>
    </div>
  );
}

export function AutoStartPage({ state, pageId }: SystemPageProps) {
  return (
    <SettingsFrame title="自启动管理" pageId={pageId}>
      <SettingsSwitch
        label="澄屿自律"
        testId="auto-start-switch"
        checked={state.permissions.autoStart === true}
        onChange={(granted) => void setPermission('autoStart', granted)}
      />
      <p className="settings-hint">关闭自启动后，应用将无法在后台自行启动。</p>
    </SettingsFrame>
  );
}

/** The screen is off: black over everything the screen shows, the overlay window included. */
export function ScreenOffPage(_props: SystemPageProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [screen, setScreen] = useState<Element | null>(null);
  // Runs once the span is in the document but before the browser paints, so the second render,
  // with the portal, is the first one seen. Without a `screen` ancestor the state stays null and
  // nothing is drawn.
  useLayoutEffect(() => setScreen(anchor.current?.closest('[data-testid="screen"]') ?? null), []);
  return (
    <span ref={anchor}>
      {screen && createPortal(<div className="android-screen-off" data-testid="screen-off" />, screen)}
    </span>
  );
}
