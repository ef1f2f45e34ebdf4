import { FrameChannel } from './frameChannel';
import type { InstanceName } from './types';

/**
 * Connects this page to the host. Frames sent before the socket opens are queued, so start-up can
 * call the host at once.
 */
export function connectWebSocketChannel(instance: InstanceName, location: Location = window.location): FrameChannel {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(`${scheme}//${location.host}/channel?instance=${instance}`);
  const queue: string[] = [];
  let listener: (text: string) => void = () => {};
  const channel = new FrameChannel({
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
      else queue.push(text);
    },
    onMessage(l) {
      listener = l;
    },
  });
  socket.addEventListener('open', () => {
    for (const text of queue.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => listener(String(event.data)));
  socket.addEventListener('close', () => channel.failPending('host connection closed'));
  return channel;
}
