/* global AudioWorkletProcessor, registerProcessor */
// Runs on the audio thread. It copies the microphone's samples out in
// batches (the engine reuses its buffers after each call) and answers
// "flush" by sending what it holds and then "flushed": messages keep their
// order, so the page has every sample once it sees "flushed".

const BATCH = 4096;

class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.pending = [];
    this.pendingLength = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this.send();
        this.port.postMessage({ type: 'flushed' });
      }
    };
  }

  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0].length > 0) {
      this.pending.push(input.map((channel) => channel.slice()));
      this.pendingLength += input[0].length;
      if (this.pendingLength >= BATCH) this.send();
    }
    return true;
  }

  send() {
    if (this.pending.length === 0) return;
    const count = Math.max(...this.pending.map((block) => block.length));
    const channels = [];
    for (let c = 0; c < count; c += 1) {
      const joined = new Float32Array(this.pendingLength);
      let offset = 0;
      for (const block of this.pending) {
        // A block with fewer channels repeats its last one, so every channel keeps the same length.
        const source = block[Math.min(c, block.length - 1)];
        joined.set(source, offset);
        offset += source.length;
      }
      channels.push(joined);
    }
    this.pending = [];
    this.pendingLength = 0;
    this.port.postMessage({ type: 'frames', channels }, channels.map((channel) => channel.buffer));
  }
}

registerProcessor('nivo-pcm-tap', PcmTap);
