import type { Device } from '../api/types';

type Named = Pick<Device, 'nickname' | 'device_name' | 'platform' | 'os_version' | 'app_version'>;

/** What the guardian calls the device: their own name for it, else its model. */
export function deviceTitle(device: Pick<Device, 'nickname' | 'device_name'>): string {
  return device.nickname || device.device_name || '未命名设备';
}

/**
 * The line under the title: the model (when the title is the guardian's own name) and the system,
 * "Xiaomi 23127PN0CC · Android 14"; else the system and the app's version.
 */
export function deviceModel(device: Named): string {
  const system = device.platform === 'android' ? `Android ${device.os_version}` : [device.platform, device.os_version].filter(Boolean).join(' ');
  const parts = device.nickname ? [device.device_name, system] : [system, device.app_version ? `澄屿自律 ${device.app_version}` : ''];
  return parts.filter((part) => part.trim() !== '').join(' · ');
}
