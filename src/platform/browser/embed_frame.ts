import type { EmbedFrameChannel } from '../embed_frame';

export const browserEmbedFrame = {
  post(frame, message, targetOrigin) {
    try {
      frame.contentWindow?.postMessage(message, targetOrigin);
    } catch {
      // A frame that navigated elsewhere refuses the message; the player then keeps its own state.
    }
  },
} satisfies EmbedFrameChannel;
