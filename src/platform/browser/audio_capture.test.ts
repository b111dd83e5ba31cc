/*
 * Drives a microphone capture from opening to release without a real browser. The fake environment
 * records what was asked for, counts the stops of each track and logs the audio graph's steps in
 * order. Tests push messages through the fake port as the audio thread would, then read those
 * records to see that the microphone is let go on a normal stop, on a silent audio thread and on a
 * failed set-up.
 */
import { describe, expect, it } from 'vitest';
import type { AudioFrame } from '../audio_capture';
import { BrowserAudioCapture, CAPTURE_CONSTRAINTS, type CaptureContext, type CaptureEnvironment, type TapNode, type TapPort } from './audio_capture';

/** A browser whose microphone, audio context and audio-thread module are stand-ins. */
function fakeBrowser(options: { refuse?: boolean; failModule?: boolean; answerFlush?: boolean; channelCount?: number } = {}) {
  // Two tracks, so stopping just the first would show. Their default of 2 channels differs from
  // the single one asked for, which proves that the reported count comes from the track.
  const tracks = [0, 1].map(() => ({ stops: 0, stop() { this.stops += 1; }, getSettings: () => ({ channelCount: options.channelCount ?? 2 }) }));
  const asked: MediaStreamConstraints[] = [];
  const log: string[] = [];
  const port: TapPort & { posted: unknown[] } = {
    onmessage: null,
    posted: [],
    // Answers synchronously, inside the call itself. The capture must therefore have its flush
    // resolver and message handler in place before it posts, or the answer is lost.
    postMessage(message) {
      this.posted.push(message);
      if (message === 'flush' && options.answerFlush !== false) {
        // The audio thread's last batch, then its answer, in order.
        this.onmessage?.({ data: { type: 'frames', channels: [Float32Array.from([0.9])] } });
        this.onmessage?.({ data: { type: 'flushed' } });
      }
    },
    close: () => log.push('port closed'),
  };
  const tap: TapNode = { port, disconnect: () => log.push('tap disconnected') };
  // The rate of 44100 differs from the 16000 asked for, so the handle can only have taken it from
  // the context.
  const context: CaptureContext = {
    sampleRate: 44100,
    audioWorklet: {
      addModule: async (url) => {
        log.push(`module ${url}`);
        if (options.failModule) throw new Error('module refused');
      },
    },
    createMediaStreamSource: () => ({ connect: () => log.push('connected'), disconnect: () => log.push('source disconnected') }),
    resume: async () => void log.push('resumed'),
    close: async () => void log.push('context closed'),
  };
  const env: CaptureEnvironment = {
    getUserMedia: async (constraints) => {
      asked.push(constraints);
      if (options.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      return { getTracks: () => tracks, getAudioTracks: () => tracks };
    },
    createContext: () => context,
    createTap: () => tap,
    moduleUrl: '/assets/pcm_tap_worklet.js',
    // Resolves at once, so a test without a flush answer does not sit out the real 500 ms limit.
    delay: () => Promise.resolve(),
  };
  return { env, tracks, asked, log, port };
}

describe('browser audio capture', () => {
  it('asks for the microphone with the device processing off and reports the real rate and channels', async () => {
    const browser = fakeBrowser();
    const handle = await new BrowserAudioCapture(() => browser.env).start(() => {});
    expect(browser.asked).toEqual([CAPTURE_CONSTRAINTS]);
    expect(CAPTURE_CONSTRAINTS.audio).toMatchObject({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    expect([handle!.sampleRate, handle!.channelCount]).toEqual([44100, 2]);
    // The order matters: a worklet node can be created only after its module has registered the
    // processor. The resume is logged although the start does not await it, because the fake logs
    // as soon as it is called.
    expect(browser.log).toEqual(['module /assets/pcm_tap_worklet.js', 'connected', 'resumed']);
  });

  it('delivers the frames, the last batch included, and stops every track on stop', async () => {
    const browser = fakeBrowser();
    const frames: AudioFrame[] = [];
    const handle = await new BrowserAudioCapture(() => browser.env).start((frame) => frames.push(frame));
    browser.port.onmessage?.({ data: { type: 'frames', channels: [Float32Array.from([0.1, 0.2]), Float32Array.from([0.3, 0.4])] } });
    expect(browser.tracks.map((t) => t.stops)).toEqual([0, 0]);
    await handle!.stop();
    // Samples are rounded because 32-bit floats do not hold 0.1 or 0.9 exactly. The second frame
    // has one channel where the first has two: each passes through with its own count.
    expect(frames.map((f) => f.channels.map((c) => [...c].map((v) => Number(v.toFixed(2)))))).toEqual([[[0.1, 0.2], [0.3, 0.4]], [[0.9]]]);
    expect(browser.tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(browser.log).toContain('context closed');
    await handle!.stop();
    expect(browser.tracks.map((t) => t.stops)).toEqual([1, 1]);
    // The second stop gets the first one's promise, so no further flush is posted.
    expect(browser.port.posted).toEqual(['flush']);
  });

  it('stops every track even when the audio thread never answers', async () => {
    // With no answer the delay wins the race, and the clean-up runs all the same.
    const browser = fakeBrowser({ answerFlush: false });
    const handle = await new BrowserAudioCapture(() => browser.env).start(() => {});
    await handle!.stop();
    expect(browser.tracks.map((t) => t.stops)).toEqual([1, 1]);
  });

  it('a refused microphone, or none at all, gives no capture', async () => {
    const refused = fakeBrowser({ refuse: true });
    expect(await new BrowserAudioCapture(() => refused.env).start(() => {})).toBeNull();
    const none = fakeBrowser();
    // Here the environment has no way to ask at all, so the start ends before any request is made.
    expect(await new BrowserAudioCapture(() => ({ ...none.env, getUserMedia: null })).start(() => {})).toBeNull();
  });

  it('a capture that cannot be set up fails, after letting the microphone go', async () => {
    // The module fails after the microphone was granted and the context created, so both have to
    // be released before the error reaches the caller.
    const browser = fakeBrowser({ failModule: true });
    await expect(new BrowserAudioCapture(() => browser.env).start(() => {})).rejects.toThrow('module refused');
    expect(browser.tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(browser.log).toContain('context closed');
  });
});
