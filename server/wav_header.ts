/** The only recording the scorer takes: what the app's recorder writes. */
export const SCORED_SAMPLE_RATE = 16_000;
export const SCORED_CHANNELS = 1;
export const SCORED_BITS = 16;
const PCM_FORMAT = 1;

/** The smallest file that can hold the RIFF, fmt and data headers. */
export const WAV_HEADER_BYTES = 44;

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/**
 * Names what is wrong with a recording's header, or null when it is 16 kHz mono 16-bit PCM
 * with its samples in a data chunk. Chunks before the data (a LIST, say) are stepped over,
 * as any WAV reader does, but the format must come before the samples.
 */
export function wavHeaderProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength < WAV_HEADER_BYTES) return 'The recording is too short to be a WAV file.';
  if (tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE') return 'The recording is not a RIFF/WAVE file.';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { code: number; channels: number; rate: number; byteRate: number; blockAlign: number; bits: number } | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = tag(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'data') {
      if (!format) return 'The recording has no format chunk before its samples.';
      return null;
    }
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.byteLength) return 'The recording has a cut-off format chunk.';
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        blockAlign: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
      if (format.code !== PCM_FORMAT) return 'The recording must be PCM.';
      if (format.rate !== SCORED_SAMPLE_RATE) return 'The recording must be sampled at 16 kHz.';
      if (format.channels !== SCORED_CHANNELS) return 'The recording must be mono.';
      if (format.bits !== SCORED_BITS) return 'The recording must have 16-bit samples.';
      const frame = (SCORED_CHANNELS * SCORED_BITS) / 8;
      if (format.blockAlign !== frame || format.byteRate !== SCORED_SAMPLE_RATE * frame) {
        return 'The recording has a format chunk that contradicts itself.';
      }
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  return format ? 'The recording has no samples.' : 'The recording has no format chunk.';
}
