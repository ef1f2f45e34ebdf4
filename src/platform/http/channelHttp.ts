import { ChannelError, type Channel } from '../channel/types';
import { TransportFailure, type HttpOutcome, type HttpTransport } from './types';

const CH = 'platform/http';

/** Requests go out through the host, the way a WebView app uses native HTTP. */
export function channelHttp(channel: Channel, newRequestId: () => string = () => crypto.randomUUID()): HttpTransport {
  return {
    async send(request, signal) {
      if (signal?.aborted) throw new TransportFailure('cancelled', 'request cancelled before it was sent');
      const requestId = newRequestId();
      const onAbort = () => void channel.invoke(CH, 'cancel', { requestId }).catch(() => {});
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        let outcome: HttpOutcome;
        try {
          outcome = await channel.invoke<HttpOutcome>(CH, 'send', { requestId, ...request });
        } catch (error) {
          // The host went away with the request: the network stack failed, not the request.
          if (error instanceof ChannelError && error.code === 'disconnected') throw new TransportFailure('other', error.message);
          throw error;
        }
        if (outcome.type === 'failure') throw new TransportFailure(outcome.kind, outcome.message);
        return outcome.response;
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
