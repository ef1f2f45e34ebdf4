import { describe, expect, it } from 'vitest';
import { DeviceIdentity } from './deviceIdentity';
import { sharedStorage } from '../kernel/preferences/memoryPreferenceStore';
import { fakeDeviceInfo, fakePackageInfo } from '../platform/deviceInfo/fakeDeviceInfo';

const created = new Date(2024, 4, 1, 21, 30, 5, 123);

async function identity(storage = sharedStorage()) {
  const prefs = await storage.open();
  return new DeviceIdentity({ prefs, deviceInfo: fakeDeviceInfo(), packageInfo: fakePackageInfo(), now: () => created });
}

const storedDevice = (storage: ReturnType<typeof sharedStorage>) => JSON.parse(storage.stored.get('device') as string);

describe('DeviceIdentity', () => {
  it('creates the identity on a first run from the host facts, keys in order', async () => {
    const storage = sharedStorage();
    const device = await identity(storage);
    await device.loadDevice();
    expect(storage.stored.get('device')).toBe(
      '{"udid":"TP1A.220624.014","device_name":"samsung SM-G975F","platform":"android","os_version":"14","app_version":"1.4.2",' +
        '"has_bound":false,"timer_enabled":true,"created_at":"2024-05-01T21:30:05.123"}',
    );
    expect(device.loaded).toBe(true);
    expect(device.dailyLimit).toBe(0);
  });

  it('reads missing keys with their defaults and keeps the daily limit out of "device", under a key of its own', async () => {
    const storage = sharedStorage({ device: '{"udid":"U1","device_name":"d"}' });
    const device = await identity(storage);
    await device.loadDevice();
    expect(device).toMatchObject({ udid: 'U1', hasBound: false, timerEnabled: true, createdAt: null, platform: '' });
    await device.updateDevice({ dailyLimit: 90, timerEnabled: false });
    expect(device.dailyLimit).toBe(90);
    expect(storedDevice(storage)).not.toHaveProperty('daily_limit');
    expect(storage.stored.get('dailyLimitMinutes')).toBe('90');
    expect(storedDevice(storage).timer_enabled).toBe(false);
    const again = await identity(storage);
    await again.loadDevice();
    expect(again.dailyLimit).toBe(0);
  });

  it.each(['[1,2]', '{"udid":"U","created_at":"yesterday"}', '{"udid":5}'])('fails to load a corrupt "device" %s', async (text) => {
    const storage = sharedStorage({ device: text });
    await expect((await identity(storage)).loadDevice()).rejects.toThrow();
    expect(storage.stored.get('device')).toBe(text);
  });

  it('sets has_bound but saves nothing when created_at does not parse', async () => {
    const storage = sharedStorage();
    const device = await identity(storage);
    await device.loadDevice();
    const before = storage.stored.get('device');
    await expect(device.updateDevice({ hasBound: true, createdAt: 'not a date', dailyLimit: 30 })).rejects.toThrow();
    await expect(device.updateDevice({ hasBound: true, createdAt: null })).rejects.toThrow();
    expect(device.hasBound).toBe(true);
    expect(device.dailyLimit).toBe(0);
    expect(storage.stored.get('device')).toBe(before);
    expect(storage.stored.has('dailyLimitMinutes')).toBe(false);
  });

  it('never reverts a field the other instance saved after this one loaded', async () => {
    const storage = sharedStorage();
    const main = await identity(storage);
    await main.loadDevice();
    const overlay = await identity(storage);
    await overlay.loadDevice();
    await overlay.updateDevice({ hasBound: true, createdAt: '2024-06-01T08:00:00.000' });
    await main.updateDevice({ timerEnabled: false });
    expect(storedDevice(storage)).toMatchObject({ has_bound: true, timer_enabled: false, created_at: '2024-06-01T08:00:00.000' });
    // Saves of one instance do not race each other either.
    await Promise.all([main.updateDevice({ hasBound: false }), main.updateDevice({ timerEnabled: true })]);
    expect(storedDevice(storage)).toMatchObject({ has_bound: false, timer_enabled: true });
  });

  it('finds the identity the other instance created instead of making a second one', async () => {
    const storage = sharedStorage();
    const overlay = await identity(storage); // its store copy is taken before the device exists
    const main = await identity(storage);
    await main.loadDevice();
    await main.updateDevice({ hasBound: true });
    await overlay.loadDevice();
    expect(overlay.hasBound).toBe(true);
    expect(storedDevice(storage).has_bound).toBe(true);
  });
});
