/** Plays a sound held in memory, such as a recording made a moment ago. */
export interface AudioPlayer {
  /**
   * Plays `bytes` once, as `mimeType`. Resolves when the playback has
   * completed and rejects when it cannot play; whatever the playback held is
   * released in both cases.
   */
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
}
