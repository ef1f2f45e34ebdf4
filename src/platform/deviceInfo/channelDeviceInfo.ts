import type { Channel } from '../channel/types';
import type { AndroidDeviceFacts, DeviceInfo, PackageInfo } from './types';

const CH = 'platform/device_info';

function text(map: Record<string, unknown>, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`${method}: "${key}" is missing`);
  return value;
}

function asMap(value: unknown, method: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${method}: the host did not answer a map`);
  return value as Record<string, unknown>;
}

export function channelDeviceInfo(channel: Channel): DeviceInfo {
  return {
    async getAndroidInfo(): Promise<AndroidDeviceFacts> {
      const map = asMap(await channel.invoke(CH, 'getAndroidInfo'), 'getAndroidInfo');
      return {
        id: text(map, 'id', 'getAndroidInfo'),
        brand: text(map, 'brand', 'getAndroidInfo'),
        model: text(map, 'model', 'getAndroidInfo'),
        release: text(map, 'release', 'getAndroidInfo'),
      };
    },
  };
}

export function channelPackageInfo(channel: Channel): PackageInfo {
  return {
    getVersionName: async () => text(asMap(await channel.invoke(CH, 'getPackageInfo'), 'getPackageInfo'), 'version', 'getPackageInfo'),
  };
}
