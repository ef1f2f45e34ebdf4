/*
 * Passes file operations to the host by path. Creating, writing and deleting drop the host's
 * answer but still reject when the call fails; readText hands its answer on.
 */
import type { Channel } from '../channel/types';
import type { HostFiles } from './types';

const CH = 'platform/files';

export function channelFiles(channel: Channel): HostFiles {
  return {
    createDirectory: async (path) => void (await channel.invoke(CH, 'createDirectory', { path })),
    readText: (path) => channel.invoke<string | null>(CH, 'readText', { path }),
    writeText: async (path, text) => void (await channel.invoke(CH, 'writeText', { path, text })),
    deleteFile: async (path) => void (await channel.invoke(CH, 'deleteFile', { path })),
  };
}
