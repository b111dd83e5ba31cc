import type { AudioPlayer } from '../audio_player';

/**
 * Each playback gets its own `Audio` element on a Blob address, which is
 * revoked when the playback ends or fails, so no recording stays reachable.
 */
export const browserAudioPlayer = {
  play(bytes: Uint8Array, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const audio = new Audio();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error: unknown) => {
        if (settled) return;
        settled = true;
        audio.onended = null;
        audio.onerror = null;
        audio.pause();
        audio.removeAttribute('src');
        URL.revokeObjectURL(url);
        if (error === null) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      audio.onended = () => finish(null);
      audio.onerror = () => finish(new Error(`audio playback failed (${audio.error?.code ?? 'unknown'})`));
      audio.src = url;
      audio.play().catch((error: unknown) => finish(error ?? new Error('audio playback refused')));
    });
  },
} satisfies AudioPlayer;
