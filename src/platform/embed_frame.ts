/** Talks to a page shown in an embedded frame, which the app can reach only by messages. */
export interface EmbedFrameChannel {
  /** Posts `message` to the page in `frame`, only if that page is still from `targetOrigin`; a frame not loaded yet is left alone. */
  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void;
  /**
   * Hands `onMessage` the data of each message that the page in `frame` sends
   * from `fromOrigin`; messages of any other window or origin are not passed on.
   * The returned function stops listening.
   */
  listen(frame: HTMLIFrameElement, fromOrigin: string, onMessage: (data: unknown) => void): () => void;
}
