// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AppDatabase } from '../../data/appDatabase';
import { DatabaseProvider } from '../../data/databaseReact';
import { AppSet } from '../../data/records/appSet';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import { NavigatorProvider } from '../../kernel/navigation/navigationReact';
import type { ServiceLink } from '../../serviceLink/serviceLink';
import { ServiceLinkProvider } from '../../serviceLink/serviceLinkReact';
import { ConfigChanges } from '../../serviceLink/configChanges';
import { SettingsScreen } from './SettingsScreen';

afterEach(cleanup);

const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const controlled = (n: number) =>
  Array.from({ length: n }, (_, i) => AppSet.create({ name: `App ${i}`, pinyin: `app${i}`, package: `p${i}`, icon: ICON, isRestricted: true }));

/** The screen on fakes: `apps` controlled, a 90-minute limit, a phone bound or not. */
async function renderSettings(options: { apps?: number; bound?: boolean } = {}) {
  const fake = await fakeInstance();
  const device = {
    hasBound: options.bound ?? false,
    dailyLimit: 90,
    timerEnabled: true,
    loadDevice: vi.fn(async () => {}),
    updateDevice: vi.fn(async () => {}),
  };
  const sync = { syncConfig: vi.fn(async () => true), uploadDailyLimit: vi.fn(async () => true) };
  const database = { appSets: { restrictedApps: async () => controlled(options.apps ?? 0) }, sleepTimes: { summaryFor: async () => '21:30-07:30' } };
  // A service that never answers: the binding dialog waits for its ticket.
  const api = { post: () => new Promise(() => {}), get: () => new Promise(() => {}) };
  const navigator = fakeNavigator(2);
  const modals = new ModalStack();
  render(
    <InstanceProvider instance={fake.instance}>
      <DatabaseProvider database={() => database as unknown as AppDatabase}>
        <ServiceLinkProvider
          serviceLink={() => ({ device, sync, api, changes: new ConfigChanges(), registerDevice: async () => {} }) as unknown as ServiceLink}
        >
          <NavigatorProvider navigator={navigator}>
            <ModalProvider stack={modals}>
              <SettingsScreen />
            </ModalProvider>
          </NavigatorProvider>
        </ServiceLinkProvider>
      </DatabaseProvider>
    </InstanceProvider>,
  );
  await waitFor(() => expect(within(screen.getByTestId('tile-periods')).getByTestId('tile-title').textContent).toBe('21:30-07:30'));
  return { ...fake, device, sync, navigator, modals };
}

const tile = (id: string) => screen.getByTestId(`tile-${id}`);

describe('SettingsScreen', () => {
  // Five is the most icons shown: five apps leave no remainder and no text, seven leave 7 − 5 = 2
  // as "+2". The square icon appears only when there are no apps, since the app icons otherwise
  // take its place.
  it.each([
    { apps: 0, icons: 0, title: '未选择', squareIcon: true },
    { apps: 5, icons: 5, title: '', squareIcon: false },
    { apps: 7, icons: 5, title: '+2', squareIcon: false },
  ])('$apps controlled apps: $icons icons, title "$title"', async ({ apps, icons, title, squareIcon }) => {
    await renderSettings({ apps });
    const first = tile('apps');
    await waitFor(() => expect(first.querySelectorAll('img')).toHaveLength(icons));
    expect(within(first).getByTestId('tile-title').textContent).toBe(title);
    expect(first.querySelector('[data-icon=Apps]') !== null).toBe(squareIcon);
  });

  it('shows the sections in order, the limit as text and the timer option as a switch', async () => {
    await renderSettings();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['受控应用', '禁用时段', '每日限额', '定时器', '设备绑定', '关于']);
    // The fake limit of 90 minutes splits into 1 hour and 30 minutes.
    expect(within(tile('daily-limit')).getByTestId('tile-title').textContent).toBe('1 小时30 分钟');
    expect(screen.getByRole('switch', { name: '启用定时器' }).getAttribute('aria-checked')).toBe('true');
  });

  it('on a bound phone without a recent code, every tile but binding and the privacy policy asks for the code; closed, nothing changes', async () => {
    const { navigator, device, modals, haptics } = await renderSettings({ bound: true });
    const sheet = () => screen.queryByTestId('unlock-code-sheet');
    for (const open of [
      () => tile('apps'),
      () => tile('periods'),
      () => tile('daily-limit'),
      () => tile('timer'),
      () => screen.getByRole('switch', { name: '启用定时器' }),
    ]) {
      fireEvent.click(open());
      await waitFor(() => expect(sheet()).not.toBeNull());
      fireEvent.click(document.querySelector('[data-modal-barrier]')!);
      await waitFor(() => expect(sheet()).toBeNull());
    }
    expect(navigator.calls).toEqual([]);
    expect(device.updateDevice).not.toHaveBeenCalled();
    expect(screen.getByRole('switch', { name: '启用定时器' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('daily-limit-sheet')).toBeNull();

    // A bound phone never opens the binding dialog: the tile says so and shows who manages it.
    expect(within(tile('binding')).getByTestId('tile-title').textContent).toBe('已绑定');
    fireEvent.click(tile('binding'));
    await waitFor(() => expect(screen.getByTestId('bound-sheet')).toBeTruthy());
    expect(screen.queryByTestId('binding-qr-card')).toBeNull();
    expect(sheet()).toBeNull();
    // Closed, the sheet's action is over once its promise has settled.
    await act(async () => void modals.popTop());
    fireEvent.click(tile('privacy'));
    await waitFor(() => expect(navigator.calls).toEqual(['push /privacy']));
    expect(sheet()).toBeNull();
    expect(haptics.filter((h) => h === 'light')).toHaveLength(7);
  });
});
