/** Chromium from CHROMIUM_PATH, Debian's real binary, or `chromium` on PATH; null when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
