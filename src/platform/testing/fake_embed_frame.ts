import type { EmbedFrameChannel } from '../embed_frame';

/** Keeps every message posted to a frame, in order; its page never answers. */
export class FakeEmbedFrame implements EmbedFrameChannel {
  readonly posted: Array<{ message: string; targetOrigin: string }> = [];

  post(_frame: HTMLIFrameElement, message: string, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }

  listen(): () => void {
    return () => undefined;
  }
}
