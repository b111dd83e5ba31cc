import { describe, expect, it } from 'vitest';
import { formatByteSize } from './byte_size';

describe('formatByteSize', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    // One byte short of a megabyte still counts in kilobytes, rounded up in the text.
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [536_870_912, '512.00 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
