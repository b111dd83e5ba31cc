import type { AudioPlayer } from '../audio_player';

/** One playback the fake was asked for; the test ends it. */
export interface FakePlayback {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  finish(): void;
  fail(error: Error): void;
}

/** A player that records each playback and plays until the test finishes it. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly playbacks: FakePlayback[] = [];
  /** Playbacks that have completed or failed, so their resources were released. */
  released = 0;

  get playing(): FakePlayback | null {
    return this.playbacks.length > this.released ? (this.playbacks[this.playbacks.length - 1] ?? null) : null;
  }

  play(bytes: Uint8Array, mimeType: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (run: () => void) => {
        if (settled) return;
        settled = true;
        this.released += 1;
        run();
      };
      this.playbacks.push({
        bytes: Uint8Array.from(bytes),
        mimeType,
        finish: () => settle(resolve),
        fail: (error) => settle(() => reject(error)),
      });
    });
  }
}
