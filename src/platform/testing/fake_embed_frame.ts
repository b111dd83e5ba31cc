import type { EmbedFrameChannel } from '../embed_frame';

/** Keeps every message posted to a frame, in order, and lets a test send the app the page's messages. */
export class FakeEmbedFrame implements EmbedFrameChannel {
  readonly posted: Array<{ message: string; targetOrigin: string }> = [];
  private readonly listeners = new Set<{ origin: string; onMessage: (data: unknown) => void }>();

  post(_frame: HTMLIFrameElement, message: string, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }

  listen(_frame: HTMLIFrameElement, fromOrigin: string, onMessage: (data: unknown) => void): () => void {
    const listener = { origin: fromOrigin, onMessage };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers `data` as a message the framed page sent from `origin`. */
  deliver(origin: string, data: unknown): void {
    for (const listener of [...this.listeners]) if (listener.origin === origin) listener.onMessage(data);
  }
}
