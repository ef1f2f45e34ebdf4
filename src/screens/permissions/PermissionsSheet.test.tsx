// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { AUTO_START_SETTING_CHANNEL, USAGE_STATS_CHANNEL } from '../../platform/appChannels/types';
import { fakeChannel } from '../../platform/channel/fakeChannel';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { fakeOverlayWindow } from '../../platform/overlayWindow/fakeOverlayWindow';
import { showPermissionPromptDialog } from './PermissionPromptDialog';
import { PermissionsSheet } from './PermissionsSheet';

afterEach(cleanup);

/** A phone whose permission answers the test changes as it goes. */
async function renderSheet(granted: { usage?: boolean; overlay?: boolean; apps?: boolean; battery?: boolean } = {}) {
  const state = { usage: false, overlay: false, apps: true, battery: false, ...granted };
  const host = fakeChannel({
    [`${USAGE_STATS_CHANNEL}.isPermissionGranted`]: () => state.usage,
    [`${USAGE_STATS_CHANNEL}.requestPermission`]: () => state.usage,
    [`${AUTO_START_SETTING_CHANNEL}.isInSystemBatteryWhitelist`]: () => state.battery,
    [`${AUTO_START_SETTING_CHANNEL}.showEnableAutoStart`]: () => true,
  });
  const overlay = fakeOverlayWindow();
  overlay.state.permission = state.overlay;
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const fake = await fakeInstance({
    facilities: {
      channel: host.channel,
      console: { print: () => {} },
      overlayWindow: overlay.window,
      installedApps: { getInstalledApps: async () => (state.apps ? [{ label: '微信', packageName: 'com.tencent.mm', icon: null }] : []) },
      lifecycle: {
        closeApp: async () => {},
        currentState: async () => 'resumed',
        onBack: () => () => {},
        onStateChange: (listener) => {
          lifecycleListeners.add(listener);
          return () => void lifecycleListeners.delete(listener);
        },
      },
    },
  });
  const view = render(
    <InstanceProvider instance={fake.instance}>
      <PermissionsSheet />
    </InstanceProvider>,
  );
  const lifecycle = (s: AppLifecycleState) => act(() => lifecycleListeners.forEach((l) => l(s)));
  return { ...view, ...fake, host, state, lifecycle, lifecycleListeners };
}

/**
 * Null means the row exists but shows no state; a missing row makes `getByTestId` throw instead.
 */
const stateOf = (row: string) => within(screen.getByTestId(`permission-row-${row}`)).queryByTestId('permission-state')?.textContent ?? null;

describe('PermissionsSheet', () => {
  it('opened with everything granted shows four "已授权"; the auto-start row never shows a state', async () => {
    await renderSheet({ usage: true, overlay: true, battery: true });
    await waitFor(() => expect(screen.getAllByText('已授权', { selector: '[data-testid=permission-state]' })).toHaveLength(4));
    expect(stateOf('autoStart')).toBeNull();
    for (const text of ['核心权限', '必须开启以确保程序正常运行', '稳定性增强', '防止系统在后台清理 App 进程', '手动锁定', '重要：后台加锁防止进程被杀'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('refreshes without a tap when the app comes back to the front, and stops listening once closed', async () => {
    const { state, host, lifecycle, lifecycleListeners, unmount } = await renderSheet();
    await waitFor(() => expect(stateOf('appUsage')).toBe('未开启'));
    state.usage = true;
    const asked = host.calls.length;
    lifecycle('paused');
    // Only 'resumed' triggers a refresh, so pausing must leave the number of channel calls as it
    // was.
    expect(host.calls).toHaveLength(asked);
    lifecycle('resumed');
    // A remembered "not granted" does not block a new question, which is why the changed answer
    // shows up.
    await waitFor(() => expect(stateOf('appUsage')).toBe('已授权'));
    unmount();
    expect(lifecycleListeners.size).toBe(0);
  });

  it('a row starts with a light tap and its settings page; "读取应用列表" does nothing at all', async () => {
    const { host, haptics } = await renderSheet({ apps: false });
    await waitFor(() => expect(stateOf('installedApps')).toBe('未开启'));
    const before = host.calls.length;
    // This row is a plain div without a click handler, so the click causes neither a haptic nor a
    // channel call.
    fireEvent.click(screen.getByTestId('permission-row-installedApps'));
    expect(haptics).toEqual([]);
    expect(host.calls).toHaveLength(before);
    fireEvent.click(screen.getByTestId('permission-row-autoStart'));
    // Checked without waiting: the tap must be felt in the same turn as the click, while the
    // channel call may follow later.
    expect(haptics).toEqual(['light']);
    await waitFor(() => expect(host.called()).toContain(`${AUTO_START_SETTING_CHANNEL}.showEnableAutoStart`));
  });
});

describe('PermissionPromptDialog', () => {
  // Opens the prompt through a real stack and provider, so that the barrier and the closing are
  // exercised too, and returns the still pending result.
  async function prompt() {
    const stack = new ModalStack();
    const fake = await fakeInstance();
    render(
      <InstanceProvider instance={fake.instance}>
        <ModalProvider stack={stack} />
      </InstanceProvider>,
    );
    let grants = 0;
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showPermissionPromptDialog(stack, () => grants++);
    });
    // `grants` is a function because a plain number would be copied here and stay at 0.
    return { stack, result, grants: () => grants };
  }

  it('names the three permissions; a tap outside leaves it open; "暂不授权" closes it with false', async () => {
    const { result, grants } = await prompt();
    for (const text of [
      '需要获取权限',
      '为了确保程序运行，请您授权以下权限：',
      '应用使用量权限',
      '悬浮窗权限',
      '读取应用列表',
      '用于识别您已安装的应用以提供专属服务',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    expect(screen.getByText('需要获取权限')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '暂不授权' }));
    expect(await result).toBe(false);
    expect(grants()).toBe(0);
  });

  it('"去授权" closes it with true and then runs onGrant', async () => {
    const { result, grants } = await prompt();
    fireEvent.click(screen.getByRole('button', { name: '去授权' }));
    expect(await result).toBe(true);
    expect(grants()).toBe(1);
  });
});
