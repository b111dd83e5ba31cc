import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../platform/testing/fake_speech_recognizer';
import { MemoryLog } from '../platform/testing/memory_log';
import { ManualTimers } from './manual_timers';
import { recognitionPass } from './recognition_pass';

function setUp() {
  const recognizer = new FakeSpeechRecognizer();
  const timers = new ManualTimers();
  return { recognizer, timers, log: new MemoryLog() };
}

describe('one recognition pass', () => {
  it('asks the recogniser to stop after two seconds of silence, and keeps the latest words', async () => {
    const { recognizer, timers, log } = setUp();
    const pass = recognitionPass(recognizer, log, { timers });
    expect(recognizer.listens).toEqual([{ localeId: '' }]);
    recognizer.hear(['please']);
    timers.advance(1_500);
    recognizer.hear(['please pass the salt ']);
    timers.advance(1_999);
    expect(recognizer.stops).toBe(0);
    timers.advance(1);
    expect(recognizer.stops).toBe(1);
    recognizer.done();
    await expect(pass).resolves.toBe('please pass the salt');
  });

  it('asks the recogniser to stop at eight seconds however long the speaker goes on', async () => {
    const { recognizer, timers, log } = setUp();
    const pass = recognitionPass(recognizer, log, { timers });
    for (let t = 0; t < 7_900; t += 1_000) {
      recognizer.hear([`word ${t}`]);
      timers.advance(1_000);
      if (t < 7_000) expect(recognizer.stops).toBe(0);
    }
    expect(timers.time).toBe(8_000);
    expect(recognizer.stops).toBe(1);
    recognizer.done();
    await expect(pass).resolves.toBe('word 7000');
  });

  it.each([
    ['nothing was heard', (r: FakeSpeechRecognizer) => r.done()],
    ['only blanks were heard', (r: FakeSpeechRecognizer) => (r.hear(['   ']), r.done())],
    ['the recogniser failed', (r: FakeSpeechRecognizer) => r.fail('error_network')],
  ])('resolves null when %s', async (_, end) => {
    const { recognizer, timers, log } = setUp();
    const pass = recognitionPass(recognizer, log, { timers });
    end(recognizer);
    await expect(pass).resolves.toBeNull();
  });

  it('resolves null without a recogniser, and fails when it cannot start', async () => {
    const { recognizer, timers, log } = setUp();
    recognizer.available = false;
    await expect(recognitionPass(recognizer, log, { timers })).resolves.toBeNull();
    recognizer.available = true;
    recognizer.startFailure = new Error('busy');
    await expect(recognitionPass(recognizer, log, { timers })).rejects.toThrow('busy');
  });

  it('ends at once when its owner goes, with the words heard so far', async () => {
    const { recognizer, timers, log } = setUp();
    const owner = new AbortController();
    const pass = recognitionPass(recognizer, log, { timers, signal: owner.signal });
    recognizer.hear(['please pass']);
    owner.abort();
    await expect(pass).resolves.toBe('please pass');
    expect(recognizer.aborts).toBeGreaterThan(0);
  });
});
