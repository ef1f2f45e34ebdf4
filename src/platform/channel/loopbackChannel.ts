import { FrameChannel } from './frameChannel';
import type { HostEndpoint, InstanceName } from './types';

/** Connects an instance straight to a host in the same process (Node tests). Frames still go
 * through JSON, so tests see exactly what would cross the socket. */
export function connectLoopbackChannel(host: HostEndpoint, instance: InstanceName): FrameChannel {
  let deliver: (text: string) => void = () => {};
  const session = host.attach(instance, (text) => queueMicrotask(() => deliver(text)));
  return new FrameChannel({
    send: (text) => queueMicrotask(() => session.receive(text)),
    onMessage: (listener) => {
      deliver = listener;
    },
  });
}
