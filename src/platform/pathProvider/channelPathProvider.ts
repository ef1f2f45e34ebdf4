import type { Channel } from '../channel/types';
import type { PathProvider } from './types';

export function channelPathProvider(channel: Channel): PathProvider {
  return { getApplicationSupportDirectory: () => channel.invoke<string | null>('platform/path_provider', 'getApplicationSupportDirectory') };
}
