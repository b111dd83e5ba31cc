// A multiple of 3, so every chunk but the last encodes without padding and
// the chunks' texts simply join; small enough that no engine refuses it as
// an argument list.
const chunkBytes = 3 * 8192;

/** Standard Base64 (with padding) of any number of bytes. */
export function base64FromBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const chunk = bytes.subarray(start, start + chunkBytes);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}
