import { describe, expect, it } from 'vitest';
import type { ApiClient } from './apiClient';
import { ApiCalls } from './apiCalls';
import { DeviceIdentity } from './deviceIdentity';
import { registerDevice } from './registration';
import { capturedLog } from '../kernel/log/capturedLog';
import { sharedStorage } from '../kernel/preferences/memoryPreferenceStore';
import { fakeDeviceInfo, fakePackageInfo } from '../platform/deviceInfo/fakeDeviceInfo';

/** A service whose registration answers `data` in a success envelope (or `envelope` as given). */
async function setup(reply: unknown, initialDevice?: string) {
  const posts: unknown[] = [];
  const client = {
    post: async (_path: string, data: unknown) => {
      posts.push(data);
      return { statusCode: 200, headers: {}, data: reply };
    },
  } as unknown as ApiClient;
  const { log, texts } = await capturedLog();
  const storage = sharedStorage(initialDevice === undefined ? {} : { device: initialDevice });
  const device = new DeviceIdentity({
    prefs: await storage.open(),
    deviceInfo: fakeDeviceInfo(),
    packageInfo: fakePackageInfo(),
    now: () => new Date(2024, 0, 2, 3, 4, 5, 6),
  });
  const run = () => registerDevice(device, new ApiCalls(() => Promise.resolve(client), log), log);
  return { device, storage, posts, texts, run };
}

describe('registerDevice', () => {
  it('applies the limit, the binding and "updated_at" from a successful reply', async () => {
    const s = await setup({ code: 0, data: { daily_limit: 90, has_bound: true, updated_at: '2024-05-01T21:30:05.123' } });
    expect((await s.run()).success).toBe(true);
    expect(s.posts[0]).toEqual({
      udid: 'TP1A.220624.014',
      device_name: 'samsung SM-G975F',
      platform: 'android',
      os_version: '14',
      app_version: '1.4.2',
      has_bound: false,
      timer_enabled: true,
      created_at: '2024-01-02T03:04:05.006',
    });
    expect(s.device).toMatchObject({ dailyLimit: 90, hasBound: true });
    expect(JSON.parse(s.storage.stored.get('device') as string)).toMatchObject({ has_bound: true, created_at: '2024-05-01T21:30:05.123' });
  });

  it.each<[string, unknown, { hasBound: boolean }]>([
    ['a failure reply', { code: 4, message: '设备未注册' }, { hasBound: false }],
    ['a text daily_limit', { code: 0, data: { daily_limit: '90', has_bound: true, updated_at: '2024-05-01T21:30:05.123' } }, { hasBound: false }],
    ['a missing has_bound', { code: 0, data: { daily_limit: 90, updated_at: '2024-05-01T21:30:05.123' } }, { hasBound: false }],
    ['a missing updated_at', { code: 0, data: { daily_limit: 90, has_bound: true } }, { hasBound: true }],
    ['an updated_at that is no date', { code: 0, data: { daily_limit: 90, has_bound: true, updated_at: 'soon' } }, { hasBound: true }],
  ])('%s leaves "device" and the limit as they were', async (_name, reply, expected) => {
    const s = await setup(reply);
    await s.device.loadDevice();
    const before = s.storage.stored.get('device');
    await expect(s.run()).resolves.toBeDefined();
    expect(s.storage.stored.get('device')).toBe(before);
    expect(s.device.dailyLimit).toBe(0);
    expect(s.device.hasBound).toBe(expected.hasBound);
  });

  it('sends nothing when the stored identity cannot be read', async () => {
    const s = await setup({ code: 0, data: {} }, '"just text"');
    const response = await s.run();
    expect(response.success).toBe(false);
    expect(s.posts).toEqual([]);
    expect(s.storage.stored.get('device')).toBe('"just text"');
  });
});
