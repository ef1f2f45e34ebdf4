/*
 * Checks the channel between an app instance and the host, and the preference store that works
 * through it. A test starts a harness, takes handles for the `main` or `overlay` instance from it,
 * and looks at what the calls answer or at what lands in the preferences file. The instances share
 * that file, but an opened store reads from its own copy in memory. `afterEach` closes the harness
 * held in `host`; a second one started inside a test has to be closed there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { startHost, type HostHarness } from './support/hostHarness';
import { ChannelError } from '../src/platform/channel/types';
import { PreferenceStore } from '../src/kernel/preferences/preferenceStore';

let host: HostHarness;
afterEach(() => host?.close());

describe('host channel', () => {
  it('answers an unknown method or channel with an error, never null', async () => {
    host = startHost();
    const { channel } = host.platform('main');
    await expect(channel.invoke('platform/preferences', 'noSuchMethod')).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(channel.invoke('no/such/channel', 'x')).rejects.toBeInstanceOf(ChannelError);
  });

  it('answers mistyped arguments with an error', async () => {
    host = startHost();
    const { channel } = host.platform('main');
    // The string is refused, not coerced to true.
    await expect(channel.invoke('platform/preferences', 'setBool', { key: 'a', value: 'yes' })).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('carries overlay messages from the main instance to the overlay instance only', async () => {
    host = startHost();
    const main = host.platform('main');
    const overlay = host.platform('overlay');
    const seenByOverlay: unknown[] = [];
    const seenByMain: unknown[] = [];
    overlay.overlayWindow.onMessage((m) => seenByOverlay.push(m));
    main.overlayWindow.onMessage((m) => seenByMain.push(m));
    await main.overlayWindow.shareData({ type: 'restrict', data: 'a,b' });
    await main.overlayWindow.shareData({ type: 'stopTimer' });
    expect(seenByOverlay).toEqual([{ type: 'restrict', data: 'a,b' }, { type: 'stopTimer' }]);
    expect(seenByMain).toEqual([]);
  });
});

describe('preferences through the host', () => {
  it('keeps typed pairs in the file, and each instance keeps its own copy', async () => {
    host = startHost();
    // `opener` returns a function, and the trailing call does the opening. Both stores are opened
    // before either writes, so neither copy starts with the other's pair.
    const main = await PreferenceStore.opener(host.platform('main').preferences)();
    const overlay = await PreferenceStore.opener(host.platform('overlay').preferences)();
    await overlay.setString('screenSize', '392.72727272727275,850.9090909090909');
    await main.setBool('hasAgreedPrivacyPolicy', true);
    // The write from `main` leaves the overlay's pair in the file, although the copy in `main`
    // does not hold it.
    expect(JSON.parse(readFileSync(host.emu.paths.preferences, 'utf8'))).toEqual({
      screenSize: '392.72727272727275,850.9090909090909',
      hasAgreedPrivacyPolicy: true,
    });
    // `main` loaded before the overlay wrote, so the key is missing from its copy until it is
    // reloaded.
    expect(main.getString('screenSize')).toBeNull();
    await main.reload('screenSize');
    expect(main.getString('screenSize')).toBe('392.72727272727275,850.9090909090909');
    expect(() => main.getString('hasAgreedPrivacyPolicy')).toThrow(TypeError);
  });

  it('reads the stored pairs, not the torn temporary file a crash mid-write leaves', async () => {
    host = startHost();
    const store = await PreferenceStore.opener(host.platform('main').preferences)();
    await store.setBool('hasCompletedOnboarding', true);
    // What a crash mid-write leaves behind: a torn temporary file beside the real one.
    writeFileSync(`${host.emu.paths.preferences}.4242.tmp`, '{"hasCompletedOnbo');
    // A second host on the same directory plays the restart while the first one is still open.
    const restarted = startHost({ dataDir: host.dataDir });
    try {
      const again = await PreferenceStore.opener(restarted.platform('main').preferences)();
      expect(again.getBool('hasCompletedOnboarding')).toBe(true);
    } finally {
      restarted.close();
    }
  });

  it('shares one load between concurrent opens, and retries after a failed load', async () => {
    host = startHost();
    mkdirSync(dirname(host.emu.paths.preferences), { recursive: true });
    writeFileSync(host.emu.paths.preferences, '{not json');
    const open = PreferenceStore.opener(host.platform('main').preferences);
    // Both opens start before either has settled, and `allSettled` lets the two rejections be
    // checked separately.
    const [a, b] = await Promise.allSettled([open(), open()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    writeFileSync(host.emu.paths.preferences, '{"isFocusMode": true}');
    // The same `open` function is used again, so a failed load must not be remembered.
    const store = await open();
    expect(store.getBool('isFocusMode')).toBe(true);
    // `toBe` compares identity: after a successful load, a later open hands back the same store.
    expect(await open()).toBe(store);
  });
});
