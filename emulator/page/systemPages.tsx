import type { SystemPageProps } from './plugins';
import { api } from './api';

/** A settings page frame: back arrow and a title, like Android's. */
export function SettingsFrame(props: { title: string; pageId: string; children: React.ReactNode }) {
  return (
    <div className="settings-page" data-testid="system-page">
      <div className="settings-bar">
        <button className="settings-back" aria-label="返回" onClick={() => void api('POST', `/system-pages/${props.pageId}/close`)}>
          ←
        </button>
        <span>{props.title}</span>
      </div>
      <div className="settings-body">{props.children}</div>
    </div>
  );
}

export function SettingsSwitch(props: { label: string; checked: boolean; onChange(value: boolean): void; testId: string }) {
  return (
    <label className="settings-row">
      <span>{props.label}</span>
      <input type="checkbox" role="switch" data-testid={props.testId} checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
    </label>
  );
}

/** A settings page that grants one permission to our app with one switch. */
export function permissionPage(page: { title: string; label: string; testId: string; permission: string; hint: string }) {
  return function PermissionPage({ state, pageId }: SystemPageProps) {
    return (
      <SettingsFrame title={page.title} pageId={pageId}>
        <div className="settings-app">澄屿自律</div>
        <SettingsSwitch
          label={page.label}
          testId={page.testId}
          checked={state.permissions[page.permission] === true}
          onChange={(granted) => void api('POST', `/permissions/${page.permission}`, { granted })}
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
