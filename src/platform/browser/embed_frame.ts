import type { EmbedFrameChannel } from '../embed_frame';

export const browserEmbedFrame = {
  post(frame, message, targetOrigin) {
    try {
      frame.contentWindow?.postMessage(message, targetOrigin);
    } catch {
      // A frame that navigated elsewhere refuses the message; the player then keeps its own state.
    }
  },
  listen(frame, fromOrigin, onMessage) {
    const handler = (event: MessageEvent): void => {
      if (event.source === null || event.source !== frame.contentWindow || event.origin !== fromOrigin) return;
      onMessage(event.data);
    };
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  },
} satisfies EmbedFrameChannel;
