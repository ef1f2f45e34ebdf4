import { useMemo } from 'react';
import { useInstance } from '../../kernel/instance/instanceReact';
import { overlayMessageSender, type SendOverlayMessage } from '../../restriction/overlayMessages/overlayMessage';

/** Sends to the overlay instance without waiting; a failed hand-over is only logged. */
export function useSendOverlayMessage(): SendOverlayMessage {
  const { platform, log } = useInstance();
  return useMemo(() => overlayMessageSender(platform.overlayWindow, (error) => log.error(`发送悬浮窗消息失败: ${String(error)}`)), [platform, log]);
}
