import { MEDIA_BLOCK_CHANNEL } from '../platform/appChannels/types';
import type { Channel } from '../platform/channel/types';

/**
 * Media control and the home intent. Callers start these without waiting; a failure is not
 * theirs to handle, so the returned promise settles when the host answered and never rejects.
 */
export class MediaBlockChannel {
  constructor(private readonly channel: Channel) {}

  private fireAndForget(method: string): Promise<void> {
    return this.channel.invoke(MEDIA_BLOCK_CHANNEL, method).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Pauses whatever media is playing. */
  forcePauseMedia(): Promise<void> {
    return this.fireAndForget('forcePauseMedia');
  }

  /** Brings the launcher to the front. */
  sendHomeIntent(): Promise<void> {
    return this.fireAndForget('sendHomeIntent');
  }
}
