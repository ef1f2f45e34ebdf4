import type { AndroidDeviceFacts, DeviceInfo, PackageInfo } from './types';

export const phoneFacts: AndroidDeviceFacts = { id: 'TP1A.220624.014', brand: 'samsung', model: 'SM-G975F', release: '14' };

export function fakeDeviceInfo(facts: AndroidDeviceFacts = phoneFacts): DeviceInfo {
  return { getAndroidInfo: async () => ({ ...facts }) };
}

export function fakePackageInfo(version = '1.4.2'): PackageInfo {
  return { getVersionName: async () => version };
}
