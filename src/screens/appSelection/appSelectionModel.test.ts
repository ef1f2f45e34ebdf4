import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSet } from '../../data/records/appSet';
import { capturedLog } from '../../kernel/log/capturedLog';
import type { HapticKind } from '../../platform/haptics/types';
import { ConfigChanges } from '../../serviceLink/configChanges';
import { AppSelectionModel, CATALOG_POLL_MS, type AppSelectionDeps } from './appSelectionModel';

/**
 * The second argument is the search key, which the model compares without lower-casing it.
 * 'Chrome' as a key therefore never matches the query "chrome"; that row is found through its
 * lower-cased name.
 */
const app = (name: string, pinyin: string, pkg: string, isRestricted = false) => AppSet.create({ name, pinyin, package: pkg, isRestricted });
const CATALOG = [
  app('抖音', 'dy', 'douyin', true),
  app('Chrome', 'Chrome', 'chrome'),
  app('QQ', 'QQ', 'qq'),
  app('QQ音乐', 'QQ yy', 'qqmusic'),
  app('微信', 'wx', 'wechat'),
];

function setUp(options: { catalog?: AppSet[]; setRestricted?: AppSelectionDeps['appSets']['setRestricted']; stored?: AppSet[] } = {}) {
  const stored = options.catalog ?? CATALOG;
  let lifecycle: () => void = () => {};
  const haptics: HapticKind[] = [];
  const events: string[] = [];
  const { log, texts } = capturedLog();
  const changes = new ConfigChanges();
  const deps = {
    catalog: { syncCatalogForScreen: vi.fn(async () => void events.push('sync')) },
    appSets: {
      listAll: vi.fn(async () => stored.map((a) => ({ ...a }))),
      setRestricted: vi.fn(options.setRestricted ?? (async (pkg: string, value: boolean) => void events.push(`store ${pkg} ${value}`))),
      findByPackages: vi.fn(async (packages: readonly string[]) => (options.stored ?? stored).filter((a) => packages.includes(a.package))),
    },
    lifecycle: {
      onStateChange: vi.fn((listener: () => void) => {
        lifecycle = listener;
        return () => void (lifecycle = () => {});
      }),
    },
    changes,
    haptics: {
      perform: async (kind: HapticKind) => {
        haptics.push(kind);
        events.push(`haptic ${kind}`);
      },
    },
    log,
    onToggleFailed: vi.fn(),
  } satisfies AppSelectionDeps;
  const model = new AppSelectionModel(deps);
  const names = () => model.getSnapshot().shownApps.map((a) => a.name);
  return { model, deps, events, haptics, texts, names, changes, lifecycleChange: () => lifecycle() };
}

/**
 * `mount` returns before its promise chain has run, so this waits for the sync, which comes after
 * the first list is in place. Each test that uses it thus starts with one sync and one `listAll`
 * call already counted.
 */
async function mounted(options?: Parameters<typeof setUp>[0]) {
  const setup = setUp(options);
  setup.model.mount();
  await vi.waitFor(() => expect(setup.deps.catalog.syncCatalogForScreen).toHaveBeenCalledTimes(1));
  return setup;
}

describe('the app list', () => {
  it('reads the catalog in its order, then syncs it', async () => {
    const { names, events } = await mounted();
    expect(names()).toEqual(['抖音', 'Chrome', 'QQ', 'QQ音乐', '微信']);
    expect(events).toEqual(['sync']);
  });

  it("reads the rows again when a sync applied a change, such as the guardian's app set, until it is disposed", async () => {
    const { model, deps, changes } = await mounted();
    deps.appSets.listAll.mockImplementationOnce(async () => CATALOG.map((a) => ({ ...a, isRestricted: a.package === 'wechat' })));
    changes.applied();
    await vi.waitFor(() =>
      expect(
        model
          .getSnapshot()
          .shownApps.filter((a) => a.isRestricted)
          .map((a) => a.name),
      ).toEqual(['微信']),
    );
    model.dispose();
    changes.applied();
    expect(deps.appSets.listAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['wx', ['微信']],
    ['CHROME', ['Chrome']],
    ['qq', ['QQ', 'QQ音乐']],
    ['yy', ['QQ音乐']],
    ['音乐', ['QQ音乐']],
    ['zzz', []],
    ['', ['抖音', 'Chrome', 'QQ', 'QQ音乐', '微信']],
  ])('the query "%s" shows %j', async (query, shown) => {
    const { model, names } = await mounted();
    model.setQuery(query);
    expect(names()).toEqual(shown);
    expect(model.getSnapshot().query).toBe(query);
  });
});

describe('toggling an app', () => {
  it('gives the selection click first, changes the row at once without moving it, then stores the flag', async () => {
    const { model, names, events, deps } = await mounted();
    const wechat = model.getSnapshot().shownApps[4];
    const write = model.setAppRestricted(wechat, true);
    expect(model.getSnapshot().shownApps[4]).toMatchObject({ name: '微信', isRestricted: true });
    expect(model.apps[4].isRestricted).toBe(true);
    await write;
    expect(events.slice(1)).toEqual(['haptic selectionClick', 'store wechat true']);
    expect(names()).toEqual(['抖音', 'Chrome', 'QQ', 'QQ音乐', '微信']);
    // The next read puts it among the controlled apps.
    expect(deps.appSets.listAll).toHaveBeenCalledTimes(1);
  });

  it('keeps the new flag when a list read before the write arrives', async () => {
    const { model, deps } = await mounted();
    let answer: () => void = () => {};
    deps.appSets.listAll.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(CATALOG.map((a) => ({ ...a }))))));
    let stored: () => void = () => {};
    deps.appSets.setRestricted.mockImplementationOnce(() => new Promise<void>((resolve) => (stored = resolve)));
    // The order the one connection answers in: the read sent first, then the write.
    const read = model.reloadApps();
    const write = model.setAppRestricted(model.getSnapshot().shownApps[4], true);
    answer();
    await read;
    expect(model.getSnapshot().shownApps[4].isRestricted).toBe(true);
    stored();
    await write;
    model.replaceApps(CATALOG.map((a) => ({ ...a })));
    expect(model.getSnapshot().shownApps[4].isRestricted).toBe(false);
  });

  it.each([
    ['nothing was stored', [], false, true],
    ['the flag was stored, only telling the overlay failed', [app('微信', 'wx', 'wechat', true)], true, false],
  ])('when storing fails and %s, the row shows what is stored', async (_case, stored, shown, told) => {
    const { model, deps, texts } = await mounted({ setRestricted: async () => Promise.reject(new Error('database is locked')), stored });
    await model.setAppRestricted(model.getSnapshot().shownApps[4], true);
    expect(model.getSnapshot().shownApps[4].isRestricted).toBe(shown);
    expect(deps.onToggleFailed).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(texts('error')).toEqual([expect.stringMatching(/^设置应用管控失败: database is locked\nError: database is locked\n/)]);
  });
});

describe('the catalog poll', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('syncs 600 ms after every lifecycle change, once while the list holds more than one app', async () => {
    const { model, deps, lifecycleChange } = await mounted();
    const syncs = () => deps.catalog.syncCatalogForScreen.mock.calls.length;
    lifecycleChange();
    await vi.advanceTimersByTimeAsync(CATALOG_POLL_MS - 1);
    expect(syncs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs()).toBe(2);
    // With five apps the first tick cancels the interval before it syncs, so ten more periods add
    // nothing.
    await vi.advanceTimersByTimeAsync(10 * CATALOG_POLL_MS);
    expect(syncs()).toBe(2);

    // Each change starts it afresh; one in the middle of a wait restarts the wait.
    lifecycleChange();
    await vi.advanceTimersByTimeAsync(CATALOG_POLL_MS / 2);
    lifecycleChange();
    // 600 ms after the first change but only 300 ms after the second: the first timer would have
    // fired here had it not been cancelled.
    await vi.advanceTimersByTimeAsync(CATALOG_POLL_MS / 2);
    expect(syncs()).toBe(2);
    await vi.advanceTimersByTimeAsync(CATALOG_POLL_MS / 2);
    expect(syncs()).toBe(3);

    model.dispose();
    lifecycleChange();
    await vi.advanceTimersByTimeAsync(10 * CATALOG_POLL_MS);
    expect(syncs()).toBe(3);
  });

  it('keeps polling while the list holds one app or none, as before the app list may be read', async () => {
    const { deps, lifecycleChange, model } = await mounted({ catalog: [] });
    lifecycleChange();
    // Five ticks, at 600 to 3000 ms, plus the sync from mounting make six.
    await vi.advanceTimersByTimeAsync(5 * CATALOG_POLL_MS);
    expect(deps.catalog.syncCatalogForScreen).toHaveBeenCalledTimes(6);
    // The list filled: the next tick is the last.
    model.replaceApps(CATALOG.slice(0, 2));
    await vi.advanceTimersByTimeAsync(5 * CATALOG_POLL_MS);
    expect(deps.catalog.syncCatalogForScreen).toHaveBeenCalledTimes(7);
  });

  it('reads the list again after a sync that failed', async () => {
    const setup = setUp();
    setup.deps.catalog.syncCatalogForScreen.mockRejectedValueOnce(new Error('UNIQUE constraint failed: appset.package'));
    setup.model.mount();
    await vi.waitFor(() => expect(setup.deps.appSets.listAll).toHaveBeenCalledTimes(2));
    expect(setup.texts('warning')).toEqual([
      expect.stringMatching(/^同步应用列表失败: UNIQUE constraint failed: appset.package\nError: UNIQUE constraint failed/),
    ]);
    expect(setup.names()).toHaveLength(5);
  });
});
