/*
 * Checks the path from captured float samples to a 16 kHz WAV file, stage by stage: header bytes,
 * downmix, resampling and conversion to 16-bit integers. Exact values are compared where the
 * result is fixed, such as lengths and header fields. The resampling filter is judged by
 * measurement instead: generated tones go in, and the pitch and loudness of what comes out are
 * compared with the input.
 */
import { describe, expect, it } from 'vitest';
import { downmixToMono, encodeWav, monoToWav, resample, toPcm16, WAV_HEADER_BYTES } from './wav_encoding';

function sine(frequency: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i += 1) samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return samples;
}

/** Frequency from the rising zero crossings of the middle of the signal, away from the filter's edges. */
function measuredFrequency(samples: Float32Array, rate: number): number {
  // The middle half is used; running it on fewer than two rising crossings gives NaN, so the
  // signal must span more than a period there.
  const from = Math.floor(samples.length / 4);
  const to = Math.floor((samples.length * 3) / 4);
  const rising: number[] = [];
  for (let i = from + 1; i < to; i += 1) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    // Places the crossing between two samples by a straight line: a = -0.1 and b = 0.3 give 0.25,
    // a quarter of the way from i - 1 to i.
    if (a < 0 && b >= 0) rising.push(i - 1 + a / (a - b));
  }
  // Crossings enclose one period fewer than their own number.
  const periods = rising.length - 1;
  return (periods * rate) / (rising[rising.length - 1]! - rising[0]!);
}

/**
 * Root mean square over the middle half; a full sine of amplitude A gives A / √2.
 */
function rms(samples: Float32Array): number {
  const from = Math.floor(samples.length / 4);
  const to = Math.floor((samples.length * 3) / 4);
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += samples[i]! ** 2;
  return Math.sqrt(sum / (to - from));
}

describe('WAV header', () => {
  it('is the 44-byte RIFF header of 16 kHz mono 16-bit PCM, followed by little-endian samples', () => {
    const wav = encodeWav(Int16Array.from([0, 1, -1, 32767, -32768]));
    // prettier-ignore
    expect([...wav]).toEqual([
      0x52, 0x49, 0x46, 0x46, // "RIFF"
      0x2e, 0x00, 0x00, 0x00, // 36 + 10 data bytes
      0x57, 0x41, 0x56, 0x45, // "WAVE"
      0x66, 0x6d, 0x74, 0x20, // "fmt "
      0x10, 0x00, 0x00, 0x00, // format block of 16 bytes
      0x01, 0x00, // PCM
      0x01, 0x00, // one channel
      0x80, 0x3e, 0x00, 0x00, // 16000 samples a second
      0x00, 0x7d, 0x00, 0x00, // 32000 bytes a second
      0x02, 0x00, // two bytes a sample
      0x10, 0x00, // 16 bits
      0x64, 0x61, 0x74, 0x61, // "data"
      0x0a, 0x00, 0x00, 0x00, // 10 data bytes
      0x00, 0x00, 0x01, 0x00, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80,
    ]);
  });

  it('an empty recording is the header alone', () => {
    const wav = encodeWav(new Int16Array(0));
    expect(wav.length).toBe(WAV_HEADER_BYTES);
    // The RIFF size at offset 4 leaves out the first 8 bytes, so a bare header says 44 - 8 = 36;
    // offset 40 holds the size of the sample data.
    expect(new DataView(wav.buffer).getUint32(4, true)).toBe(36);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(0);
  });

  it('a second at 48 kHz becomes a second at 16 kHz', () => {
    const wav = monoToWav(sine(440, 48000, 1), 48000);
    const view = new DataView(wav.buffer);
    // 48000 samples become 16000, at two bytes each.
    expect(wav.length).toBe(WAV_HEADER_BYTES + 32000);
    expect(view.getUint32(24, true)).toBe(16000);
    expect(view.getUint32(40, true)).toBe(32000);
  });
});

describe('downmix to mono', () => {
  it.each([
    ['no channels', [], []],
    ['one channel, unchanged', [[0.25, -0.5]], [0.25, -0.5]],
    ['two channels averaged', [[1, 0.5, 0], [-1, 0.5, 0.5]], [0, 0.5, 0.25]],
    ['three channels averaged', [[0.3, 0], [0.3, 0.3], [0.3, 0.6]], [0.3, 0.3]],
    ['uneven channels cut to the shortest', [[0.5, 0.5, 0.5], [0.5]], [0.5]],
  ])('%s', (_name, channels, expected) => {
    const mono = downmixToMono(channels.map((c) => Float32Array.from(c)));
    // Rounding hides 32-bit float error: 0.3 has no exact float form.
    expect([...mono].map((v) => Number(v.toFixed(6)))).toEqual(expected);
  });
});

describe('resampling to 16 kHz', () => {
  // Lengths are rounded, not cut: 1000 × 16000 / 44100 is 362.8 and gives 363.
  it.each([
    [48000, 48000, 16000],
    [44100, 44100, 16000],
    [48000, 4800, 1600],
    [44100, 441, 160],
    [44100, 1000, 363],
    [22050, 22050, 16000],
    [8000, 8000, 16000],
    [16000, 1234, 1234],
    [48000, 0, 0],
  ])('%i Hz, %i samples → %i samples', (rate, length, expected) => {
    expect(resample(new Float32Array(length), rate, 16000).length).toBe(expected);
  });

  it.each([
    [48000, 440],
    [48000, 3000],
    [44100, 440],
    [44100, 1000],
    [44100, 6000],
    [8000, 1000],
  ])('a %i Hz recording of a %i Hz tone keeps its pitch and loudness', (rate, frequency) => {
    const out = resample(sine(frequency, rate, 1), rate, 16000);
    expect(measuredFrequency(out, 16000)).toBeCloseTo(frequency, 0);
    // The expected level is about 0.354, met to within 0.005. All the tones lie below the filter's
    // cut-off, which is 7600 Hz when going down to 16 kHz.
    expect(rms(out)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  // Unfiltered, these tones would fold to 16000 minus their frequency: 12000 Hz would be heard as
  // 4000 Hz, and 15000 Hz as 1000 Hz.
  it.each([
    [48000, 12000],
    [48000, 9500],
    [44100, 15000],
  ])('a %i Hz recording of a %i Hz tone, too high for 16 kHz, is filtered out instead of folding into speech', (rate, frequency) => {
    const out = resample(sine(frequency, rate, 1), rate, 16000);
    expect(rms(out)).toBeLessThan(0.01);
  });

  // At the first and last samples about half of the filter has no input; without division by the
  // summed weights the level would sag there.
  it('keeps a steady level steady up to both ends', () => {
    const out = resample(new Float32Array(4410).fill(0.25), 44100, 16000);
    for (const value of out) expect(value).toBeCloseTo(0.25, 5);
  });
});

describe('16-bit samples', () => {
  // Negative values scale by 32768 and the others by 32767, so both ends of the range are reached;
  // 0.5 gives 16383.5, which rounds up to 16384. NaN is skipped and leaves the array's initial 0.
  it.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-2, -32768],
    [Infinity, 32767],
    [-Infinity, -32768],
    [NaN, 0],
    [1 / 32767, 1],
  ])('%d becomes %i, clipped rather than wrapped', (sample, expected) => {
    expect(toPcm16(Float32Array.from([sample]))[0]).toBe(expected);
  });
});
