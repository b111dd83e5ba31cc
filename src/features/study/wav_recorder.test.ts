/*
 * Checks the life of a spoken recording: captured in memory, written as a WAV file at stop, read
 * back as bytes and deleted. A fake capture supplies the sound and records whether each session
 * was stopped, while in-memory files show what is left on disk. Most tests end on those two
 * questions, whether the microphone was let go and whether a file stayed behind, after success,
 * failure and disposal alike. The last group covers the clean-up of recordings from earlier runs.
 */
import { describe, expect, it } from 'vitest';
import type { AudioCapture, AudioCaptureHandle } from '../../platform/audio_capture';
import { FakeAudioCapture } from '../../platform/testing/fake_audio_capture';
import { FakeClock } from '../../platform/testing/fake_clock';
import { MemoryFiles } from '../../platform/testing/memory_files';
import { MemoryLog } from '../../platform/testing/memory_log';
import { WAV_HEADER_BYTES } from './wav_encoding';
import { readAndDeleteWav, removeEarlierRecordings, WavPracticeRecorder, WavRecorder } from './wav_recorder';

/**
 * The same fakes are returned singly and as `deps`, so a test can steer the very objects its
 * recorder uses.
 */
function setup() {
  const capture = new FakeAudioCapture();
  const files = new MemoryFiles();
  const clock = new FakeClock('2025-03-01T08:00:00Z');
  return { capture, files, clock, deps: { capture, files, clock } };
}

/** One second of stereo at 48 kHz, in the engine's small blocks. */
function pushSecond(capture: FakeAudioCapture): void {
  // 375 blocks of 128 samples make 48000, one second at 48 kHz. Both channels carry 0.5, so their
  // average is 0.5 too.
  for (let block = 0; block < 375; block += 1) {
    const samples = new Float32Array(128).fill(0.5);
    capture.current!.push(samples, samples);
  }
}

describe('WavRecorder', () => {
  it('without the microphone it does not start and creates no file', async () => {
    const { capture, files, deps } = setup();
    capture.allowed = false;
    const recorder = new WavRecorder(deps);
    expect(await recorder.start()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(files.paths('temporary')).toEqual([]);
  });

  it('writes what was said as a 16 kHz mono file named by the start time, and lets the microphone go', async () => {
    const { capture, files, clock, deps } = setup();
    const recorder = new WavRecorder(deps);
    expect(await recorder.start()).toBe(true);
    // Nothing is on disk yet, because samples are held in memory until `stop`.
    expect(files.paths('temporary')).toEqual([]);
    pushSecond(capture);
    const file = await recorder.stop();
    expect(file).toEqual({ root: 'temporary', path: `nivo-pronounce-${clock.now().getTime()}.wav` });
    expect(capture.sessions.map((s) => s.stopped)).toEqual([true]);
    const blob = await files.readBlob('temporary', file!.path);
    const view = new DataView(await blob!.arrayBuffer());
    // 48000 samples at 48 kHz become 16000 at 16 kHz, and two bytes each make 32000.
    expect(view.byteLength).toBe(WAV_HEADER_BYTES + 32000);
    // Header fields at their byte offsets: channels at 22, sample rate at 24, bits per sample at
    // 34.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 16000, 16]);
    // Byte 16000 of the sound is sample 8000, the middle of the second, away from the filter's
    // shortened ends. 0.5 × 32767 is 16383.5, which rounds to 16384.
    expect(view.getInt16(WAV_HEADER_BYTES + 16000, true)).toBe(16384);
  });

  it('a recording dropped by dispose lets the microphone go and leaves no file', async () => {
    const { capture, files, deps } = setup();
    const recorder = new WavRecorder(deps);
    await recorder.start();
    pushSecond(capture);
    await recorder.dispose();
    expect(capture.sessions[0]!.stopped).toBe(true);
    expect(await recorder.stop()).toBeNull();
    // A disposed recorder answers false instead of throwing, so a late start needs no special
    // handling by its caller.
    expect(await recorder.start()).toBe(false);
    expect(files.paths('temporary')).toEqual([]);
  });

  it('a microphone granted after the owner went away is let go at once', async () => {
    const { files, clock } = setup();
    let grant: (handle: AudioCaptureHandle) => void = () => {};
    let stopped = false;
    // The request stays open until the test calls `grant`. The promise's callback runs as soon as
    // `start` is called, so `grant` is already set when the recorder is disposed.
    const slow: AudioCapture = { start: () => new Promise((resolve) => (grant = resolve)) };
    const recorder = new WavRecorder({ capture: slow, files, clock });
    const started = recorder.start();
    // There is no handle to stop yet, so dispose can only mark the recorder. The pending `start`
    // sees that mark when the grant arrives and stops the microphone itself before resolving
    // false.
    await recorder.dispose();
    grant({ sampleRate: 48000, channelCount: 1, stop: async () => void (stopped = true) });
    expect(await started).toBe(false);
    expect(stopped).toBe(true);
  });

  it('a file that cannot be written fails the stop, after the microphone was let go', async () => {
    const { capture, files, deps } = setup();
    const recorder = new WavRecorder(deps);
    await recorder.start();
    // Set after the start, so the failure falls on the write inside `stop`, which comes after the
    // microphone's own stop. The recorder then tries to delete the file, and an error from that
    // attempt is swallowed so the caller gets the quota error.
    files.failWrites = true;
    await expect(recorder.stop()).rejects.toThrow(/quota/);
    expect(capture.sessions[0]!.stopped).toBe(true);
    files.failWrites = false;
    expect(files.paths('temporary')).toEqual([]);
  });
});

describe('readAndDeleteWav', () => {
  // `as const` keeps the root as the literal 'temporary', which the WavFile type requires.
  const file = { root: 'temporary', path: 'nivo-pronounce-1.wav' } as const;

  it('returns the bytes and deletes the file', async () => {
    const { files } = setup();
    await files.copyIn('temporary', file.path, new Blob([new Uint8Array([1, 2, 3])]));
    expect([...(await readAndDeleteWav(files, file))!]).toEqual([1, 2, 3]);
    expect(files.paths('temporary')).toEqual([]);
  });

  it.each([
    ['no file', null],
    ['a file that is not there', file],
  ])('%s gives none', async (_name, given) => {
    expect(await readAndDeleteWav(setup().files, given)).toBeNull();
  });

  it('a failed read still deletes the file, then fails', async () => {
    const { files } = setup();
    await files.copyIn('temporary', file.path, new Blob([new Uint8Array([1])]));
    // The delete sits in a `finally`, so it runs although the read throws, and the read's error
    // still reaches the caller.
    files.failReads = true;
    await expect(readAndDeleteWav(files, file)).rejects.toThrow(/could not be read/);
    files.failReads = false;
    expect(files.paths('temporary')).toEqual([]);
  });

  it('a failed delete is ignored', async () => {
    const { files } = setup();
    await files.copyIn('temporary', file.path, new Blob([new Uint8Array([7])]));
    // On these files the switch makes deletes fail as well as writes. The bytes are already in
    // hand by then, so they are returned all the same.
    files.failWrites = true;
    expect([...(await readAndDeleteWav(files, file))!]).toEqual([7]);
  });
});

describe('WavPracticeRecorder', () => {
  it('hands back the recording as bytes and leaves neither a file nor an open microphone', async () => {
    const { capture, files, deps } = setup();
    const practice = new WavPracticeRecorder(deps);
    expect(await practice.start()).toBe(true);
    pushSecond(capture);
    const bytes = await practice.stop();
    expect(bytes!.length).toBe(WAV_HEADER_BYTES + 32000);
    expect(files.paths('temporary')).toEqual([]);
    expect(capture.sessions.every((s) => s.stopped)).toBe(true);
    // The first stop cleared the current recorder, so a second one has nothing to hand back.
    expect(await practice.stop()).toBeNull();
  });

  it('stop without a started recording gives none', async () => {
    const { capture, deps } = setup();
    capture.allowed = false;
    const practice = new WavPracticeRecorder(deps);
    expect(await practice.stop()).toBeNull();
    // A refused start clears the recorder it had just set, which is why the stop after it gives
    // null and not an empty file.
    expect(await practice.start()).toBe(false);
    expect(await practice.stop()).toBeNull();
  });

  it('a silent recording is the header alone, which callers take as no recording', async () => {
    const practice = new WavPracticeRecorder(setup().deps);
    await practice.start();
    // With no frames pushed there are zero samples, yet a file is still made: null means nothing
    // was started, 44 bytes means nothing was heard.
    expect((await practice.stop())!.length).toBe(WAV_HEADER_BYTES);
  });

  it('a failed read goes to the caller, with the file deleted and the microphone let go', async () => {
    const { capture, files, deps } = setup();
    const practice = new WavPracticeRecorder(deps);
    await practice.start();
    const reading = files.readBlob.bind(files);
    // Replaces `readBlob` alone, so the existence check before it still succeeds and the failure
    // falls between that check and the delete.
    files.readBlob = async () => {
      throw new DOMException('The file could not be read.', 'NotReadableError');
    };
    await expect(practice.stop()).rejects.toThrow(/could not be read/);
    files.readBlob = reading;
    expect(files.paths('temporary')).toEqual([]);
    expect(capture.sessions[0]!.stopped).toBe(true);
  });

  it('a microphone that fails to stop still fails the stop, and the next start records afresh', async () => {
    const { capture, files, deps } = setup();
    const practice = new WavPracticeRecorder(deps);
    await practice.start();
    // The microphone's stop comes before any encoding or writing, so its failure means no file was
    // made. The handle was already cleared, so the dispose that follows does not stop it a second
    // time.
    capture.current!.stopError = new Error('device gone');
    await expect(practice.stop()).rejects.toThrow('device gone');
    expect(files.paths('temporary')).toEqual([]);
    expect(await practice.start()).toBe(true);
    expect(capture.sessions).toHaveLength(2);
  });

  it('starting again, or disposing, drops the recording still running', async () => {
    const { capture, files, deps } = setup();
    const practice = new WavPracticeRecorder(deps);
    await practice.start();
    await practice.start();
    // The second start disposes the first recorder before opening its own session, so two
    // microphones are never open together here.
    expect(capture.sessions.map((s) => s.stopped)).toEqual([true, false]);
    await practice.dispose();
    expect(capture.sessions.map((s) => s.stopped)).toEqual([true, true]);
    expect(await practice.stop()).toBeNull();
    expect(files.paths('temporary')).toEqual([]);
  });
});

describe('removeEarlierRecordings', () => {
  const runStart = new Date('2025-03-01T08:00:00Z');
  const at = (offsetMs: number) => `nivo-pronounce-${runStart.getTime() + offsetMs}.wav`;

  it("removes only the app's own recordings made before this run", async () => {
    const { files, clock, capture, deps } = setup();
    const log = new MemoryLog();
    // Each name misses one condition: another name, no digits, a letter among the digits, text
    // after .wav, a subfolder, and two times not before the start. `at(0)` is the boundary, since
    // a recording made exactly at the start counts as this run's.
    const kept = ['notes.wav', 'nivo-pronounce-.wav', 'nivo-pronounce-12x.wav', 'nivo-pronounce-5.wav.part', 'x/nivo-pronounce-5.wav', at(0), at(60_000)];
    for (const path of [at(-1), 'nivo-pronounce-0.wav', ...kept]) await files.writeText('temporary', path, 'RIFF');
    await files.writeText('support', at(-1), 'RIFF');
    // A folder whose name fits the pattern and the age, left alone because it is not a file.
    await files.createFolder('temporary', at(-2));
    // A recording of this run, stopped and not yet read back.
    clock.set(new Date(runStart.getTime() + 5_000));
    const recorder = new WavRecorder(deps);
    await recorder.start();
    capture.current!.push(new Float32Array(128));
    const current = await recorder.stop();

    // Two go: the one made a millisecond before the start and the one named 0.
    expect(await removeEarlierRecordings(files, runStart, log)).toBe(2);

    expect(files.paths('temporary')).toEqual([...kept, current!.path].sort());
    expect(await files.exists('temporary', at(-2))).toBe(true);
    expect(files.paths('support')).toEqual([at(-1)]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, (files: MemoryFiles) => void, number, string]>([
    ['a folder that cannot be listed', (files) => (files.failReads = true), 0, '[study] listing earlier recordings failed: NotReadableError: The file could not be read.'],
    ['a file that cannot be deleted', (files) => (files.failWrites = true), 0, '[study] removing an earlier recording failed: QuotaExceededError: The quota has been exceeded.'],
  ])('logs %s and goes on', async (_, fail, removed, line) => {
    const { files } = setup();
    const log = new MemoryLog();
    // Written before `fail` is applied, since the switch for failing writes would reject this line
    // too.
    await files.writeText('temporary', at(-1), 'RIFF');
    fail(files);
    // Neither failure is thrown. A failed listing ends the work with 0, while a failed delete is
    // logged, left out of the count, and the loop moves to the next entry.
    expect(await removeEarlierRecordings(files, runStart, log)).toBe(removed);
    expect(log.lines).toEqual([line]);
  });
});
