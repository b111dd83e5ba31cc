import type { AudioCapture, AudioCaptureHandle } from '../../platform/audio_capture';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../core/error_text';
import type { AppFiles } from '../../platform/files';
import type { DebugLog } from '../../platform/log';
import { downmixToMono, monoToWav } from './wav_encoding';

/** A recording's file at the top of the temporary folder, named by its making time in ms. */
const recordingFile = /^nivo-pronounce-(\d+)\.wav$/;

function recordingNameAt(now: Date): string {
  return `nivo-pronounce-${now.getTime()}.wav`;
}

/** A finished recording: a WAV file in the temporary folder, until it is read back. */
export interface WavFile {
  readonly root: 'temporary';
  readonly path: string;
}

export interface WavRecorderDeps {
  readonly capture: AudioCapture;
  readonly files: AppFiles;
  readonly clock: Clock;
}

function joined(chunks: readonly Float32Array[]): Float32Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const all = new Float32Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

/**
 * Records one spoken answer as a 16 kHz mono WAV file in the temporary
 * folder. The samples stay in memory while recording and reach the file only
 * at `stop`, so a recording that is abandoned leaves nothing behind.
 */
export class WavRecorder {
  private handle: AudioCaptureHandle | null = null;
  private path: string | null = null;
  private chunks: Float32Array[] = [];
  private starting = false;
  private disposed = false;

  constructor(private readonly deps: WavRecorderDeps) {}

  get isRecording(): boolean {
    return this.handle !== null;
  }

  /** Resolves true when recording has started; false without a usable microphone. */
  async start(): Promise<boolean> {
    if (this.disposed) return false;
    if (this.handle !== null || this.starting) throw new Error('WavRecorder: already recording');
    this.starting = true;
    const chunks: Float32Array[] = [];
    let handle: AudioCaptureHandle | null;
    try {
      handle = await this.deps.capture.start((frame) => {
        if (frame.channels.length > 0) chunks.push(Float32Array.from(downmixToMono(frame.channels)));
      });
    } finally {
      this.starting = false;
    }
    if (handle === null) return false;
    if (this.disposed) {
      // Let go of a microphone granted after the owner went away.
      await handle.stop();
      return false;
    }
    this.handle = handle;
    this.chunks = chunks;
    this.path = recordingNameAt(this.deps.clock.now());
    return true;
  }

  /**
   * Stops the microphone and writes what was said to the file; resolves the
   * file, or null when nothing was being recorded.
   */
  async stop(): Promise<WavFile | null> {
    const handle = this.handle;
    const path = this.path;
    const chunks = this.chunks;
    this.handle = null;
    this.path = null;
    this.chunks = [];
    if (handle === null || path === null) return null;
    // The samples still on their way arrive before the stop resolves.
    await handle.stop();
    const wav = monoToWav(joined(chunks), handle.sampleRate);
    try {
      await this.deps.files.copyIn('temporary', path, new Blob([wav as BlobPart], { type: 'audio/wav' }));
    } catch (error) {
      await this.deps.files.deleteFile('temporary', path).catch(() => false);
      throw error;
    }
    return { root: 'temporary', path };
  }

  /** Releases the microphone; a recording not yet stopped is dropped. The recorder does not start again. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const handle = this.handle;
    this.handle = null;
    this.path = null;
    this.chunks = [];
    await handle?.stop();
  }
}

/**
 * The bytes of a finished recording, deleting its file at once, so no
 * recording outlives its scoring. Null when there is no file. A failed read
 * still deletes the file and then fails; a failed delete is ignored.
 */
export async function readAndDeleteWav(files: AppFiles, file: WavFile | null): Promise<Uint8Array | null> {
  if (file === null) return null;
  try {
    if (!(await files.exists(file.root, file.path))) return null;
    const blob = await files.readBlob(file.root, file.path);
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  } finally {
    await files.deleteFile(file.root, file.path).catch(() => false);
  }
}

/** One recording at a time for the practice panel, handed back as bytes. */
export class WavPracticeRecorder {
  private current: WavRecorder | null = null;

  constructor(private readonly deps: WavRecorderDeps) {}

  /** Resolves true when recording has started. A recording still running is dropped first. */
  async start(): Promise<boolean> {
    await this.dispose();
    const recorder = new WavRecorder(this.deps);
    this.current = recorder;
    let started = false;
    try {
      started = await recorder.start();
    } finally {
      if (!started) {
        if (this.current === recorder) this.current = null;
        await recorder.dispose();
      }
    }
    return started;
  }

  /** The recording's bytes, or null when none was started. The microphone is let go in every case. */
  async stop(): Promise<Uint8Array | null> {
    const recorder = this.current;
    this.current = null;
    if (recorder === null) return null;
    try {
      return await readAndDeleteWav(this.deps.files, await recorder.stop());
    } finally {
      await recorder.dispose();
    }
  }

  /** Drops a recording still running, for an owner that goes away. */
  async dispose(): Promise<void> {
    const recorder = this.current;
    this.current = null;
    await recorder?.dispose();
  }
}

/**
 * Deletes the recordings that earlier runs left in the temporary folder: a tab
 * closed between a recording's stop and its read-back leaves its file behind.
 * Only the app's own recording files named before `runStart` go, so a recording
 * of this run is never touched. Resolves how many went; a failure is logged.
 */
export async function removeEarlierRecordings(files: AppFiles, runStart: Date, log: DebugLog): Promise<number> {
  let entries: Awaited<ReturnType<AppFiles['list']>>;
  try {
    entries = await files.list('temporary', '');
  } catch (error) {
    log.line(`[study] listing earlier recordings failed: ${errorText(error)}`);
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const madeAt = entry.kind === 'file' ? recordingFile.exec(entry.path)?.[1] : undefined;
    if (madeAt === undefined || Number(madeAt) >= runStart.getTime()) continue;
    try {
      if (await files.deleteFile('temporary', entry.path)) removed++;
    } catch (error) {
      log.line(`[study] removing an earlier recording failed: ${errorText(error)}`);
    }
  }
  return removed;
}
