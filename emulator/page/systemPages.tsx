import { useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { api } from './api';
import type { PageState } from './phoneState';

export interface SystemPageProps {
  state: PageState;
  pageId: string;
}

/**
 * Resolves once the host has replied and rejects on an error status, so a caller can hold back its
 * next step until the change is accepted.
 */
const setPermission = (name: string, granted: boolean) => api('POST', `/permissions/${name}`, { granted });
const closePage = (pageId: string) => api('POST', `/system-pages/${pageId}/close`);

/** A settings page frame: back arrow and a title, like Android's. */
export function SettingsFrame(props: { title: string; pageId: string; children: React.ReactNode }) {
  return (
    <div className="settings-page" data-testid="system-page">
      <div className="settings-bar">
        <button className="settings-back" aria-label="返回" onClick={() => void closePage(props.pageId)}>
          ←
        </button>
        <span>{props.title}</span>
      </div>
      <div className="settings-body">{props.children}</div>
    </div>
  );
}

export function SettingsSwitch(props: { label: string; checked: boolean; onChange(value: boolean): void; testId: string }) {
  // The switch is controlled: a click reports the wanted value through `onChange`, but React keeps
  // the box at `checked` until the caller passes a new one.
  return (
    <label className="settings-row">
      <span>{props.label}</span>
      <input type="checkbox" role="switch" data-testid={props.testId} checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
    </label>
  );
}

/** A settings page that grants one permission to our app with one switch. */
export function permissionPage(page: { title: string; label: string; testId: string; permission: keyof PageState['permissions']; hint: string }) {
  // Belongs at module level, not inside a render: each call of `permissionPage` makes a new
  // component type, and React remounts a page whose type changes. The `=== true` below makes a
  // permission missing from the state read as off.
  return function PermissionPage({ state, pageId }: SystemPageProps) {
    return (
      <SettingsFrame title={page.title} pageId={pageId}>
        <div className="settings-app">澄屿自律</div>
        <SettingsSwitch
          label={page.label}
          testId={page.testId}
          checked={state.permissions[page.permission] === true}
          onChange={(granted) => void setPermission(page.permission, granted)}
        />
        <p className="settings-hint">{page.hint}</p>
      </SettingsFrame>
    );
  };
}

export const OverlayPermissionPage = permissionPage({
  title: '显示在其他应用的上层',
  label: '允许显示在其他应用的上层',
  testId: 'overlay-permission-switch',
  permission: 'overlay',
  hint: '允许此应用显示在您正在使用的其他应用的上层。',
});

/**
 * Switching it on posts `{ granted: true }` to `/api/permissions/usageAccess`; unlike the battery
 * question, the answer sends no close.
 */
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
    // One answer makes two requests in order, and the close goes out for a refusal as well as for
    // a grant.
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

/** The vendor's auto-start manager. It says what the switch now allows, since the app's own
 * sheet cannot read this switch back. */
export function AutoStartPage({ state, pageId }: SystemPageProps) {
  const on = state.permissions.autoStart === true;
  return (
    <SettingsFrame title="自启动管理" pageId={pageId}>
      <SettingsSwitch label="澄屿自律" testId="auto-start-switch" checked={on} onChange={(granted) => void setPermission('autoStart', granted)} />
      <p className="settings-hint" data-testid="auto-start-state">
        {on ? '已允许自启动：开机后，应用可以在后台自行启动。' : '关闭自启动后，应用将无法在后台自行启动。'}
      </p>
    </SettingsFrame>
  );
}

/** The screen is off: black over everything the screen shows, the overlay window included. */
export function ScreenOffPage(_props: SystemPageProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [screen, setScreen] = useState<Element | null>(null);
  useLayoutEffect(() => setScreen(anchor.current?.closest('[data-testid="screen"]') ?? null), []);
  return <span ref={anchor}>{screen && createPortal(<div className="android-screen-off" data-testid="screen-off" />, screen)}</span>;
}

/** The package installer at work; it leaves by itself once the package is in place. */
export function PackageInstallerPage({ state, pageId }: SystemPageProps) {
  // Looked up by id, as `systemPages` can hold several pages; with no such entry, or one without
  // text, the dialog shows an empty paragraph.
  const text = state.systemPages.find((p) => p.id === pageId)?.text ?? '';
  return (
    <div className="android-dialog-scrim" data-testid="system-page">
      <div className="android-dialog" role="dialog" data-testid="package-installer">
        <h3>应用包管理组件</h3>
        <p>{text}</p>
      </div>
    </div>
  );
}

/** The simulated system pages, by the page name the host opens them under. */
export const systemPageViews: Record<string, ComponentType<SystemPageProps>> = {
  'overlay-permission': OverlayPermissionPage,
  'usage-access': UsageAccessPage,
  'battery-optimization': BatteryOptimizationPage,
  'auto-start': AutoStartPage,
  'screen-off': ScreenOffPage,
  'package-installer': PackageInstallerPage,
};
