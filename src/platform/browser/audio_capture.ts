import type { AudioCapture, AudioCaptureHandle, AudioFrame } from '../audio_capture';
import pcmTapUrl from './pcm_tap_worklet.js?url&no-inline';

/** The parts of a microphone track the capture uses. */
export interface CaptureTrack {
  stop(): void;
  getSettings?(): { channelCount?: number };
}

export interface CaptureStream {
  getTracks(): CaptureTrack[];
  getAudioTracks?(): CaptureTrack[];
}

export interface TapPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

export interface TapNode {
  readonly port: TapPort;
  disconnect(): void;
}

export interface CaptureSource {
  connect(node: TapNode): void;
  disconnect(): void;
}

export interface CaptureContext {
  readonly sampleRate: number;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  createMediaStreamSource(stream: CaptureStream): CaptureSource;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** What the capture needs from the browser, so it can be run against stand-ins. */
export interface CaptureEnvironment {
  /** Null when the browser offers no microphone access at all. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<CaptureStream>) | null;
  createContext(): CaptureContext;
  createTap(context: CaptureContext): TapNode;
  /** Where the audio-thread module is served from: the app's own origin. */
  readonly moduleUrl: string;
  /** Resolves after the given time; bounds the wait for the last samples. */
  delay(ms: number): Promise<void>;
}

export const TAP_NAME = 'nivo-pcm-tap';

/** How long `stop` waits for the audio thread to hand over its last samples. */
const FLUSH_WAIT_MS = 500;

/**
 * The device's own processing is turned off: it is tuned for calls and
 * reshapes speech. Browsers pick their own rate and channels whatever is
 * asked, so the recorder converts in code.
 */
export const CAPTURE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: { ideal: 1 },
    sampleRate: { ideal: 16000 },
  },
};

function isFramesMessage(data: unknown): data is { type: 'frames'; channels: Float32Array[] } {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'frames' && Array.isArray((data as { channels?: unknown }).channels);
}

function isFlushedMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'flushed';
}

function stopTracks(stream: CaptureStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped has already ended.
    }
  }
}

/** Microphone samples through an audio-thread module, with the device's processing off. */
export class BrowserAudioCapture implements AudioCapture {
  constructor(private readonly env: () => CaptureEnvironment) {}

  async start(onFrame: (frame: AudioFrame) => void): Promise<AudioCaptureHandle | null> {
    const env = this.env();
    if (!env.getUserMedia) return null;
    let stream: CaptureStream;
    try {
      stream = await env.getUserMedia(CAPTURE_CONSTRAINTS);
    } catch {
      // Refused, blocked for the site, or no microphone: in each case there is nothing to record.
      return null;
    }
    let context: CaptureContext | null = null;
    try {
      context = env.createContext();
      await context.audioWorklet.addModule(env.moduleUrl);
      const source = context.createMediaStreamSource(stream);
      const tap = env.createTap(context);
      const track = (stream.getAudioTracks?.() ?? stream.getTracks())[0];
      return new CaptureSession(env, stream, context, source, tap, track?.getSettings?.().channelCount ?? 1, onFrame);
    } catch (error) {
      stopTracks(stream);
      if (context) await context.close().catch(() => {});
      throw error;
    }
  }
}

class CaptureSession implements AudioCaptureHandle {
  readonly sampleRate: number;
  private stopping: Promise<void> | null = null;
  private flushed: (() => void) | null = null;

  constructor(
    private readonly env: CaptureEnvironment,
    private readonly stream: CaptureStream,
    private readonly context: CaptureContext,
    private readonly source: CaptureSource,
    private readonly tap: TapNode,
    readonly channelCount: number,
    onFrame: (frame: AudioFrame) => void,
  ) {
    this.sampleRate = context.sampleRate;
    tap.port.onmessage = (event) => {
      if (isFramesMessage(event.data)) {
        onFrame({ channels: event.data.channels });
      } else if (isFlushedMessage(event.data)) {
        this.flushed?.();
      }
    };
    source.connect(tap);
    // Not awaited: a context the browser holds back until a gesture would otherwise hang the start.
    void context.resume().catch(() => {});
  }

  stop(): Promise<void> {
    this.stopping ??= this.finish();
    return this.stopping;
  }

  private async finish(): Promise<void> {
    try {
      const flushed = new Promise<void>((resolve) => {
        this.flushed = resolve;
      });
      this.tap.port.postMessage('flush');
      await Promise.race([flushed, this.env.delay(FLUSH_WAIT_MS)]);
    } catch {
      // The last samples are lost; the microphone is still let go below.
    } finally {
      this.flushed = null;
      this.tap.port.onmessage = null;
      try {
        this.source.disconnect();
        this.tap.disconnect();
        this.tap.port.close();
      } catch {
        // Already disconnected.
      }
      stopTracks(this.stream);
      await this.context.close().catch(() => {});
    }
  }
}

export const browserAudioCapture = new BrowserAudioCapture(() => ({
  getUserMedia: navigator.mediaDevices?.getUserMedia ? (constraints) => navigator.mediaDevices.getUserMedia(constraints) : null,
  createContext: () => new AudioContext() as unknown as CaptureContext,
  createTap: (context) => new AudioWorkletNode(context as unknown as AudioContext, TAP_NAME, { numberOfInputs: 1, numberOfOutputs: 0 }) as unknown as TapNode,
  moduleUrl: pcmTapUrl,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
})) satisfies AudioCapture;
