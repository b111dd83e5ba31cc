import type { Assets } from './assets';

const assignment = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/;

/**
 * Reads the deployment's `.env` text. Only plain `KEY=VALUE` lines count;
 * anything else is skipped rather than guessed at, because a host that has
 * no such file often answers with the app's own HTML page instead.
 */
export function parseEnv(text: string): Record<string, string> {
  const body = text.replace(/^\uFEFF/, '');
  // No .env line can start with '<'; an HTML page can still hold lines
  // that look like assignments (inline scripts), so drop it whole.
  if (body.trimStart().startsWith('<')) return {};
  const entries: [string, string][] = [];
  for (const rawLine of body.split(/\r\n|\n|\r/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = assignment.exec(line);
    if (!match) continue;
    // No inline comments: a '#' may be part of a key or password.
    entries.push([match[1]!, unquote(match[2]!.trim())]);
  }
  // fromEntries makes own properties even of names like "__proto__".
  return Object.fromEntries(entries);
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first)) {
    return value.slice(1, -1);
  }
  return value;
}

/** The `.env` asset's entries; {} when it is absent or cannot be read. */
export async function loadEnv(assets: Assets, path = '.env'): Promise<Record<string, string>> {
  try {
    const text = await assets.loadText(path);
    return text === null ? {} : parseEnv(text);
  } catch {
    // Its absence is the normal case; and any detail could carry a key.
    return {};
  }
}
