/*
 * Implements the preferences plugin by turning each method into one host call; nothing is cached
 * here, so each read asks the host, and a failed call rejects the returned promise.
 */
import type { Channel } from '../channel/types';
import type { PreferencesPlugin, PreferenceValue } from './types';

const CH = 'platform/preferences';

export function channelPreferences(channel: Channel): PreferencesPlugin {
  return {
    getAll: () => channel.invoke<Record<string, PreferenceValue>>(CH, 'getAll'),
    get: (key) => channel.invoke<PreferenceValue | null>(CH, 'get', { key }),
    // The host's answer is dropped, but the promise still waits for the call to finish.
    setString: async (key, value) => void (await channel.invoke(CH, 'setString', { key, value })),
    setBool: async (key, value) => void (await channel.invoke(CH, 'setBool', { key, value })),
    remove: async (key) => void (await channel.invoke(CH, 'remove', { key })),
  };
}
