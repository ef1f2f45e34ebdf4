// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AppDatabase } from '../../data/appDatabase';
import { DatabaseProvider } from '../../data/databaseReact';
import { memoryTimeSlotDao } from '../../data/memoryTimeSlotDao';
import { TimeOfDay } from '../../data/records/timeOfDay';
import type { TimeSlot } from '../../data/records/timeSlot';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { ModalProvider } from '../../kernel/modal/ModalProvider';
import { ModalStack } from '../../kernel/modal/modalStack';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import { NavigatorProvider } from '../../kernel/navigation/navigationReact';
import { TransportFailure } from '../../platform/http/types';
import { ConfigChanges } from '../../serviceLink/configChanges';
import { ConfigSync } from '../../serviceLink/configSync';
import type { DeviceIdentity } from '../../serviceLink/deviceIdentity';
import { scriptedApi } from '../../serviceLink/scriptedApi';
import type { ServiceLink } from '../../serviceLink/serviceLink';
import { ServiceLinkProvider } from '../../serviceLink/serviceLinkReact';
import { TimeslotListScreen } from './TimeslotListScreen';

beforeAll(() => {
  // jsdom lays nothing out; give the rows a phone's card width.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 360 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
});
afterEach(cleanup);

const weekdays = { monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: false, sunday: false };
const period = (uuid: string, hour: number, enabled = true): TimeSlot => ({
  uuid,
  start: TimeOfDay.of(hour, 0),
  end: TimeOfDay.of(hour + 1, 0),
  enabled,
  ...weekdays,
});

/** The list on a memory table, with the real save, toggle and delete flows and a service that is out of reach. */
async function renderList(initial: TimeSlot[] = []) {
  const fake = await fakeInstance();
  const dao = memoryTimeSlotDao(initial);
  const { api, requests } = scriptedApi(() => {
    throw new TransportFailure('connectionFailed', 'connect ECONNREFUSED');
  }, fake.instance.log);
  const posts = () => requests.filter((r) => r.verb === 'post').map((r) => r.path);
  let uuids = 0;
  const sync = new ConfigSync({
    api,
    device: {} as DeviceIdentity,
    timeSlots: dao,
    sleepTimes: { rebuildSleepTimes: async () => {} },
    appSets: { replaceRestricted: async () => {} },
    prefs: fake.instance.prefs,
    send: () => {},
    log: fake.instance.log,
    newUuid: () => `0000000${++uuids}-0000-4000-8000-000000000000`,
  });
  const modals = new ModalStack();
  const navigator = fakeNavigator(2);
  const changes = new ConfigChanges();
  render(
    <InstanceProvider instance={fake.instance}>
      <DatabaseProvider database={() => ({ timeSlots: dao }) as unknown as AppDatabase}>
        <ServiceLinkProvider serviceLink={() => ({ sync, changes }) as unknown as ServiceLink}>
          <NavigatorProvider navigator={navigator}>
            <ModalProvider stack={modals}>
              <TimeslotListScreen />
            </ModalProvider>
          </NavigatorProvider>
        </ServiceLinkProvider>
      </DatabaseProvider>
    </InstanceProvider>,
  );
  return { ...fake, dao, posts, modals, navigator, changes };
}

const cards = () => screen.queryAllByTestId('timeslot-card');
const editor = () => within(screen.getByTestId('timeslot-editor'));
const pressedDays = () =>
  editor()
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

/** A finger swipe to the left across a row. */
function swipeLeft(row: HTMLElement, dx: number) {
  const content = row.lastElementChild as HTMLElement;
  const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: 100, target: content });
  act(() => void fireEvent.touchStart(content, { touches: [touch(300)], changedTouches: [touch(300)], targetTouches: [touch(300)] }));
  for (const x of [280, 250, 300 - dx])
    act(() => void fireEvent.touchMove(window, { touches: [touch(x)], changedTouches: [touch(x)], targetTouches: [touch(x)] }));
  act(() => void fireEvent.touchEnd(window, { touches: [], changedTouches: [touch(300 - dx)], targetTouches: [] }));
}

describe('TimeslotListScreen', () => {
  it('shows the spinner, then the empty state; a new period opens as 21:30 → 23:00 on Monday to Friday, and one without a day is refused', async () => {
    const { dao, haptics, modals } = await renderList();
    // This has to come before the next await, which gives the read time to finish and replace the
    // spinner.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('还未设置禁用时段')).toBeTruthy();

    fireEvent.click(screen.getByTestId('add-timeslot'));
    expect(editor().getByTestId('start-time').textContent).toBe('21:30');
    expect(editor().getByTestId('end-time').textContent).toBe('23:00');
    expect(pressedDays()).toEqual(['一', '二', '三', '四', '五']);

    // The five default days are pressed at the start, so one click on each leaves the draft
    // without a day.
    for (const day of ['一', '二', '三', '四', '五']) fireEvent.click(editor().getByText(day));
    fireEvent.click(editor().getByText('保存修改'));
    expect(screen.getByRole('status').textContent).toBe('请至少选择一个日期');
    expect(modals.getSnapshot().snackBar?.options.durationMs).toBe(4000);
    // Five clicks come from the day buttons and the vibration from the refusal. There is no
    // 'light', which the screen gives only once the editor has returned a period.
    expect(haptics).toEqual([...Array(5).fill('selectionClick'), 'vibrate']);
    expect(screen.getByTestId('timeslot-editor')).toBeTruthy();
    // Lets pending promise callbacks run first, so that a save started by mistake has a chance to
    // show up in the table.
    await Promise.resolve();
    expect(dao.rows.size).toBe(0);
  });

  it('two quick taps on "保存修改" save once; a failed upload keeps the period and reports no success', async () => {
    const { dao, posts, haptics, logLines } = await renderList();
    await screen.findByText('还未设置禁用时段');
    fireEvent.click(screen.getByTestId('add-timeslot'));
    // The button is looked up once and tapped twice, since a second lookup would throw if the
    // first tap had already closed the editor.
    const save = editor().getByText('保存修改');
    fireEvent.click(save);
    fireEvent.click(save);

    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('timeslot-times').textContent).toBe('21:30 - 23:00');
    expect(screen.getAllByTestId('day-pill').map((p) => p.textContent)).toEqual(['一', '二', '三', '四', '五']);
    // The only key is the first uuid of the counter; a second save would have added 00000002-….
    expect([...dao.rows.keys()]).toEqual(['00000001-0000-4000-8000-000000000000']);
    expect(posts()).toEqual(['/api/timeslot/form']);
    expect(haptics).toEqual(['light']);
    expect(logLines.filter((l) => l.includes('时间段同步失败: 网络连接异常'))).toHaveLength(1);
    expect(logLines.some((l) => l.includes('时间段同步成功'))).toBe(false);
    // A failed upload is only logged. The period is stored locally, so the screen must not show
    // its failure message either.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('switching a period off greys it in place; editing it next keeps its uuid and the new flag', async () => {
    // The earlier period has the later uuid, so a list ordered by uuid would put the wrong card
    // first and the checks on b0000000-… would fail.
    const { dao, haptics } = await renderList([period('b0000000-0000-4000-8000-000000000000', 8), period('a0000000-0000-4000-8000-000000000000', 20)]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const first = cards()[0];
    fireEvent.click(within(first).getByRole('switch'));
    expect(first.dataset.enabled).toBe('false');
    expect(within(first).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // The same DOM node is still first: toggling neither reads the list again nor changes the
    // card's key.
    expect(cards()[0]).toBe(first);
    expect(haptics).toEqual(['light']);
    await waitFor(() => expect(dao.rows.get('b0000000-0000-4000-8000-000000000000')!.enabled).toBe(0));

    // A tap on the card, not on its switch, opens the editor.
    fireEvent.click(within(first).getByTestId('timeslot-times'));
    fireEvent.click(editor().getByText('六'));
    fireEvent.click(editor().getByText('保存修改'));
    await waitFor(() => expect(dao.rows.get('b0000000-0000-4000-8000-000000000000')!.saturday).toBe(1));
    // The flag survives the edit because the editor was opened with the period from the screen's
    // state, which the toggle had already changed.
    expect(dao.rows.get('b0000000-0000-4000-8000-000000000000')!.enabled).toBe(0);
    expect(dao.rows.size).toBe(2);
    // The save reads the list again: the switched-off period now sorts last.
    await waitFor(() => expect(cards().map((c) => c.dataset.enabled)).toEqual(['true', 'false']));
  });

  it('a swipe to the left uncovers "删除"; deleting the last period shows the empty state at once', async () => {
    const { dao, posts, haptics } = await renderList([period('a0000000-0000-4000-8000-000000000000', 8)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const row = screen.getByTestId('slidable_a0000000-0000-4000-8000-000000000000');
    // Ending 20 to the left leaves the row closed and 80 opens it, so the two swipes lie on either
    // side of the opening threshold.
    swipeLeft(row, 20);
    expect(row.dataset.open).toBe('false');
    swipeLeft(row, 80);
    expect(row.dataset.open).toBe('true');

    fireEvent.click(within(row).getByText('删除'));
    // Checked without waiting: the card leaves the screen's state before the database has
    // answered.
    expect(screen.getByText('还未设置禁用时段')).toBeTruthy();
    expect(haptics).toEqual(['heavy']);
    await waitFor(() => expect(dao.rows.size).toBe(0));
    await waitFor(() => expect(posts()).toEqual(['/api/timeslot/delete/a0000000-0000-4000-8000-000000000000']));
  });

  it('says under the list what merged periods enforce, and asks before a save that lengthens a window', async () => {
    const only = (day: 'monday' | 'tuesday') => ({
      ...weekdays,
      monday: day === 'monday',
      tuesday: day === 'tuesday',
      wednesday: false,
      thursday: false,
      friday: false,
    });
    const lunch = { ...period('a0000000-0000-4000-8000-000000000000', 11), end: TimeOfDay.of(13, 0), ...only('monday') };
    const night = { ...period('b0000000-0000-4000-8000-000000000000', 22), end: TimeOfDay.of(7, 0), ...only('tuesday') };
    const { dao } = await renderList([lunch, night]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(
      screen
        .getAllByTestId('timeslot-times')
        .map((t) => t.textContent)
        .sort(),
    ).toEqual(['11:00 - 13:00', '22:00 - 次日 07:00']);
    expect(screen.queryByTestId('merged-windows')).toBeNull();

    // The night on Monday too: the editor asks first; "返回修改" keeps it open, nothing saved.
    fireEvent.click(screen.getByText('22:00'));
    fireEvent.click(editor().getByText('一'));
    fireEvent.click(editor().getByText('保存修改'));
    const warning = await screen.findByTestId('merged-window-warning');
    expect(
      within(warning)
        .getAllByTestId('merged-window-note')
        .map((n) => n.textContent),
    ).toEqual(['周一实际禁用 11:00 - 次日 07:00']);
    fireEvent.click(within(warning).getByText('返回修改'));
    await waitFor(() => expect(screen.queryByTestId('merged-window-warning')).toBeNull());
    expect(dao.rows.get(night.uuid!)!.monday).toBe(0);

    fireEvent.click(editor().getByText('保存修改'));
    fireEvent.click(within(await screen.findByTestId('merged-window-warning')).getByText('仍然保存'));
    await waitFor(() => expect(dao.rows.get(night.uuid!)!.monday).toBe(1));
    const notes = await screen.findAllByTestId('merged-window-note');
    expect(notes.map((n) => n.textContent)).toEqual(['周一实际禁用 11:00 - 次日 07:00']);
  });

  it('shows the periods a sync stored while the list is open', async () => {
    const { dao, changes } = await renderList([period('a0000000-0000-4000-8000-000000000000', 8)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await dao.insert(period('b0000000-0000-4000-8000-000000000000', 20));
    act(() => changes.applied());
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('a change the database refuses is reported, and the list shows what is stored', async () => {
    const { dao, logLines } = await renderList([period('a0000000-0000-4000-8000-000000000000', 8)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Set up only after the first load, which would otherwise use up the failure itself. The
    // toggle meets it, and the read that follows succeeds.
    dao.failNext(new Error('database is locked'));
    fireEvent.click(within(cards()[0]).getByRole('switch'));
    expect(cards()[0].dataset.enabled).toBe('false');
    expect(await screen.findByText('操作失败，请重试')).toBeTruthy();
    // The flag goes back through a fresh read of the table, not by flipping it a second time.
    await waitFor(() => expect(cards()[0].dataset.enabled).toBe('true'));
    expect(logLines.some((l) => l.includes('切换禁用时段失败: database is locked'))).toBe(true);
  });
});
