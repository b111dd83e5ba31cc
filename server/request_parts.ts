import type { Context } from 'hono';
import { BadInputError } from './identifiers';
import { nestsDeeperThan } from './json_depth';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text as a JSON object, or null when it is not JSON, not an object, or nested too deeply to parse. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  if (nestsDeeperThan(text)) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export const NESTED_TOO_DEEPLY = 'That request is nested too deeply.';

/** The request body as a JSON object; anything else is the caller's mistake. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  const body = parseJsonObject(text);
  if (!body) throw new BadInputError(nestsDeeperThan(text) ? NESTED_TOO_DEEPLY : 'Send a JSON object.');
  return body;
}

export function bearerToken(c: Context): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1] ?? null;
}
