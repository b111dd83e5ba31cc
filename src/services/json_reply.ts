/** A reply body that was not the JSON the caller needs; says nothing of the body itself. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'FormatException';
  }
}

/** A JSON object: not null and not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes a reply body as a JSON object. The error never quotes the body:
 * a reply may carry a token, and error texts end up in logs.
 */
export function readJsonObject(body: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FormatError('reply is not JSON');
  }
  if (!isJsonObject(value)) throw new FormatError('reply is not a JSON object');
  return value;
}

/** Like `readJsonObject`, but anything that is not an object reads as an empty one. */
export function readJsonObjectLeniently(body: string): Record<string, unknown> {
  try {
    return readJsonObject(body);
  } catch {
    return {};
  }
}
