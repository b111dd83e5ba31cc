import type { AudioCapture, AudioCaptureHandle, AudioFrame } from '../audio_capture';

/** One capture the fake started; a test feeds it samples and sees whether it was stopped. */
export class FakeCaptureSession implements AudioCaptureHandle {
  stopped = false;
  /** Set to make `stop` reject, after the capture has still been let go. */
  stopError: Error | null = null;

  constructor(
    readonly sampleRate: number,
    readonly channelCount: number,
    private readonly onFrame: (frame: AudioFrame) => void,
  ) {}

  /** Delivers one frame, given one array of samples per channel. */
  push(...channels: ArrayLike<number>[]): void {
    if (this.stopped) throw new Error('FakeCaptureSession: frame pushed after stop');
    this.onFrame({ channels: channels.map((samples) => Float32Array.from(samples)) });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.stopError) throw this.stopError;
  }
}

/**
 * A microphone in memory. By default it is allowed and captures stereo at
 * 48 kHz, as many devices do whatever is asked.
 */
export class FakeAudioCapture implements AudioCapture {
  allowed = true;
  sampleRate = 48000;
  channelCount = 2;
  /** When set, `start` rejects with it, as a capture that could not be set up. */
  startError: Error | null = null;
  readonly sessions: FakeCaptureSession[] = [];

  get current(): FakeCaptureSession | null {
    const last = this.sessions[this.sessions.length - 1];
    return last && !last.stopped ? last : null;
  }

  async start(onFrame: (frame: AudioFrame) => void): Promise<AudioCaptureHandle | null> {
    if (this.startError) throw this.startError;
    if (!this.allowed) return null;
    const session = new FakeCaptureSession(this.sampleRate, this.channelCount, onFrame);
    this.sessions.push(session);
    return session;
  }
}
