/**
 * Reads a body of at most `maxBytes`, or gives null once it is larger. A declared length
 * beyond the limit is refused before a byte is read; a streamed body is cut off as soon
 * as it passes the limit, so an oversized upload costs no more than the limit.
 */
export async function readLimitedBytes(
  body: ReadableStream<Uint8Array> | null,
  declaredLength: string | null,
  maxBytes: number,
): Promise<Uint8Array | null> {
  if (declaredLength !== null && Number(declaredLength) > maxBytes) {
    await body?.cancel().catch(() => undefined);
    return null;
  }
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    // Leaving the loop cancels the rest of the body.
    if (size > maxBytes) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** A request's or a reply's body as UTF-8 text, or null once it passes the limit. */
export async function readLimitedText(message: Request | Response, maxBytes: number): Promise<string | null> {
  const bytes = await readLimitedBytes(message.body, message.headers.get('content-length'), maxBytes);
  return bytes === null ? null : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
