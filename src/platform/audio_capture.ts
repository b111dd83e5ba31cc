/**
 * One burst of captured sound: one array of samples per channel, all the same
 * length, each sample a float in [-1, 1] (louder input may go past it).
 */
export interface AudioFrame {
  readonly channels: readonly Float32Array[];
}

/** A running capture of the microphone. */
export interface AudioCaptureHandle {
  /** The rate the device really captures at, which need not be the rate that was asked for. */
  readonly sampleRate: number;
  /** The channels the device delivers; a frame carries its own, which are what count. */
  readonly channelCount: number;
  /**
   * Delivers what was captured up to now, then stops every track of the
   * microphone, so the device shows it as no longer in use. Calling it again
   * does nothing.
   */
  stop(): Promise<void>;
}

/**
 * The microphone as raw samples, captured with the device's echo
 * cancellation, noise suppression and automatic gain all off: what is scored
 * is what the learner said, not what a filter made of it.
 */
export interface AudioCapture {
  /**
   * Opens the microphone and starts calling `onFrame`. Resolves null when the
   * app may not use a microphone (refused, or none there); rejects when one
   * was granted but the capture could not be set up, after letting it go.
   */
  start(onFrame: (frame: AudioFrame) => void): Promise<AudioCaptureHandle | null>;
}
