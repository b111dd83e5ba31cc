/** The form every scored recording takes: 16 kHz, one channel, 16-bit samples. */
export const WAV_SAMPLE_RATE = 16000;
export const WAV_CHANNELS = 1;
export const WAV_BITS_PER_SAMPLE = 16;
/** The size of a standard PCM WAV header; a file no longer than it holds no sound. */
export const WAV_HEADER_BYTES = 44;

/** The channels averaged, sample by sample; one channel is returned as it is. */
export function downmixToMono(channels: readonly Float32Array[]): Float32Array {
  const first = channels[0];
  if (!first) return new Float32Array(0);
  if (channels.length === 1) return first;
  const length = Math.min(...channels.map((channel) => channel.length));
  const mono = new Float32Array(length);
  for (const channel of channels) {
    for (let i = 0; i < length; i += 1) mono[i] = mono[i]! + channel[i]!;
  }
  for (let i = 0; i < length; i += 1) mono[i] = mono[i]! / channels.length;
  return mono;
}

/** Half the number of source-rate periods of the cut-off that each output sample draws on, each side. */
const FILTER_ZERO_CROSSINGS = 16;

/** Filter values per source sample of distance; looked up instead of computing sines for every tap. */
const TABLE_STEPS = 512;

/** The filter from distance 0 to `halfWidth` source samples, plus one zero past the end for interpolation. */
function filterTable(cutoff: number, halfWidth: number): Float32Array {
  const size = Math.ceil(halfWidth * TABLE_STEPS) + 2;
  const table = new Float32Array(size);
  for (let k = 0; k < size; k += 1) {
    const distance = k / TABLE_STEPS;
    table[k] = distance > halfWidth ? 0 : 2 * cutoff * sinc(2 * cutoff * distance) * blackman(distance / halfWidth);
  }
  return table;
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

function blackman(position: number): number {
  // position in [-1, 1]; 1 at the centre, 0 at the edges.
  const t = (position + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * t) + 0.08 * Math.cos(4 * Math.PI * t);
}

/**
 * Converts samples from one rate to another with a windowed-sinc filter cut
 * off below half the lower rate, so sound above what the new rate can hold
 * is removed instead of folding back into speech as noise. The result has
 * `round(length × to / from)` samples.
 */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (!(fromRate > 0) || !(toRate > 0)) throw new RangeError(`Sample rates must be positive: ${fromRate} → ${toRate}`);
  if (fromRate === toRate) return samples;
  const outLength = Math.round((samples.length * toRate) / fromRate);
  const out = new Float32Array(outLength);
  const step = fromRate / toRate;
  // Cut-off as a fraction of the source rate, a little below the lower Nyquist frequency.
  const cutoff = (0.5 * Math.min(fromRate, toRate) * 0.95) / fromRate;
  const halfWidth = FILTER_ZERO_CROSSINGS / (2 * cutoff);
  const kernel = filterTable(cutoff, halfWidth);
  for (let i = 0; i < outLength; i += 1) {
    const centre = i * step;
    const first = Math.max(0, Math.ceil(centre - halfWidth));
    const last = Math.min(samples.length - 1, Math.floor(centre + halfWidth));
    let sum = 0;
    let weights = 0;
    for (let j = first; j <= last; j += 1) {
      const at = Math.abs(j - centre) * TABLE_STEPS;
      const index = Math.floor(at);
      const fraction = at - index;
      const weight = kernel[index]! + (kernel[index + 1]! - kernel[index]!) * fraction;
      sum += samples[j]! * weight;
      weights += weight;
    }
    // Dividing by the weights keeps a steady level steady, also near the ends where the filter is cut short.
    out[i] = weights === 0 ? 0 : sum / weights;
  }
  return out;
}

/** Float samples as signed 16-bit integers; anything past full scale is clipped, not wrapped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i]!;
    if (Number.isNaN(s)) continue;
    const clamped = Math.max(-1, Math.min(1, s));
    pcm[i] = clamped < 0 ? Math.round(clamped * 32768) : Math.round(clamped * 32767);
  }
  return pcm;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A complete mono 16-bit WAV file at `sampleRate`: the 44-byte RIFF header, then the samples, little-endian. */
export function encodeWav(pcm: Int16Array, sampleRate: number = WAV_SAMPLE_RATE): Uint8Array {
  const dataBytes = pcm.length * 2;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const blockAlign = (WAV_CHANNELS * WAV_BITS_PER_SAMPLE) / 8;
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, WAV_CHANNELS, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, WAV_BITS_PER_SAMPLE, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < pcm.length; i += 1) view.setInt16(WAV_HEADER_BYTES + i * 2, pcm[i]!, true);
  return bytes;
}

/** Mono samples captured at `sampleRate`, as the 16 kHz WAV file that is scored. */
export function monoToWav(samples: Float32Array, sampleRate: number): Uint8Array {
  return encodeWav(toPcm16(resample(samples, sampleRate, WAV_SAMPLE_RATE)));
}
