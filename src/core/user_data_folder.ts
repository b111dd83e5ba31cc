import { safeSegment } from './safe_segment';

/** The user's own folder under "library" or "study": the base, a slash and the user key made safe. */
export function userDataFolder(base: 'library' | 'study', userId: string): string {
  return `${base}/${safeSegment(userId)}`;
}

/**
 * True only for exactly the user's own folder under "library" or "study":
 * a recursive delete of anything else (the base itself, a parent, another
 * user's folder) must never happen, whatever the user key holds.
 */
export function isUserDataFolder(folder: string, userId: string): boolean {
  const segment = safeSegment(userId);
  if (segment === '' || /^\.+$/.test(segment)) return false;
  return folder === `library/${segment}` || folder === `study/${segment}`;
}
