import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost, type HostHarness } from '../support/hostHarness';
import { control } from './control';
import { PACKAGE_INSTALLER_MS } from '../../emulator/phone/phone';

let host: HostHarness;
afterEach(() => {
  host?.close();
  vi.useRealTimers();
});

/** A phone with our app in front, and the lifecycle states its main instance hears. */
function appInFront() {
  host = startHost();
  const heard: string[] = [];
  // Listening starts before the launch, so the first 'resumed' cannot be missed.
  host.platform('main').lifecycle.onStateChange((state) => heard.push(state));
  host.emu.phone.launchApp();
  return heard;
}

describe('installing and removing apps from the panel', () => {
  it.each([
    ['an install', () => control(host.emu, 'POST', '/apps/me.ele/install'), '正在安装“饿了么”…'],
    ['an uninstall', () => control(host.emu, 'DELETE', '/apps/com.tencent.mm'), '正在卸载“微信”…'],
  ])('%s brings the package installer to the front for a moment: our app pauses, then resumes', async (_what, act, text) => {
    const heard = appInFront();
    await vi.waitFor(() => expect(heard).toEqual(['resumed']));
    // Timers are faked only after the launch has been heard. From here vi.waitFor also moves the
    // faked time on by its polling interval at each check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act();
    expect(host.emu.phone.state.systemPages).toEqual([expect.objectContaining({ page: 'package-installer', text })]);
    expect(host.emu.phone.foregroundPackage()).toBe('com.miui.packageinstaller');
    await vi.waitFor(() => expect(heard).toEqual(['resumed', 'paused']));
    vi.advanceTimersByTime(PACKAGE_INSTALLER_MS);
    expect(host.emu.phone.state.systemPages).toEqual([]);
    await vi.waitFor(() => expect(heard).toEqual(['resumed', 'paused', 'resumed']));
  });

  it('installs many apps with one turn of the installer, or none when one is refused', async () => {
    appInFront();
    const apps = Array.from({ length: 3000 }, (_, i) => ({ package: `com.bulk.app${i}`, label: `应用${i}` }));
    expect(await control(host.emu, 'POST', '/apps/install', { apps })).toEqual({ installed: 3000 });
    expect(host.emu.phone.state.systemPages).toEqual([expect.objectContaining({ page: 'package-installer', text: '正在安装 3000 个应用…' })]);
    expect(host.emu.phone.packages.get('com.bulk.app2999')?.label).toBe('应用2999');
    const count = host.emu.phone.packages.installed().length;
    await expect(control(host.emu, 'POST', '/apps/install', { apps: [{ package: 'com.bulk.more' }, { package: 'not a package' }] })).rejects.toThrow(
      /not a package name/,
    );
    expect(host.emu.phone.packages.installed()).toHaveLength(count);
  });

  it('closes its page on time even when the app data is cleared meanwhile', async () => {
    host = startHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control(host.emu, 'POST', '/apps/me.ele/install');
    await control(host.emu, 'POST', '/clear-data');
    vi.advanceTimersByTime(PACKAGE_INSTALLER_MS);
    expect(host.emu.phone.state.systemPages).toEqual([]);
  });

  it('changes the packages without a page while the screen is off', async () => {
    const heard = appInFront();
    await control(host.emu, 'POST', '/power', { on: false });
    // Counted after the screen went off, so the install is compared with whatever pages are open
    // then, not with an assumed zero.
    const pages = host.emu.phone.state.systemPages.length;
    await control(host.emu, 'POST', '/apps/me.ele/install');
    expect(host.emu.phone.state.systemPages).toHaveLength(pages);
    expect(host.emu.phone.packages.get('me.ele')).toBeTruthy();
    await vi.waitFor(() => expect(heard).toEqual(['resumed', 'paused']));
  });
});
