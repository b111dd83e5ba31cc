// For tests only: recordings in the shape the app's recorder writes, or bent out of it.

export interface WavShape {
  readonly format?: number;
  readonly channels?: number;
  readonly rate?: number;
  readonly bits?: number;
  readonly byteRate?: number;
  readonly blockAlign?: number;
  readonly samples?: number;
}

/** A WAV file as the app's recorder writes it: a 44-byte header, then 16-bit samples. */
export function wav(shape: WavShape = {}): Uint8Array {
  const { format = 1, channels = 1, rate = 16_000, bits = 16, samples = 160 } = shape;
  const frame = (channels * bits) / 8;
  const dataBytes = samples * frame;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const put = (at: number, text: string) => [...text].forEach((ch, i) => (bytes[at + i] = ch.charCodeAt(0)));
  put(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, format, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, shape.byteRate ?? rate * frame, true);
  view.setUint16(32, shape.blockAlign ?? frame, true);
  view.setUint16(34, bits, true);
  put(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 44; i < bytes.length; i++) bytes[i] = (i * 37) & 0xff;
  return bytes;
}
