/** Opens a link outside the app. */
export interface UrlLauncher {
  /** False when the link was refused (not http or https) or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** The link in normal form when it is an http or https address; null for anything else. */
export function webAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}
