import { describe, expect, it } from 'vitest';
import { memoryTimeSlotDao } from '../data/memoryTimeSlotDao';
import { capturedLog } from '../kernel/log/capturedLog';
import { PrefKey } from '../kernel/preferences/keys';
import { sharedStorage } from '../kernel/preferences/memoryPreferenceStore';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { fakeDeviceInfo, fakePackageInfo } from '../platform/deviceInfo/fakeDeviceInfo';
import type { OverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { ConfigSync } from './configSync';
import { DeviceIdentity } from './deviceIdentity';
import { REMEMBERED_GRANTS } from './guardianActions';
import { scriptedApi } from './scriptedApi';

type Storage = ReturnType<typeof sharedStorage>;

/** One instance's sync over a service whose answer the test sets; `messages` is what it sends the
 * overlay's monitor (the guardian's actions among them). Two instances may share `storage`. */
async function instanceSync(storage: Storage = sharedStorage()) {
  const { log, texts } = capturedLog();
  const reply: { data: Record<string, unknown> } = { data: {} };
  const { api } = scriptedApi(() => ({ code: 0, data: { has_synced: 0, has_bound: true, ...reply.data } }), log);
  const prefs: PreferenceStore = await storage.open();
  const messages: OverlayMessage[] = [];
  const counts = { applied: 0 };
  const sync = new ConfigSync({
    api,
    device: new DeviceIdentity({ prefs, deviceInfo: fakeDeviceInfo(), packageInfo: fakePackageInfo() }),
    timeSlots: memoryTimeSlotDao(),
    sleepTimes: { rebuildSleepTimes: async () => {} },
    appSets: { replaceRestricted: async () => {} },
    prefs,
    send: (m) => messages.push(m),
    log,
    applied: () => void counts.applied++,
  });
  /** Syncs with `data` beside the usual fields; answers the actions it sent. */
  const syncWith = async (data: Record<string, unknown>, force = true) => {
    reply.data = data;
    messages.length = 0;
    const done = await sync.syncConfig(force);
    return { done, actions: messages.filter((m) => m.type !== 'dailyLimit') };
  };
  return { syncWith, prefs, storage, counts, texts };
}

const grant = (id: number, minutes: number, ended = false) => ({ id, minutes, granted_at: '2024-05-06T09:00:00', ended });

describe('lock now ("focus_mode")', () => {
  it.each<[string, unknown[], OverlayMessage[][], boolean | null]>([
    ['absent: nothing changes', [undefined], [[]], null],
    ['null: never used', [null], [[]], null],
    ['switched on', [{ revision: 1, on: true }], [[{ type: 'focusMode', data: true }]], true],
    [
      'applied once per revision, however many syncs carry it',
      [
        { revision: 1, on: true },
        { revision: 1, on: true },
      ],
      [[{ type: 'focusMode', data: true }], []],
      true,
    ],
    [
      'on, then off',
      [
        { revision: 1, on: true },
        { revision: 2, on: false },
      ],
      [[{ type: 'focusMode', data: true }], [{ type: 'focusMode', data: false }]],
      false,
    ],
    [
      'an older revision is ignored',
      [
        { revision: 3, on: false },
        { revision: 2, on: true },
      ],
      [[{ type: 'focusMode', data: false }], []],
      false,
    ],
    [
      'null forgets the revision, so a new counter applies from 1',
      [{ revision: 5, on: false }, null, { revision: 1, on: true }],
      [[{ type: 'focusMode', data: false }], [], [{ type: 'focusMode', data: true }]],
      true,
    ],
  ])('%s', async (_what, answers, expected, focus) => {
    const phone = await instanceSync();
    const sent: unknown[] = [];
    for (const focus_mode of answers) sent.push((await phone.syncWith(focus_mode === undefined ? {} : { focus_mode })).actions);
    expect(sent).toEqual(expected);
    // The home screen's switch shows the same flag.
    expect(phone.prefs.typed(PrefKey.isFocusMode, 'boolean')).toBe(focus);
  });

  it('counts as a change open screens show, and the other instance does not apply it again', async () => {
    const main = await instanceSync();
    const overlay = await instanceSync(main.storage);
    await overlay.syncWith({ focus_mode: { revision: 4, on: true } });
    expect(overlay.counts.applied).toBe(1);
    expect((await main.syncWith({ focus_mode: { revision: 4, on: true } })).actions).toEqual([]);
    expect(main.counts.applied).toBe(0);
  });
});

describe('grants', () => {
  it.each<[string, unknown[][], OverlayMessage[][]]>([
    ['a new grant starts its timer', [[grant(17, 15)]], [[{ type: 'grant', data: { id: 17, minutes: 15 } }]]],
    [
      'each id once',
      [[grant(17, 15)], [grant(17, 15)], [grant(18, 30), grant(17, 15)]],
      [[{ type: 'grant', data: { id: 17, minutes: 15 } }], [], [{ type: 'grant', data: { id: 18, minutes: 30 } }]],
    ],
    [
      'its end stops the timer, once',
      [[grant(17, 15)], [grant(17, 15, true)], [grant(17, 15, true)]],
      [[{ type: 'grant', data: { id: 17, minutes: 15 } }], [{ type: 'grantEnded', data: 17 }], []],
    ],
    ['a grant that ended before the phone saw it does nothing', [[grant(19, 60, true)], [grant(19, 60, true)]], [[], []]],
    [
      'several new ones at once apply oldest first',
      [[grant(21, 30), grant(20, 15)]],
      [
        [
          { type: 'grant', data: { id: 20, minutes: 15 } },
          { type: 'grant', data: { id: 21, minutes: 30 } },
        ],
      ],
    ],
    ['an empty list changes nothing', [[]], [[]]],
  ])('%s', async (_what, answers, expected) => {
    const phone = await instanceSync();
    const sent: unknown[] = [];
    for (const grants of answers) sent.push((await phone.syncWith({ grants })).actions);
    expect(sent).toEqual(expected);
  });

  it('are applied once across both instances, and the ids kept stay bounded', async () => {
    const main = await instanceSync();
    const overlay = await instanceSync(main.storage);
    expect((await main.syncWith({ grants: [grant(1, 15)] })).actions).toHaveLength(1);
    expect((await overlay.syncWith({ grants: [grant(1, 15)] })).actions).toEqual([]);
    expect((await overlay.syncWith({ grants: [grant(1, 15, true)] })).actions).toEqual([{ type: 'grantEnded', data: 1 }]);
    expect((await main.syncWith({ grants: [grant(1, 15, true)] })).actions).toEqual([]);

    for (let id = 2; id <= 80; id++) await overlay.syncWith({ grants: [grant(id, 15)] });
    const kept = JSON.parse(main.storage.stored.get(PrefKey.appliedGrants) as string);
    expect(kept.started).toHaveLength(REMEMBERED_GRANTS);
    expect(kept.started.at(-1)).toBe(80);
  });

  it.each([
    ['not a list', { id: 1 }],
    ['an id that is not a positive integer', [{ id: 0, minutes: 15, ended: false }]],
    ['no minutes', [{ id: 1, ended: false }]],
    ['"ended" that is not a boolean', [{ id: 1, minutes: 15, ended: 'no' }]],
  ])('fail the sync when they are %s', async (_what, grants) => {
    const phone = await instanceSync();
    const { done, actions } = await phone.syncWith({ grants });
    expect([done, actions]).toEqual([false, []]);
    expect(phone.texts('error').join('\n')).toContain('grant');
  });
});

describe('the answer to a time request, and a request for a report', () => {
  it.each<[string, Record<string, unknown>, OverlayMessage[] | null]>([
    ['absent fields: nothing', {}, []],
    ['no request', { time_request: null, report_requested: false }, []],
    [
      'a refusal goes to the lock',
      { time_request: { id: 5, status: 'refused', package: 'a.b', minutes_today: 31, requested_at: '2024-05-06T09:00:00', answered_at: null, grant_id: null } },
      [{ type: 'timeRequest', data: { id: 5, status: 'refused' } }],
    ],
    ['a pending one too', { time_request: { id: 6, status: 'pending' } }, [{ type: 'timeRequest', data: { id: 6, status: 'pending' } }]],
    ['the guardian asked for a report', { report_requested: true }, [{ type: 'reportNow', requested: true }]],
    ['an unknown status fails the sync', { time_request: { id: 6, status: 'maybe' } }, null],
    ['a request for a report that is not a boolean fails the sync', { report_requested: 1 }, null],
  ])('%s', async (_what, data, expected) => {
    const phone = await instanceSync();
    const { done, actions } = await phone.syncWith(data);
    expect(done).toBe(expected !== null);
    if (expected !== null) expect(actions).toEqual(expected);
  });

  it('a sync the service says brings nothing new applies none of it, as before', async () => {
    const phone = await instanceSync();
    const { done, actions } = await phone.syncWith({ has_synced: 1, report_requested: true, grants: [grant(1, 15)] }, false);
    expect([done, actions]).toEqual([true, []]);
  });
});
